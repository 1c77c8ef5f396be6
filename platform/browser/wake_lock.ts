/** The parts of the page the wake lock needs, so a test can hand in its own. */
export interface WakeLockHost {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined;
  /** Where a refusal goes: the app works without the lock, but the console hears why. */
  readonly report: (error: unknown) => void;
}

function pageHost(): WakeLockHost {
  return {
    document,
    wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    report: (error) => console.error(error),
  };
}

/**
 * Keeps the screen on while the page is visible: the screen is the light. The browser drops the lock
 * when the page is hidden, so it is asked for again each time the page comes back.
 * Returns the function that stops keeping it.
 */
export function keepScreenAwake(host: WakeLockHost = pageHost()): () => void {
  const { document: page, wakeLock } = host;
  if (!wakeLock) return () => {};
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;
  let shownWhileRequesting = false;
  let stopped = false;

  const wanted = () => !stopped && page.visibilityState === 'visible';

  const release = () => {
    const held = sentinel;
    sentinel = null;
    void held?.release().catch(() => {});
  };

  const acquire = async () => {
    if (requesting || sentinel || !wanted()) return;
    requesting = true;
    shownWhileRequesting = false;
    try {
      const granted = await wakeLock.request('screen');
      // Hidden or stopped while the request was on its way: this lock is no longer ours to keep.
      if (!wanted()) {
        void granted.release().catch(() => {});
        return;
      }
      sentinel = granted;
      granted.addEventListener('release', () => {
        if (sentinel === granted) sentinel = null;
      });
    } catch (error) {
      // Refused (battery saver, no permission, hidden): the app works without it.
      host.report(error);
    } finally {
      requesting = false;
    }
    // Hidden and shown again while the request was on its way: the lock it got may be gone already.
    if (shownWhileRequesting && !sentinel) void acquire();
  };

  const onVisibilityChange = () => {
    if (page.visibilityState !== 'visible') release();
    else if (requesting) shownWhileRequesting = true;
    else void acquire();
  };

  page.addEventListener('visibilitychange', onVisibilityChange);
  void acquire();
  return () => {
    stopped = true;
    page.removeEventListener('visibilitychange', onVisibilityChange);
    release();
  };
}
