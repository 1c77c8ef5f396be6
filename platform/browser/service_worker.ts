import { Workbox } from 'workbox-window';

/**
 * Installs the worker that keeps the built app on the device, so it starts with no network.
 * A new version waits, and takes over only while the app is in the background: nothing reloads
 * the page, so a capture in progress is never cut, and the next start runs the new version.
 */
export function registerServiceWorker(): void {
  // The dev server builds no worker.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('./sw.js', { scope: './' });
  let updateWaiting = false;
  const takeOverIfHidden = () => {
    if (updateWaiting && document.visibilityState === 'hidden') workbox.messageSkipWaiting();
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
