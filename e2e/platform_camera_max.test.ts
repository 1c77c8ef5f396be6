/*
 * Feeds the browser a fake camera clip of 4096x3072 and checks that the opened camera delivers
 * exactly that size, not one cut to 3840x2160. Size and ratio are read in the page before the
 * handle is released, then compared outside it.
 */
import { expect, test } from '@playwright/test';
import { launchOptions } from './support/chromium';
import { fakeCameraClip } from './support/fake_camera_clip';
import { openHarness } from './support/harness';

// A camera larger than 4K, as phone sensors are: 4096x3072 (4:3).
const [width, height] = [4096, 3072];
test.use({
  launchOptions: launchOptions({
    extra: [`--use-file-for-fake-video-capture=${fakeCameraClip(width, height)}`],
  }),
});

test('the highest preset opens the camera at its full size, beyond 4K', async ({ page }) => {
  await openHarness(page);
  const opened = await page.evaluate(async () => {
    const handle = await harness.openCamera({ enableAudio: false });
    const video = document.querySelector('#root video') as HTMLVideoElement;
    const size = [video.videoWidth, video.videoHeight];
    const ratio = handle.aspectRatio;
    await handle.release();
    return { size, ratio };
  });
  expect(opened.size).toEqual([width, height]);
  // 4096 / 3072 is 1.3333 without end, so the match is approximate.
  expect(opened.ratio).toBeCloseTo(4 / 3);
});
