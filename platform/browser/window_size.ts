import type { WindowSize } from '../window_size';

export function createWindowSize(): WindowSize {
  return {
    height: () => window.innerHeight,
    subscribe(listener) {
      const resized = () => listener();
      window.addEventListener('resize', resized);
      return () => window.removeEventListener('resize', resized);
    },
  };
}
