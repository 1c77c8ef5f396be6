// The system Chromium under Playwright, with its fake camera and microphone granted: each page in a fresh
// context (no service worker, cache or storage from before), its main thread slowed `cpu` times over CDP.
import { cameraProbe } from '../e2e/support/camera_probe.mjs';
import { serviceWorkerInControl, stopServiceWorkers } from '../e2e/support/service_workers.mjs';
import { pollExpression, waitPreview } from './flows.mjs';
import { installProbe } from './probe.mjs';

export async function launchChromium(extraArgs = []) {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs],
  });
}

/** A `BenchPage` (see flows.mjs) over a Playwright page and its CDP session. */
function benchPage(page, cdp) {
  return {
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: async (fn, arg, timeout = 30_000) =>
      (await page.waitForFunction(fn, arg, { timeout })).jsonValue(),
    poll: (expression, timeout) =>
      pollExpression(async () => {
        const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
        return result.value;
      }, timeout),
    click: (x, y) => page.mouse.click(x, y),
    clickButton: (name) => page.getByRole('button', { name }).first().click(),
  };
}

/**
 * Opens `url` in a new context with the probes installed. `responses`, when given, collects every response
 * of the page and its service worker.
 */
export async function openChromium(browser, url, { cpu = 1, probe = { timing: true }, responses } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await context.addInitScript(cameraProbe);
  await context.addInitScript(installProbe, probe);
  if (responses) context.on('response', (r) => responses.push(r));
  return openIn(context, url, cpu);
}

/** A new page of `context` at `url`, its main thread slowed `cpu` times. */
async function openIn(context, url, cpu) {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  return { context, page, cdp, bench: benchPage(page, cdp), close: () => context.close() };
}

/**
 * Opens `url` as a phone opens an installed app again: a first visit in a new context, which installs the
 * page's service worker if it has one; every worker then stopped, as a phone stops them soon after; then the
 * page opened anew (slowed `cpu` times, the first visit not). The second page is the one returned. `worker`
 * says the page installs one: it registers it only after its start, so its absence then says nothing.
 */
export async function reopenChromium(browser, url, { cpu = 1, worker = false } = {}) {
  const first = await openChromium(browser, url);
  await waitPreview(first.bench);
  if (worker) await first.page.evaluate(serviceWorkerInControl);
  await stopServiceWorkers(first.cdp);
  await first.page.close();
  const again = await openIn(first.context, url, cpu);
  if (worker && !(await again.page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
    throw new Error(`${url} opened again without its service worker`);
  return again;
}

/** The page's JS heap after two collections, in bytes. */
export async function collectedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
