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
    const [camera] = await platform.cameraService.availableCameras();
    const handle = platform.cameraService.createHandle(camera ?? null, 'max', { enableAudio: false });
    await handle.initialize();
    harness.show(handle.previewSurface());
    const video = document.querySelector('#root video') as HTMLVideoElement;
    while (video.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    const size = [video.videoWidth, video.videoHeight];
    const ratio = handle.aspectRatio;
    await handle.release();
    return { size, ratio };
  });
  expect(opened.size).toEqual([width, height]);
  expect(opened.ratio).toBeCloseTo(4 / 3);
});
