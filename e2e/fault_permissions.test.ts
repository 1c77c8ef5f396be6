import type { Page } from '@playwright/test';
import { installProbe, probe } from './fault_probe';
import { expect, test } from './support/app_fixture';
import { launchOptions } from './support/chromium';
import { controlVisibility, setVisibility } from './support/page_controls';

// No fake prompt: only what the test grants is allowed, everything else is refused.
test.use({ launchOptions: launchOptions({ fakeUi: false }) });

const refusals: { refused: string; granted: ('camera' | 'microphone')[] }[] = [
  { refused: 'camera and microphone', granted: [] },
  { refused: 'camera', granted: ['microphone'] },
  { refused: 'microphone', granted: ['camera'] },
];

const settingsNotice = (page: Page) =>
  page.getByRole('region', { name: 'Notices' }).locator('.notice', { hasText: 'camera' });

for (const { refused, granted } of refusals) {
  test(`${refused} refused: the settings notice shows, each capture prints one line, and a later grant opens the camera`, async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(granted);
    // Nothing granted here includes the wake lock: its refusals reach the console too, counted apart.
    const printed: string[] = [];
    const wakeLockRefusals: string[] = [];
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      (m.text().includes('Wake Lock') ? wakeLockRefusals : printed).push(m.text());
    });
    await controlVisibility(page);
    await installProbe(page);
    await page.goto('./');
    await expect(settingsNotice(page)).toHaveCount(1);
    await expect(app.spinner).toHaveCount(0);

    for (let i = 1; i <= 3; i++) {
      await app.tap();
      await expect.poll(() => printed.length).toBe(i);
    }
    const mode = app.bar.button('Photo or video');
    await mode.click();
    await expect(mode.locator('[data-icon="videocam"]')).toBeVisible();
    await app.tap();
    await expect.poll(() => printed.length).toBe(4);
    await expect(app.bar.button('Countdown')).toBeVisible();
    await page.waitForTimeout(300);
    expect(printed).toHaveLength(4);
    await expect(app.photo).toHaveCount(0);
    const counts = await probe(page);
    expect(counts.photosTaken + counts.recordingsStarted).toBe(0);
    expect(counts.liveVideoTracks + counts.liveAudioTracks).toBe(0);

    // Every return asks again; the notice comes back after it was closed.
    await settingsNotice(page).getByRole('button', { name: 'Close' }).click();
    await expect(settingsNotice(page)).toHaveCount(0);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(settingsNotice(page)).toHaveCount(1);

    await context.grantPermissions(['camera', 'microphone']);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await probe(page)).liveVideoTracks).toBe(1);
    expect((await probe(page)).liveAudioTracks).toBe(1);
    await mode.click();
    await expect(mode.locator('[data-icon="camera_alt"]')).toBeVisible();
    await app.tap();
    await expect(app.photo).toBeVisible();
    expect(printed).toHaveLength(4);
    expect(wakeLockRefusals.length).toBeGreaterThan(0);
  });
}
