import type { Framing } from '../framing';

function framedByAnotherOrigin(): boolean {
  if (typeof window === 'undefined' || window.top === window.self) return false;
  try {
    return window.top?.location.origin !== window.location.origin;
  } catch {
    // The browser keeps another origin's location from the page: that is the answer.
    return true;
  }
}

/** Computed once: anything that would open the camera before the app decides must ask this first. */
export const isFramedByAnotherOrigin = framedByAnotherOrigin();

export function createFraming(): Framing {
  return { byAnotherOrigin: isFramedByAnotherOrigin, ownAddress: window.location.href };
}
