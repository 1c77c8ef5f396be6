/*
 * Acts out refused camera and microphone permissions, and checks what the person sees, what
 * reaches the console and which tracks are open. A table of refusals gives one test per row:
 * captures are tried in vain, the page is hidden and shown again, and a later grant ends in a
 * working photo. The last test refuses the microphone alone and expects a silent camera in place
 * of the settings notice. The probe has to be installed before the page loads, because it wraps
 * browser functions that the app's scripts then call.
 */
import type { Page } from '@playwright/test';
import { installProbe, probe } from './fault_probe';
import { expect, test } from './support/app_fixture';
import { launchOptions } from './support/chromium';
import { controlVisibility, setVisibility } from './support/page_controls';

// No fake prompt: only what the test grants is allowed, everything else is refused.
test.use({ launchOptions: launchOptions({ fakeUi: false }) });

// A refused microphone alone keeps the camera: see the last test.
const refusals: { refused: string; granted: ('camera' | 'microphone')[] }[] = [
  { refused: 'camera and microphone', granted: [] },
  { refused: 'camera', granted: ['microphone'] },
];

/**
 * Matched by the word "camera" among the notices, so a notice about the microphone that does not
 * mention the camera is not counted here.
 */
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

    // Each tap waits for its own line before the next one, so the lines can be told apart. A line
    // printed by the start itself would bring the total to 5 after the video tap, and the check
    // for 4 would fail.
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
    // The poll ends as soon as it reads 4; the pause gives a late fifth line time to arrive before
    // the exact count.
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
    // Polled because the camera opens some time after the page is shown. The microphone is read
    // once after it, so it has to be live by then.
    await expect.poll(async () => (await probe(page)).liveVideoTracks).toBe(1);
    expect((await probe(page)).liveAudioTracks).toBe(1);
    await mode.click();
    await expect(mode.locator('[data-icon="camera_alt"]')).toBeVisible();
    await app.tap();
    await expect(app.photo).toBeVisible();
    // Still the four lines from before the grant: neither the returns nor the working photo added
    // one.
    expect(printed).toHaveLength(4);
    expect(wakeLockRefusals.length).toBeGreaterThan(0);
  });
}

test('microphone refused, camera allowed: the camera opens without sound for photos and silent clips, and one notice says so once', async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await app.skipFirstStartTip();
  await controlVisibility(page);
  await installProbe(page);
  await app.start();
  const withoutSound = app.notice(/^The microphone is off, so videos record without sound\./);
  await expect(withoutSound).toHaveCount(1);
  await expect(settingsNotice(page)).toHaveCount(0);
  expect(await probe(page)).toMatchObject({ liveVideoTracks: 1, liveAudioTracks: 0 });

  await app.takePhoto();
  await expect(withoutSound).toHaveCount(0);
  await app.bar.press('Delete');
  await app.recordClip({ ms: 800 });
  // Well under the 800 ms recorded, which leaves room for a slow recorder start.
  await expect.poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.3);
  await app.bar.press('Delete');

  // Said once: a return to the app opens the camera again, still without sound, and says nothing.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await app.waitForLivePreview();
  // A check for no notice would pass at once, so a late one gets time to show.
  await page.waitForTimeout(300);
  await expect(app.notices.locator('.notice')).toHaveCount(0);
  expect(await probe(page)).toMatchObject({ liveVideoTracks: 1, liveAudioTracks: 0 });
});
