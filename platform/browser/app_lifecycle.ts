import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

// The page's visibility is the app's lifecycle: hidden is paused, visible is resumed.
export function createAppLifecycle(): AppLifecycle {
  return {
    addObserver(observer: (state: AppLifecycleState) => void) {
      const changed = () => {
        if (document.visibilityState === 'hidden') observer('paused');
        else if (document.visibilityState === 'visible') observer('resumed');
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
