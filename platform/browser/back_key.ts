import type { BackKey } from '../back_key';
import { CloseWatcherClass, type CloseWatcherInstance, hasCloseWatcher } from './capabilities';

type Handler = () => Promise<boolean>;

/**
 * The Android back gesture and Escape arrive as close requests. Only one watcher is held at a time: it is
 * made again inside the close event of the one before, when no other is active, so it needs no user
 * activation. Answer true destroys it and goes back, or lets the next back press do what the browser does.
 */
function watchCloseRequests(handler: Handler, Watcher: new () => CloseWatcherInstance): () => void {
  let watcher: CloseWatcherInstance | null = null;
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
    void handler().then((leave) => {
      if (removed || !leave) return;
      remove();
      // The press that was answered leaves the page as a back navigation would; with no page before
      // this one, the next press closes the app.
      if (history.length > 1) history.back();
    });
  }
  arm();
  return remove;
}

const guardState = { quelloraBackGuard: true };
const guardIsCurrent = () => (history.state as typeof guardState | null)?.quelloraBackGuard === true;

/** Without CloseWatcher: an extra history entry catches the back navigation; answer true goes back for real. */
function watchHistoryBack(handler: Handler): () => void {
  let removed = false;
  const onPopState = () => {
    if (removed || guardIsCurrent()) return;
    void handler().then((leave) => {
      if (removed) return;
      if (leave) {
        removed = true;
        window.removeEventListener('popstate', onPopState);
        history.back();
      } else {
        history.pushState(guardState, '');
      }
    });
  };
  if (!guardIsCurrent()) history.pushState(guardState, '');
  window.addEventListener('popstate', onPopState);
  return () => {
    if (removed) return;
    removed = true;
    window.removeEventListener('popstate', onPopState);
    if (guardIsCurrent()) history.back();
  };
}

export function createBackKey(): BackKey {
  let removeCurrent: (() => void) | null = null;
  return {
    setHandler(handler) {
      removeCurrent?.();
      const remove =
        hasCloseWatcher && CloseWatcherClass
          ? watchCloseRequests(handler, CloseWatcherClass)
          : watchHistoryBack(handler);
      removeCurrent = remove;
      return () => {
        remove();
        if (removeCurrent === remove) removeCurrent = null;
      };
    },
  };
}
