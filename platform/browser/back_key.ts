import type { BackKey } from '../back_key';
import { CloseWatcherClass } from './capabilities';

type Handler = () => Promise<boolean>;

/**
 * The Android back gesture and Escape arrive as close requests. Only one watcher is held at a time: it is
 * made again inside the close event of the one before, when no other is active, so it needs no user
 * activation.
 */
function watchCloseRequests(handler: Handler, Watcher: new () => CloseWatcher): () => void {
  let watcher: CloseWatcher | null = null;
  let removed = false;
  const remove = () => {
    removed = true;
    watcher?.destroy();
    watcher = null;
  };
  const arm = () => {
    watcher = new Watcher();
    watcher.addEventListener('close', onClose);
  };
  function onClose() {
    if (removed) return;
    arm();
    void handler().then((mayClose) => {
      if (mayClose) remove();
    });
  }
  arm();
  return remove;
}

const guardState = { quelloraBackGuard: true };
const guardIsCurrent = () => (history.state as typeof guardState | null)?.quelloraBackGuard === true;

/** The step back over a guard entry that is no longer wanted; a new guard waits until it has landed. */
let leavingGuard: Promise<void> | null = null;

function leaveGuard(): void {
  leavingGuard = new Promise((resolve) => {
    window.addEventListener(
      'popstate',
      () => {
        leavingGuard = null;
        resolve();
      },
      { once: true },
    );
  });
  history.back();
}

/**
 * Without CloseWatcher: an extra entry of this same page in the history catches the back navigation, and
 * goes again with the handler, so the history is as it was. Escape, which is a close request where
 * CloseWatcher exists, is a back press here too.
 */
function watchHistoryBack(handler: Handler): () => void {
  let removed = false;
  const stopListening = () => {
    removed = true;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
  const remove = () => {
    if (removed) return;
    stopListening();
    if (guardIsCurrent()) leaveGuard();
  };
  const onPopState = () => {
    if (removed || guardIsCurrent()) return;
    void handler().then((mayClose) => {
      if (removed) return;
      if (mayClose) stopListening();
      else history.pushState(guardState, '');
    });
  };
  // No navigation happened: the guard entry is still there, and goes only if the key is given back.
  const onKeyDown = (event: KeyboardEvent) => {
    if (removed || event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    void handler().then((mayClose) => {
      if (mayClose) remove();
    });
  };
  const start = () => {
    if (removed) return;
    if (!guardIsCurrent()) history.pushState(guardState, '');
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  };
  if (leavingGuard) void leavingGuard.then(start);
  else start();
  return remove;
}

/** `Watcher` is the browser's CloseWatcher, where it has one. */
export function createBackKey(Watcher: (new () => CloseWatcher) | undefined = CloseWatcherClass): BackKey {
  // A reload keeps the guard entry an earlier page pushed, with nothing behind it now: a back press would
  // seem to do nothing.
  if (!Watcher && guardIsCurrent()) leaveGuard();
  let removeCurrent: (() => void) | null = null;
  return {
    setHandler(handler) {
      removeCurrent?.();
      const remove = Watcher ? watchCloseRequests(handler, Watcher) : watchHistoryBack(handler);
      removeCurrent = remove;
      return () => {
        remove();
        if (removeCurrent === remove) removeCurrent = null;
      };
    },
  };
}
