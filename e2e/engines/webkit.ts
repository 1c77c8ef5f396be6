import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, Key, Origin } from 'selenium-webdriver';
import { type Engine, pause } from './engine';

const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

/** Starts Xvfb on the first free display and resolves with its number. */
function startXvfb(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at once (${code})`)));
    xvfb.stdio[3]?.once('data', (data: Buffer) => resolve({ display: `:${data.toString().trim()}`, xvfb }));
  });
}

async function driverReady(url: string): Promise<void> {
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
const asyncScript = (source: string) => `
  const done = arguments[arguments.length - 1];
  Promise.resolve(arguments[0]).then((${source}))
    .then((value) => done(JSON.stringify({ value: value === undefined ? null : value })),
          (error) => done(JSON.stringify({ error: String(error) + ' ' + (error && error.stack || '') })));`;

/** WebKitGTK's MiniBrowser under WebKitWebDriver, in an Xvfb of its own, with WebKit's mock camera devices. */
export const webkit: Engine = {
  name: 'WebKit',
  executables: ['WebKitWebDriver', 'Xvfb', miniBrowser],
  packages: ['webkit2gtk-driver', 'xvfb', 'gstreamer1.0-plugins-bad'],
  expect: {
    cameraSize: [2560, 1440],
    frontCameraLabel: 'Mock video device 1',
    backKey: 'history',
    recording: { records: false, askedType: /^video\/mp4/ },
  },
  async launch() {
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
      const version = (await driver.getCapabilities()).get('browserVersion');
      return {
        version: `WebKitGTK ${version}`,
        page: {
          goto: (target) => driver.get(target),
          async evaluate(fn, arg) {
            const answer = JSON.parse(
              await driver.executeAsyncScript<string>(asyncScript(fn.toString()), arg),
            );
            if ('error' in answer) throw new Error(answer.error);
            return answer.value;
          },
          click: (x, y) =>
            driver
              .actions()
              .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
              .click()
              .perform(),
          pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
          goBack: () => driver.navigate().back(),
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
  },
};
