import { afterFirstFrame } from './first_frame';
import { fetchLaterParts, offlineCopy, screenAwake } from './later_parts';
import { linkPageIcons } from './page_icons';

// Longer than the camera takes to show its first frame on a slow phone.
const firstFrameWaitMs = 3000;

/** Every part the page loads only when it is first wanted, so that it no longer needs this version's files. */
const loadEveryPart = () =>
  Promise.all([
    fetchLaterParts(),
    import('./kept_files'),
    import('./playable'),
    import('./mp4_on_device'),
    import('./mp4_remux'),
  ]);

/**
 * What the page does for the phone beside the app itself (offline copy, screen kept on, its icons), and the
 * app's later parts: all of it would compete with the camera's start, so it comes after the first frame.
 */
export function startBrowserExtras(): void {
  void afterFirstFrame(firstFrameWaitMs).then(() => {
    linkPageIcons();
    const failed = (error: unknown) => console.warn('A part of the app could not be loaded:', error);
    fetchLaterParts().catch(failed);
    offlineCopy
      .load()
      .then((worker) => worker.registerServiceWorker(loadEveryPart))
      .catch(failed);
    screenAwake
      .load()
      .then((lock) => lock.keepScreenAwake())
      .catch(failed);
  });
}
