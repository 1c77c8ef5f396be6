// WebKitGTK's MiniBrowser, opened as the engine suite opens it (e2e/engines/webkit_session.mjs). WebDriver has
// no script that runs before the page's own, so the probes come in a script the page loads first, which
// the benchmark's server puts at the top of every page's head. One session serves every run (one per
// driver process); between runs the page's service workers, caches and storage are emptied, so each run
// is a first visit as in the other engines.

import { existsSync } from 'node:fs';
import { miniBrowser, startWebKitSession } from '../e2e/engines/webkit_session.mjs';
import { cameraProbe } from '../e2e/support/camera_probe.mjs';
import { scriptFirst } from '../e2e/support/static_server.mjs';
import { buttonCentre, pollExpression } from './flows.mjs';
import { installProbe } from './probe.mjs';

/** Options for the static server: every page it serves loads the probes before anything else. */
export const probedPages = scriptFirst(
  '/bench_probe.js',
  `(${cameraProbe})();\n(${installProbe})(${JSON.stringify({ timing: true, frames: 'playing' })});\n`,
);

export async function launchWebKit() {
  const missing = ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb', miniBrowser].filter(
    (path) => !existsSync(path),
  );
  if (missing.length)
    throw new Error(`--engine webkit needs ${missing.join(', ')}: apt-get install -y webkit2gtk-driver xvfb`);
  const session = await startWebKitSession();
  const { driver, evaluate, click } = session;
  const waitFor = (fn, arg, timeout) => pollExpression(() => evaluate(fn, arg ?? null), timeout);
  const bench = {
    evaluate: (fn, arg) => evaluate(fn, arg ?? null),
    waitFor,
    poll: (expression, timeout) =>
      pollExpression(() => driver.executeScript(`return (${expression}) ?? null`), timeout),
    click,
    async clickButton(name) {
      const { x, y } = await waitFor(buttonCentre, name);
      await click(x, y);
    },
  };
  return {
    version: session.version,
    async open(url) {
      await driver.get(url);
      return {
        bench,
        async close() {
          // WebKitGTK's service worker calls sometimes never answer: a bound keeps the run going.
          await evaluate(() => {
            localStorage.clear();
            const empty = async () => {
              for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
              for (const key of (await caches?.keys()) ?? []) await caches.delete(key);
            };
            return Promise.race([empty(), new Promise((ok) => setTimeout(ok, 3000))]);
          }, null);
          await driver.get('about:blank');
        },
      };
    },
    close: session.close,
  };
}
