/**
 * The platform harness page (e2e/harness), served by its own dev server; it exposes
 * `window.platform = createBrowserPlatform()` and `window.harness` ({ show(child), kept }).
 *
 *   await openHarness(page)     loads it and waits until window.platform exists
 */
import type { Page } from '@playwright/test';

export const appPort = 4173;
export const harnessPort = 4174;
export const harnessUrl = `http://localhost:${harnessPort}/`;

export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}
