// @ts-check
// The page's service worker, for the offline tests and the benchmark's page opened again. Plain JavaScript
// so the benchmark, run by node as it stands, loads it too.

/** Runs in the page: settles once a service worker controls it (the app registers one after its start). */
export async function serviceWorkerInControl() {
  const workers = navigator.serviceWorker;
  await workers.ready;
  if (workers.controller) return;
  await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
}

// Stops every service worker of the browser, as a phone stops them soon after an app is left, and waits
// until each has stopped.

/**
 * @param {import('@playwright/test').CDPSession} cdp a session on a page of the browser
 * @returns {Promise<string[]>} each worker version's running status once none is running
 */
export async function stopServiceWorkers(cdp) {
  /** @type {Map<string, string>} */
  const running = new Map();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) running.set(version.versionId, version.runningStatus);
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  for (const end = Date.now() + 10_000; [...running.values()].some((status) => status !== 'stopped'); ) {
    if (Date.now() > end) throw new Error(`service workers still running: ${[...running.values()]}`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
  return [...running.values()];
}
