/*
 * Wears the app down by repetition: rapid taps, many rounds of hiding and showing, countdowns,
 * recordings cut by hiding, and hiding while the camera is still opening. The probe and the
 * visibility control go in before the page loads, then the totals are compared at the end, where a
 * leak from any round would still show. The Undo notice is closed before object URLs are counted,
 * because a deleted capture is kept while Undo is on offer.
 */
import { expectOnlyKnownStates, installProbe, probe } from './fault_probe';
import { type App, expect, test } from './support/app_fixture';
import type { CameraCall } from './support/camera_probe.mjs';
import { controlVisibility, setVisibility } from './support/page_controls';

/**
 * Only the video count is waited for. Audio is read once straight after, so the microphone must be
 * stopped by the time the camera is.
 */
async function expectCameraClosed(app: App) {
  await expect.poll(async () => (await app.camera()).video).toBe(0);
  expect((await app.camera()).audio).toBe(0);
}

/**
 * Exactly one: a second stream left open keeps the count at 2 and the poll fails. Pass
 * previewShown false where a review may stand in place of the live preview, as there is then no
 * playing video to check.
 */
async function expectOneCameraOpen(app: App, { previewShown = true } = {}) {
  await expect.poll(async () => (await app.camera()).video).toBe(1);
  expect((await app.camera()).audio).toBe(1);
  if (previewShown) await app.expectPreviewPlaying();
}

test('200 rapid taps over preview, taking, recording and review start one capture at a time', async ({
  app,
  page,
}) => {
  test.setTimeout(180_000);
  await installProbe(page);
  await app.start();
  const tapsIn: Record<string, number> = {};
  let tapsInThisReview = 0;
  // The count rises only with a real tap; the rounds that delete a review or change the mode
  // continue without using one up.
  for (let taps = 0; taps < 200; ) {
    const now = await app.state();
    // Three taps test a review, then Delete leaves it, so the remaining taps cannot all be spent
    // on one review.
    if (now === 'MEDIA_PREVIEW' && tapsInThisReview >= 3) {
      await app.bar.press('Delete');
      tapsInThisReview = 0;
      continue;
    }
    // From the 100th tap on, the next live preview is switched to video, so one run covers both
    // photos and recordings.
    if (taps >= 100 && now === 'CAMERA_PREVIEW' && !(await page.locator('[data-icon="videocam"]').count())) {
      await app.switchToVideo();
      continue;
    }
    if (now === 'MEDIA_PREVIEW') tapsInThisReview++;
    tapsIn[now] = (tapsIn[now] ?? 0) + 1;
    await app.tap();
    taps++;
    // Varies the rhythm: tap 6 waits 0 ms, tap 7 waits 150, tap 8 waits 2.
    await page.waitForTimeout(taps % 7 === 0 ? 150 : taps % 3);
  }
  // Whatever the last taps left running ends in a review, which is then deleted.
  await expect
    .poll(async () => {
      // This poll acts as well as reads. It returns the state seen before its own tap or Delete,
      // so a further round must find the live preview for it to pass.
      const now = await app.state();
      if (now === 'RECORDING') await app.tap();
      if (now === 'MEDIA_PREVIEW') await app.bar.press('Delete');
      return now;
    })
    .toBe('CAMERA_PREVIEW');
  await app.closeUndo();

  // A state that never received a tap is undefined in tapsIn and fails, so the run cannot pass
  // without having tapped in all four.
  const after = await probe(page);
  for (const s of ['CAMERA_PREVIEW', 'TAKING', 'RECORDING', 'MEDIA_PREVIEW'])
    expect(tapsIn[s]).toBeGreaterThan(0);
  expectOnlyKnownStates(after.states);
  expect(after.maxCapturesAtOnce).toBe(1);
  expect(after.capturesRunning).toBe(0);
  expect(after.photosTaken).toBeGreaterThan(0);
  expect(after.recordingsStarted).toBeGreaterThan(0);
  // One file per capture: every photo and every clip was reviewed once, under its own file.
  expect(new Set(after.photoSources).size).toBe(after.photosTaken);
  // A Set drops repeats: 12 recordings of which two shared a source would give 11 and fail.
  expect(new Set(after.clipSources).size).toBe(after.recordingsStarted);
  expect(after.recordingsStopped).toBe(after.recordingsStarted);
  expect(after.objectUrls).toBe(0);
  // One track of each kind is right here, since the live preview is open again.
  expect(after.liveVideoTracks).toBe(1);
  expect(after.liveAudioTracks).toBe(1);
});

test.describe('hidden and shown again', () => {
  test.beforeEach(async ({ app, page }) => {
    await controlVisibility(page);
    await installProbe(page);
    await app.start();
  });

  // Waits for the camera to close before showing the page, so each round is a complete one. The
  // caller checks the reopening, because what should be on screen differs between tests.
  async function hideAndShow(app: App) {
    await setVisibility(app.page, 'hidden');
    await expectCameraClosed(app);
    await setVisibility(app.page, 'visible');
  }

  test('30 times in the live preview: the camera closes each time and one camera comes back', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    for (let i = 0; i < 30; i++) {
      await hideAndShow(app);
      await expectOneCameraOpen(app);
    }
    await app.expectState('CAMERA_PREVIEW');
    // Open tracks alone don't prove a usable camera, so a photo is taken with the last one opened.
    await app.tap();
    await expect(app.photo).toBeVisible();
  });

  test('30 times over a photo and a clip under review: the review stays as it was', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.tap();
    const photo = app.photo;
    await expect(photo).toBeVisible();
    const src = await photo.getAttribute('src');
    for (let i = 0; i < 15; i++) {
      await hideAndShow(app);
      await expectOneCameraOpen(app, { previewShown: false });
      await expect(photo).toHaveAttribute('src', src ?? '');
      await app.expectState('MEDIA_PREVIEW');
    }
    // decode() rejects if the picture cannot be decoded, so the width comes from an image that can
    // still be drawn.
    expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(
      3840,
    );
    await app.bar.press('Delete');

    await app.switchToVideo();
    await app.tap();
    await app.expectState('RECORDING');
    await page.waitForTimeout(1000);
    await app.tap();
    const clip = app.clip;
    await expect(clip).toBeVisible();
    // currentSrc is the address the element actually chose to load, so a change of clip between
    // rounds would show.
    const clipSrc = await clip.evaluate((v: HTMLVideoElement) => v.currentSrc);
    for (let i = 0; i < 15; i++) {
      await hideAndShow(app);
      await expectOneCameraOpen(app, { previewShown: false });
      await app.expectState('MEDIA_PREVIEW');
      expect(await clip.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(clipSrc);
    }
    // duration is NaN until the metadata has loaded; that is not above 0.5, so the poll keeps
    // waiting.
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.5);
    await app.bar.press('Delete');
    await expectOneCameraOpen(app);
    await app.closeUndo();
    expect((await probe(page)).objectUrls).toBe(0);
  });

  test('during countdowns: the camera closes, and the app is usable after each', async ({ app, page }) => {
    test.setTimeout(120_000);
    const countdown = app.bar.button('Countdown');
    await countdown.click();
    // Without this wait the first tap could come before the countdown is set.
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await app.tap();
      await app.expectState('COUNTDOWN');
      await hideAndShow(app);
      await expectOneCameraOpen(app);
      // The countdown ends in a photo, or (held while hidden) is cancelled here.
      await expect
        .poll(async () => {
          const now = await app.state();
          if (now === 'COUNTDOWN') await app.bar.press('Cancel countdown');
          if (now === 'MEDIA_PREVIEW') await app.bar.press('Delete');
          return now;
        })
        .toBe('CAMERA_PREVIEW');
    }
    await app.closeUndo();
    const after = await probe(page);
    // At most one, not exactly one: if every countdown was cancelled, no capture ran at all, which
    // is also a pass.
    expect(after.maxCapturesAtOnce).toBeLessThanOrEqual(1);
    expect(after.objectUrls).toBe(0);
    await expectOneCameraOpen(app);
  });

  test('a recording hidden midway is kept and reviewed, 5 times over', async ({ app, page }) => {
    test.setTimeout(120_000);
    // Switched once only, so each later round also relies on the video mode outlasting the hiding
    // and the Delete.
    await app.switchToVideo();
    for (let i = 0; i < 5; i++) {
      await app.tap();
      await app.expectState('RECORDING');
      // Long enough before hiding for the clip to exceed the one second asked of it below.
      await page.waitForTimeout(1200);
      await hideAndShow(app);
      await expectOneCameraOpen(app, { previewShown: false });
      // The stop asked as the page was hidden may already have brought the review.
      await app.bar
        .button('Stop recording')
        .click({ timeout: 1000 })
        .catch(() => {});
      // If the stop button is gone, the click gives up after a second and its error is dropped;
      // the clip appearing is the real check.
      const clip = app.clip;
      await expect(clip).toBeVisible();
      await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
      await app.bar.press('Delete');
      await app.expectState('CAMERA_PREVIEW');
    }
    await app.closeUndo();
    const after = await probe(page);
    expect(after.recordingsStopped).toBe(after.recordingsStarted);
    expect(new Set(after.clipSources).size).toBe(5);
    expect(after.objectUrls).toBe(0);
  });
});

const holds: { hold: CameraCall; during: string }[] = [
  { hold: 'permissions', during: 'the permission requests' },
  { hold: 'enumerateDevices', during: 'the camera list' },
  { hold: 'getUserMedia', during: 'the opening of the camera' },
];

for (const { hold, during } of holds) {
  test(`hidden during ${during}: no camera is left open while hidden, one when shown`, async ({
    app,
    page,
  }) => {
    await controlVisibility(page);
    await installProbe(page, { hold });
    // Not app.start(), which waits for the live preview and would be stuck while a camera call is
    // held.
    await page.goto('./');
    // Makes sure the app has reached the held call, so the hiding falls in the middle of it.
    await expect.poll(async () => (await probe(page)).held).toBeGreaterThan(0);
    await setVisibility(page, 'hidden');
    await app.releaseCamera();
    // The held run may still open a camera after the release: it must close it again.
    await page.waitForTimeout(1500);
    // The count is zero before any camera opens too, so without the pause above this could pass
    // too early.
    await expectCameraClosed(app);
    await setVisibility(page, 'visible');
    await expectOneCameraOpen(app);
    await expect(app.root).not.toHaveAttribute('data-state', 'QuelloraState.INIT');
    await app.tap();
    await expect(app.photo).toBeVisible();
  });
}
