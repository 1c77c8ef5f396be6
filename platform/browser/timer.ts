/*
 * Runs a callback on the window's interval until the returned `cancel` clears it.
 */
import type { PeriodicTimer } from '../timer';

export function createPeriodicTimer(): PeriodicTimer {
  return {
    periodic(periodMs, tick) {
      const id = window.setInterval(tick, periodMs);
      return { cancel: () => window.clearInterval(id) };
    },
  };
}
