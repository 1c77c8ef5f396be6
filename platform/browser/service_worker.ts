import { Workbox } from 'workbox-window';

/**
 * Installs the worker that keeps the built app on the device, so it starts with no network.
 * A new version waits, and takes over only while the app is in the background: nothing reloads
 * the page, so a capture in progress is never cut, and the next start runs the new version.
 * The new version keeps only its own files, so the page first loads every part it may still want
 * (`loadEveryPart`); this version's files are gone once it has taken over.
 */
export function registerServiceWorker(loadEveryPart: () => Promise<unknown>): void {
  // The dev server builds no worker.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('./sw.js', { scope: './' });
  let updateWaiting = false;
  const hidden = () => document.visibilityState === 'hidden';
  const takeOverIfHidden = () => {
    if (!updateWaiting || !hidden()) return;
    loadEveryPart().then(
      () => {
        if (updateWaiting && hidden()) workbox.messageSkipWaiting();
      },
      // A part that cannot be had now would be missing after the takeover too: the next start updates.
      (error: unknown) => console.warn('The new version waits for the next start:', error),
    );
  };
  workbox.addEventListener('waiting', () => {
    updateWaiting = true;
    takeOverIfHidden();
  });
  document.addEventListener('visibilitychange', takeOverIfHidden);
  workbox.register().catch((error: unknown) => {
    console.warn('The offline copy could not be installed:', error);
  });
}
