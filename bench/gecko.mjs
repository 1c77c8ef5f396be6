// Firefox ESR under puppeteer-core over WebDriver BiDi, as the engine suites drive it (e2e/engines/gecko.ts),
// with its fake camera and microphone. Each page opens in a fresh user context (its own storage and service
// workers). Gecko's driver cannot grant the camera (BiDi's permissions.setPermission refuses "camera"), and
// its `media.navigator.permission.disabled` opens the camera without asking while the page is still told
// "prompt"; so the camera and microphone are granted to both pages' origins, in every user context, through
// the permission defaults file Firefox reads at start, as they are for a visitor who granted them before.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraProbe } from '../e2e/support/camera_probe.mjs';
import { buttonCentre, pollExpression } from './flows.mjs';
import { installProbe } from './probe.mjs';

export const firefoxPath = '/usr/bin/firefox-esr';

/** `origins` are the pages' origins; `contexts` how many user contexts the run will open, at most. */
export async function launchFirefox(origins, contexts) {
  if (!existsSync(firefoxPath))
    throw new Error(`--engine firefox needs ${firefoxPath}: apt-get install -y firefox-esr`);
  const { default: puppeteer } = await import('puppeteer-core');
  // User context ids count up from the profile's built-in containers; the few first are spare.
  const suffixes = ['', ...Array.from({ length: contexts + 16 }, (_, i) => `^userContextId=${i + 1}`)];
  const lines = origins.flatMap((origin) =>
    suffixes.flatMap((suffix) =>
      ['camera', 'microphone'].map((kind) => `origin\t${kind}\t1\t${origin}${suffix}`),
    ),
  );
  const defaults = join(mkdtempSync(join(tmpdir(), 'quellora-bench-gecko-')), 'permissions');
  writeFileSync(defaults, `${lines.join('\n')}\n`);
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'permissions.manager.defaultsUrl': `file://${defaults}`,
    },
  });
}

/** A `BenchPage` (see flows.mjs) over a puppeteer page. */
function benchPage(page) {
  const waitFor = async (fn, arg, timeout = 30_000) =>
    (await page.waitForFunction(fn, { timeout, polling: 'raf' }, arg)).jsonValue();
  return {
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor,
    poll: (expression, timeout) => pollExpression(() => page.evaluate(expression), timeout),
    click: (x, y) => page.mouse.click(x, y),
    async clickButton(name) {
      const { x, y } = await waitFor(buttonCentre, name);
      await page.mouse.click(x, y);
    },
  };
}

export async function openFirefox(browser, url, { probe = { timing: true } } = {}) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844 });
  await page.evaluateOnNewDocument(cameraProbe);
  await page.evaluateOnNewDocument(installProbe, probe);
  await page.goto(url);
  return { page, bench: benchPage(page), close: () => context.close() };
}
