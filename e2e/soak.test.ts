import { expect, type Page, test } from '@playwright/test';
import {
  expectOnlyKnownStates,
  expectPreviewPlaying,
  expectState,
  type Gate,
  installProbe,
  openGate,
  probe,
  state,
  switchToVideo,
  tapPage,
} from './fault_probe';
import { controlVisibility, setVisibility } from './support/page_controls';

const currentState = async (page: Page) =>
  ((await page.locator('[data-state]').getAttribute('data-state')) ?? '').replace('QuelloraState.', '');

async function startApp(page: Page) {
  await page.goto('./');
  await expectPreviewPlaying(page);
}

async function expectCameraClosed(page: Page) {
  await expect.poll(async () => (await probe(page)).liveVideoTracks).toBe(0);
  expect((await probe(page)).liveAudioTracks).toBe(0);
}

async function expectOneCameraOpen(page: Page, { previewShown = true } = {}) {
  await expect.poll(async () => (await probe(page)).liveVideoTracks).toBe(1);
  expect((await probe(page)).liveAudioTracks).toBe(1);
  if (previewShown) await expectPreviewPlaying(page);
}

test('200 rapid taps over preview, taking, recording and review start one capture at a time', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await installProbe(page);
  await startApp(page);
  const tapsIn: Record<string, number> = {};
  let tapsInThisReview = 0;
  for (let taps = 0; taps < 200; ) {
    const now = await currentState(page);
    if (now === 'MEDIA_PREVIEW' && tapsInThisReview >= 3) {
      await page.getByRole('button', { name: 'Delete' }).click();
      tapsInThisReview = 0;
      continue;
    }
    if (taps >= 100 && now === 'CAMERA_PREVIEW' && !(await page.locator('[data-icon="videocam"]').count())) {
      await switchToVideo(page);
      continue;
    }
    if (now === 'MEDIA_PREVIEW') tapsInThisReview++;
    tapsIn[now] = (tapsIn[now] ?? 0) + 1;
    await tapPage(page);
    taps++;
    await page.waitForTimeout(taps % 7 === 0 ? 150 : taps % 3);
  }
  // Whatever the last taps left running ends in a review, which is then deleted.
  await expect
    .poll(async () => {
      const now = await currentState(page);
      if (now === 'RECORDING') await tapPage(page);
      if (now === 'MEDIA_PREVIEW') await page.getByRole('button', { name: 'Delete' }).click();
      return now;
    })
    .toBe('CAMERA_PREVIEW');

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
  expect(new Set(after.clipSources).size).toBe(after.recordingsStarted);
  expect(after.recordingsStopped).toBe(after.recordingsStarted);
  expect(after.objectUrls).toBe(0);
  expect(after.liveVideoTracks).toBe(1);
  expect(after.liveAudioTracks).toBe(1);
});

test.describe('hidden and shown again', () => {
  test.beforeEach(async ({ page }) => {
    await controlVisibility(page);
    await installProbe(page);
    await startApp(page);
  });

  async function hideAndShow(page: Page) {
    await setVisibility(page, 'hidden');
    await expectCameraClosed(page);
    await setVisibility(page, 'visible');
  }

  test('30 times in the live preview: the camera closes each time and one camera comes back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    for (let i = 0; i < 30; i++) {
      await hideAndShow(page);
      await expectOneCameraOpen(page);
    }
    await expectState(page, 'CAMERA_PREVIEW');
    await tapPage(page);
    await expect(page.getByRole('img', { name: 'Captured photo' })).toBeVisible();
  });

  test('30 times over a photo and a clip under review: the review stays as it was', async ({ page }) => {
    test.setTimeout(120_000);
    await tapPage(page);
    const photo = page.getByRole('img', { name: 'Captured photo' });
    await expect(photo).toBeVisible();
    const src = await photo.getAttribute('src');
    for (let i = 0; i < 15; i++) {
      await hideAndShow(page);
      await expectOneCameraOpen(page, { previewShown: false });
      await expect(photo).toHaveAttribute('src', src ?? '');
      await expectState(page, 'MEDIA_PREVIEW');
    }
    expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(
      3840,
    );
    await page.getByRole('button', { name: 'Delete' }).click();

    await switchToVideo(page);
    await tapPage(page);
    await expectState(page, 'RECORDING');
    await page.waitForTimeout(1000);
    await tapPage(page);
    const clip = page.getByLabel('Captured video');
    await expect(clip).toBeVisible();
    const clipSrc = await clip.evaluate((v: HTMLVideoElement) => v.currentSrc);
    for (let i = 0; i < 15; i++) {
      await hideAndShow(page);
      await expectOneCameraOpen(page, { previewShown: false });
      await expectState(page, 'MEDIA_PREVIEW');
      expect(await clip.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(clipSrc);
    }
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.5);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expectOneCameraOpen(page);
    expect((await probe(page)).objectUrls).toBe(0);
  });

  test('during countdowns: the camera closes, and the app is usable after each', async ({ page }) => {
    test.setTimeout(120_000);
    const countdown = page.getByRole('button', { name: 'Countdown' });
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await tapPage(page);
      await expectState(page, 'COUNTDOWN');
      await hideAndShow(page);
      await expectOneCameraOpen(page);
      // The countdown ends in a photo, or (held while hidden) is cancelled here.
      await expect
        .poll(async () => {
          const now = await currentState(page);
          if (now === 'COUNTDOWN') await page.getByRole('button', { name: 'Cancel countdown' }).click();
          if (now === 'MEDIA_PREVIEW') await page.getByRole('button', { name: 'Delete' }).click();
          return now;
        })
        .toBe('CAMERA_PREVIEW');
    }
    const after = await probe(page);
    expect(after.maxCapturesAtOnce).toBeLessThanOrEqual(1);
    expect(after.objectUrls).toBe(0);
    await expectOneCameraOpen(page);
  });

  test('a recording hidden midway is kept and reviewed, 5 times over', async ({ page }) => {
    test.setTimeout(120_000);
    await switchToVideo(page);
    for (let i = 0; i < 5; i++) {
      await tapPage(page);
      await expectState(page, 'RECORDING');
      await page.waitForTimeout(1200);
      await hideAndShow(page);
      await expectOneCameraOpen(page, { previewShown: false });
      const stop = page.getByRole('button', { name: 'Stop recording' });
      if (await stop.isVisible()) await stop.click();
      const clip = page.getByLabel('Captured video');
      await expect(clip).toBeVisible();
      await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
      await page.getByRole('button', { name: 'Delete' }).click();
      await expectState(page, 'CAMERA_PREVIEW');
    }
    const after = await probe(page);
    expect(after.recordingsStopped).toBe(after.recordingsStarted);
    expect(new Set(after.clipSources).size).toBe(5);
    expect(after.objectUrls).toBe(0);
  });
});

const gates: { gate: Gate; during: string }[] = [
  { gate: 'permissions', during: 'the permission requests' },
  { gate: 'enumerateDevices', during: 'the camera list' },
  { gate: 'getUserMedia', during: 'the opening of the camera' },
];

for (const { gate, during } of gates) {
  test(`hidden during ${during}: no camera is left open while hidden, one when shown`, async ({ page }) => {
    await controlVisibility(page);
    await installProbe(page, { gate });
    await page.goto('./');
    await expect.poll(async () => (await probe(page)).gateCalls).toBeGreaterThan(0);
    await setVisibility(page, 'hidden');
    await openGate(page);
    // The held run may still open a camera after the release: it must close it again.
    await page.waitForTimeout(1500);
    await expectCameraClosed(page);
    await setVisibility(page, 'visible');
    await expectOneCameraOpen(page);
    await expect(page.locator(state('INIT'))).toHaveCount(0);
    await tapPage(page);
    await expect(page.getByRole('img', { name: 'Captured photo' })).toBeVisible();
  });
}
