// What the benchmark does on a page, the same for every engine. A flow gets a `BenchPage`, which each
// driver (Playwright for Chromium, puppeteer-core for Gecko, selenium-webdriver for WebKit) makes:
//
//   evaluate(fn, arg)             runs fn in the page; argument and result travel as JSON
//   waitFor(fn, arg, timeoutMs)   polls fn in the page until it returns something truthy, and returns that
//   click(x, y)                   a mouse click at viewport coordinates (touch reaches no engine but Chromium)
//   clickButton(name)             clicks the button whose accessible name holds `name`
//   poll(expression, timeoutMs)   as waitFor, for a plain expression, and without loading any helper of the
//                                 driver's into the page: during the start that would compete with the
//                                 page's own work (Playwright's helper takes 40–75 ms to compile at 4×)
//
// Every time is read in the page, on its own clock (zero at the navigation start), by the probe
// (probe.mjs) and the camera probe (e2e/support/camera_probe.mjs).

/** Calls `read` every 25 ms until it gives something truthy, and returns that. */
export async function pollExpression(read, timeout = 30_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out polling the page');
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

const stateSelector = (name) => `[data-state="QuelloraState.${name}"], [data-state="${name}"]`;

export const waitState = (page, name, timeout) =>
  page.waitFor((selector) => document.querySelector(selector) !== null, stateSelector(name), timeout);

export const waitPreview = (page) => page.poll('window.__bench.liveFrames.length > 0');

// A tap in the middle of the page, clear of the notes the app floats at its top and bottom edges.
export async function tapPage(page) {
  await page.click(195, 422);
  return page.evaluate(() => window.__bench.taps.at(-1));
}

export const settle = (page) =>
  page.evaluate(() => new Promise((ok) => setTimeout(() => requestAnimationFrame(() => ok(true)), 300)));

export async function measurePhoto(page) {
  const before = await page.evaluate(() => window.__bench.photos.length);
  const tap = await tapPage(page);
  // A plain expression: a driver's helper script, compiled in the page at its first use (here, on the first
  // photo), would take 40-75 ms of the main thread at 4x inside the figure.
  const painted = await page.poll(
    `window.__bench.photos.slice(${before}).find((p) => p.name === 'Captured photo')?.t`,
  );
  return painted - tap;
}

export async function deleteCapture(page) {
  await page.clickButton('Delete');
  await waitState(page, 'CAMERA_PREVIEW');
}

export const switchMode = (page) => page.clickButton('Photo or video');

/** Records for `seconds` and returns stop → first painted frame of the clip under review. */
export async function recordClip(page, seconds) {
  await tapPage(page);
  await waitState(page, 'RECORDING');
  await new Promise((ok) => setTimeout(ok, seconds * 1000));
  const before = await page.evaluate(() => window.__bench.clipFrames.length);
  const tap = await tapPage(page);
  const painted = await page.waitFor((n) => window.__bench.clipFrames[n], before);
  await waitState(page, 'MEDIA_PREVIEW');
  return painted - tap;
}

/** Closes every notice that offers Close (the first-start tip), so it neither covers nor changes the screen. */
export async function closeNotices(page) {
  const open = () => page.evaluate(() => document.querySelectorAll('[data-notice] button').length);
  for (let i = 0; i < 5 && (await open()) > 0; i++) await page.clickButton('Close');
}

/** Start, photo and (unless `video` is false) clip on a page just opened at the address. */
export async function captureFigures(
  page,
  { videoSeconds, video = true, afterStart = async () => undefined },
) {
  await waitPreview(page);
  const start = await page.evaluate(() => window.__bench.liveFrames[0]);
  const cameraAsked = await page.evaluate(() => window.__camera.asked[0]);
  const streamArrived = await page.evaluate(() => window.__camera.arrived[0]);
  const streamGiven = await page.evaluate(() => window.__bench.liveGiven[0]);
  await settle(page);
  const extra = await afterStart();
  const photo = await measurePhoto(page);
  await deleteCapture(page);
  if (!video) return { start, cameraAsked, streamArrived, streamGiven, photo, ...extra };
  await switchMode(page);
  await settle(page);
  const clip = await recordClip(page, videoSeconds);
  await deleteCapture(page);
  return { start, cameraAsked, streamArrived, streamGiven, photo, video: clip, ...extra };
}

/** A 10-second countdown: how far each number's first paint lies from its second. */
export async function countdownFigures(page) {
  await waitPreview(page);
  for (let i = 0; i < 3; i++) {
    const ten = await page.evaluate(
      () => document.querySelector('[aria-label="Countdown"] [data-icon="timer_10"]') !== null,
    );
    if (ten) break;
    await page.clickButton('Countdown');
  }
  await settle(page);
  const tap = await tapPage(page);
  await waitState(page, 'MEDIA_PREVIEW', 20_000);
  const drawn = await page.evaluate(() => window.__bench.timer);
  const numbers = drawn.filter((d) => /^\d+$/.test(d.text)).map((d) => ({ n: Number(d.text), t: d.t - tap }));
  const deviations = numbers.map(({ n, t }) => Math.abs(t - (10 - n) * 1000));
  const missing = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].filter((n) => !numbers.some((d) => d.n === n));
  return { maxDeviation: Math.max(...deviations), drawn: numbers, missing };
}

/** In the page: the centre of the button whose accessible name holds `name`, or null while there is none. */
export function buttonCentre(name) {
  const wanted = name.toLowerCase();
  const button = [...document.querySelectorAll('button')].find((b) =>
    (b.getAttribute('aria-label') ?? b.textContent ?? '').trim().toLowerCase().includes(wanted),
  );
  if (!button || button.closest('[inert]')) return null;
  const r = button.getBoundingClientRect();
  return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
}
