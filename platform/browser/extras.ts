import { afterFirstFrame } from './first_frame';
import { registerServiceWorker } from './service_worker';
import { keepScreenAwake } from './wake_lock';

// Longer than the camera takes to show its first frame on a slow phone.
const firstFrameWaitMs = 3000;

/** What the page does for the phone beside the app itself: offline copy, screen kept on. */
export function startBrowserExtras(): void {
  // The worker's install and the wake lock would compete with the camera's start: they come after it.
  void afterFirstFrame(firstFrameWaitMs).then(() => {
    registerServiceWorker();
    keepScreenAwake();
  });
}
