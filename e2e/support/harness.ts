/**
 * The platform harness page (e2e/harness), served by its own dev server; it exposes
 * `window.platform = createBrowserPlatform()` and `window.harness` ({ show(child), kept }).
 *
 *   await openHarness(page)     loads it and waits until window.platform exists
 */
import type { Page } from '@playwright/test';

// Fixed ports; E2E_APP_PORT / E2E_HARNESS_PORT move them when two runs share a machine.
export const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
export const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4174);
export const harnessUrl = `http://localhost:${harnessPort}/`;

export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}
