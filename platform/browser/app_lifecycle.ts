import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

// The page's visibility is the app's lifecycle: hidden is paused, visible is resumed.
export function createAppLifecycle(): AppLifecycle {
  return {
    addObserver(observer: (state: AppLifecycleState) => void) {
      let observing = true;
      const changed = () => {
        if (document.visibilityState === 'hidden') observer('paused');
        else if (document.visibilityState === 'visible') observer('resumed');
      };
      // A page hidden before the app started is paused all the same: told as soon as the caller's own start
      // is done, as if it had been hidden just then.
      if (document.visibilityState === 'hidden')
        queueMicrotask(() => {
          if (observing && document.visibilityState === 'hidden') observer('paused');
        });
      document.addEventListener('visibilitychange', changed);
      return () => {
        observing = false;
        document.removeEventListener('visibilitychange', changed);
      };
    },
  };
}
