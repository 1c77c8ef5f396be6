// @ts-check
// WebKitGTK's MiniBrowser under WebKitWebDriver, in an Xvfb of its own, with WebKit's mock camera devices: the
// one way the engine suite (webkit.ts) and the benchmark (bench/webkit.mjs) open it. Plain JavaScript so the
// benchmark, run by node as it stands, loads it too.
//
//   const session = await startWebKitSession();   one session per driver process
//   await session.driver.get(url);
//   await session.evaluate((n) => n + 1, 1);       runs in the page; argument and result travel as JSON
//   await session.click(195, 422);
//   await session.close();
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, Origin } from 'selenium-webdriver';

export const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @returns {Promise<number>} */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

/**
 * Starts Xvfb on the first free display and resolves with its number.
 * @returns {Promise<{ display: string, xvfb: import('node:child_process').ChildProcess }>}
 */
function startXvfb() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at once (${code})`)));
    xvfb.stdio[3]?.once('data', (data) => resolve({ display: `:${data.toString().trim()}`, xvfb }));
  });
}

/** @param {string} url */
async function driverReady(url) {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await pause(100);
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

// Selenium's results cross as JSON: a NaN anywhere in a raw result can hang the driver.
/** @param {string} source */
const asyncScript = (source) => `
  const done = arguments[arguments.length - 1];
  Promise.resolve(arguments[0]).then((${source}))
    .then((value) => done(JSON.stringify({ value: value === undefined ? null : value })),
          (error) => done(JSON.stringify({ error: String(error) + ' ' + (error && error.stack || '') })));`;

/**
 * @typedef {object} WebKitSession
 * @property {import('selenium-webdriver').WebDriver} driver
 * @property {string} version the browser's version
 * @property {<A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>} evaluate
 * @property {(x: number, y: number) => Promise<void>} click a mouse click at viewport coordinates
 * @property {() => Promise<void>} close
 */

/**
 * A window of 390×844, as the other engines' pages.
 * @returns {Promise<WebKitSession>}
 */
export async function startWebKitSession() {
  const { display, xvfb } = await startXvfb();
  const port = await freePort();
  // Without the DMA-BUF renderer off, canvas draws of a video come out black under Xvfb.
  const env = { ...process.env, DISPLAY: display, WEBKIT_DISABLE_DMABUF_RENDERER: '1' };
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const stopProcesses = () => {
    driverProcess.kill();
    xvfb.kill();
  };
  try {
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: [
            '--automation',
            '--enable-mock-capture-devices=true',
            '--enable-media-stream=true',
            '--autoplay-policy=allow',
          ],
        },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return {
      driver,
      version: String((await driver.getCapabilities()).get('browserVersion')),
      async evaluate(fn, arg) {
        const answer = JSON.parse(await driver.executeAsyncScript(asyncScript(fn.toString()), arg));
        if ('error' in answer) throw new Error(answer.error);
        return answer.value;
      },
      async click(x, y) {
        await driver
          .actions()
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .click()
          .perform();
      },
      async close() {
        try {
          await driver.quit();
        } finally {
          stopProcesses();
        }
      },
    };
  } catch (error) {
    stopProcesses();
    throw error;
  }
}
