import type { Framing } from '../framing';

/** The parts of a window that tell who shows it, so a test can hand in its own. */
export type FramedWindow = Pick<Window, 'self' | 'top' | 'location'>;

const page: FramedWindow | undefined = typeof window === 'undefined' ? undefined : window;

export function framedByAnotherOrigin(win: FramedWindow | undefined = page): boolean {
  if (!win || win.top === win.self) return false;
  try {
    return win.top?.location.origin !== win.location.origin;
  } catch {
    // The browser keeps another origin's location from the page: that is the answer.
    return true;
  }
}

/** Computed once: anything that would open the camera before the app decides must ask this first. */
export const isFramedByAnotherOrigin = framedByAnotherOrigin();

export function createFraming(win: FramedWindow = window): Framing {
  return { byAnotherOrigin: framedByAnotherOrigin(win), ownAddress: win.location.href };
}
