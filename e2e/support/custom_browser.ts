/**
 * A test whose browser needs other flags than the config's (refused permissions, no camera):
 *
 *   import { test, expect } from './support/custom_browser';
 *   test('...', async ({ launchContext }) => {
 *     const context = await launchContext({ fakeUi: false }, { viewport: { width: 390, height: 844 } });
 *     const page = await context.newPage();
 *   });
 *
 * Each call launches its own Chromium (flags as in chromiumArgs), closed when the test ends.
 */
import { type BrowserContext, type BrowserContextOptions, test as base, chromium } from '@playwright/test';
import { type ChromiumFlags, launchOptions } from './chromium';

export { expect } from '@playwright/test';

type LaunchContext = (flags: ChromiumFlags, options?: BrowserContextOptions) => Promise<BrowserContext>;

export const test = base.extend<{ launchContext: LaunchContext }>({
  launchContext: async ({ baseURL }, use) => {
    const browsers: Awaited<ReturnType<typeof chromium.launch>>[] = [];
    await use(async (flags, options = {}) => {
      const browser = await chromium.launch(launchOptions(flags));
      browsers.push(browser);
      return browser.newContext({ baseURL, ...options });
    });
    await Promise.all(browsers.map((b) => b.close()));
  },
});
