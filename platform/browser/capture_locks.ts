// Two pages of the app (the installed app and a browser tab) share the device's captures. Each page holds a
// lock for every capture it has, for as long as it has it, so another page never takes one for what an
// earlier page left; the browser lets go of a page's locks when the page goes, crashed or closed.
const prefix = 'quellora-capture:';

export interface CaptureLocks {
  /** Takes the capture's lock for this page: false where another page holds it. */
  hold(name: string): Promise<boolean>;
  letGo(name: string): void;
}

/** The one call of the browser's `navigator.locks` used here. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: Lock | null) => Promise<void> | void,
  ): Promise<unknown>;
}

export function captureLocks(
  locks: Locks | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
): CaptureLocks {
  const held = new Map<string, () => void>();
  // Let go of before the browser granted the lock: it goes as soon as it is granted.
  const goneEarly = new Set<string>();
  return {
    hold(name) {
      // Without locks (an old browser, an insecure origin) every page takes what it finds, as before.
      if (!locks || held.has(name)) return Promise.resolve(true);
      goneEarly.delete(name);
      return new Promise<boolean>((answer) => {
        locks
          .request(prefix + name, { ifAvailable: true }, (lock) => {
            if (!lock) return answer(false);
            answer(true);
            if (goneEarly.delete(name)) return;
            return new Promise<void>((release) => {
              held.set(name, release);
            });
          })
          .catch(() => answer(true));
      });
    },
    letGo(name) {
      const release = held.get(name);
      if (!release) {
        if (locks) goneEarly.add(name);
        return;
      }
      release();
      held.delete(name);
    },
  };
}
