/*
 * Adapts a WebKit session to the page interface the engine suite drives. Each launch starts a
 * session of its own; evaluate, click and close are handed on from it as they are, while
 * navigation and the Escape key go to its WebDriver. Closing also ends the session's driver
 * process and Xvfb.
 */
import { Key } from 'selenium-webdriver';
import type { Engine } from './engine';
import { miniBrowser, startWebKitSession } from './webkit_session.mjs';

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
    const session = await startWebKitSession();
    const { driver } = session;
    return {
      version: `WebKitGTK ${session.version}`,
      page: {
        goto: (target) => driver.get(target),
        evaluate: session.evaluate,
        click: session.click,
        pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
        goBack: () => driver.navigate().back(),
      },
      close: session.close,
    };
  },
};
