/*
 * Plays a 1080x1920 clip as the camera and compares three readings from one open handle: the
 * preview's size, the handle's ratio and the size of a decoded picture. Preview and picture stay
 * upright, while the ratio is long side over short side.
 */
import { expect, test } from '@playwright/test';
import { launchOptions } from './support/chromium';
import { fakeCameraClip } from './support/fake_camera_clip';
import { openHarness } from './support/harness';

// A phone held upright hands over portrait frames.
const [width, height] = [1080, 1920];
test.use({
  launchOptions: launchOptions({
    extra: [`--use-file-for-fake-video-capture=${fakeCameraClip(width, height, 3)}`],
  }),
});

test('portrait frames: the ratio is still given as in landscape, and a picture keeps the portrait frame', async ({
  page,
}) => {
  await openHarness(page);
  const opened = await page.evaluate(async () => {
    const handle = await harness.openCamera({ enableAudio: false });
    const video = document.querySelector('#root video') as HTMLVideoElement;
    const file = await handle.takePicture();
    // Decoding the stored file gives the picture's real pixel size, independent of the preview
    // element.
    const photo = await createImageBitmap(
      await (await fetch(platform.fileSystem.urlFor(file.path) ?? '')).blob(),
    );
    const result = {
      preview: [video.videoWidth, video.videoHeight],
      ratio: handle.aspectRatio,
      photo: [photo.width, photo.height],
    };
    await handle.release();
    return result;
  });
  expect(opened.preview).toEqual([width, height]);
  // 1920 / 1080 is about 1.78; width over height would be 0.5625.
  expect(opened.ratio).toBeCloseTo(height / width);
  expect(opened.photo).toEqual([width, height]);
});
