import puppeteer from 'puppeteer-core';
import type { Engine } from './engine';

const firefox = '/usr/bin/firefox-esr';

/** Firefox ESR over WebDriver BiDi, headless, with its fake camera and microphone granted. */
export const gecko: Engine = {
  name: 'Gecko',
  executables: [firefox],
  packages: ['firefox-esr'],
  expect: {
    cameraSize: [4096, 2160],
    frontCameraLabel: null,
    backKey: 'escape',
    recording: { records: true, type: /^video\/webm/, extension: 'webm' },
  },
  async launch() {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox,
      headless: true,
      extraPrefsFirefox: {
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
      },
    });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    return {
      version: `Gecko (${await browser.version()})`,
      page: {
        async goto(url) {
          await page.goto(url);
        },
        // Puppeteer passes the argument through as it is; its own types only describe element handles.
        evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
        click: (x, y) => page.mouse.click(x, y),
        pressEscape: () => page.keyboard.press('Escape'),
        async goBack() {
          await page.goBack();
        },
      },
      close: () => browser.close(),
    };
  },
};
