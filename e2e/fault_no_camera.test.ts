import { installProbe, probe } from './fault_probe';
import { expect, test } from './support/app_fixture';
import { launchOptions } from './support/chromium';

test.use({ launchOptions: launchOptions({ cameras: 0 }) });

test('no camera at all: the app starts, captures nothing, prints nothing, and its controls work', async ({
  app,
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
  await expect(app.spinner).toHaveCount(0);
  await app.expectState('INIT');
  for (let i = 0; i < 3; i++) await app.tap();
  await page.waitForTimeout(500);
  await app.expectState('INIT');
  const counts = await probe(page);
  expect(counts.photosTaken + counts.recordingsStarted).toBe(0);
  expect(counts.liveVideoTracks).toBe(0);
  // Nothing was refused: the one notice says there is no camera, and points to no settings page.
  await expect(app.notice('No camera found')).toHaveCount(1);
  await expect(app.notice('site settings')).toHaveCount(0);

  await app.colourDialog.choose('orange 500');
  await expect(app.root).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  const countdown = app.bar.button('Countdown');
  await countdown.click();
  // The countdown control does nothing before the camera has started.
  await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
  expect(printed).toEqual([]);
  expect(errors).toEqual([]);
});
