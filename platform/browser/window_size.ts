/*
 * Reads the window's height afresh at each call and passes on its resizes.
 */
import type { WindowSize } from '../window_size';

export const windowHeight = (): number => window.innerHeight;

export function createWindowSize(): WindowSize {
  return {
    height: windowHeight,
    subscribe(listener) {
      // A wrapper per subscription lets one listener subscribe twice, each with its own removal.
      const resized = () => listener();
      window.addEventListener('resize', resized);
      return () => window.removeEventListener('resize', resized);
    },
  };
}
