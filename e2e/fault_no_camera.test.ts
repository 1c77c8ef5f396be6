import { expect, test } from '@playwright/test';
import { installProbe, probe, tapPage } from './fault_probe';
import { launchOptions } from './support/chromium';

test.use({ launchOptions: launchOptions({ cameras: 0 }) });

test('no camera at all: the app starts, captures nothing, prints nothing, and its controls work', async ({
  page,
}) => {
  const printed: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') printed.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await installProbe(page);
  await page.goto('./');
  // The failed start leaves the flow where it was, and the spinner gives way once the start has ended.
  await expect(page.getByRole('progressbar', { name: 'Starting camera' })).toHaveCount(0);
  await expect(page.locator('[data-state="QuelloraState.INIT"]')).toBeVisible();
  for (let i = 0; i < 3; i++) await tapPage(page);
  await page.waitForTimeout(500);
  await expect(page.locator('[data-state="QuelloraState.INIT"]')).toBeVisible();
  const counts = await probe(page);
  expect(counts.photosTaken + counts.recordingsStarted).toBe(0);
  expect(counts.liveVideoTracks).toBe(0);
  // Nothing was refused: there is no settings page to point to.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Light colour' }).click();
  await page.getByRole('button', { name: 'orange 500' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  const countdown = page.getByRole('button', { name: 'Countdown' });
  await countdown.click();
  // The countdown control does nothing before the camera has started.
  await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
  expect(printed).toEqual([]);
  expect(errors).toEqual([]);
});
