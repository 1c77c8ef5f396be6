// @ts-check
// Stops every service worker of the browser, as a phone stops them soon after an app is left, and waits
// until each has stopped. Plain JavaScript so the benchmark, run by node as it stands, loads it too.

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
