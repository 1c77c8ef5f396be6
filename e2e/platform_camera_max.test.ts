import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchOptions } from './support/chromium';
import { openHarness } from './support/harness';

// A camera larger than 4K, as phone sensors are: 4096x3072 (4:3), played from one grey Y4M frame.
const [width, height] = [4096, 3072];
const clip = join(tmpdir(), `quellora_fake_camera_${width}x${height}.y4m`);
if (!existsSync(clip)) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(clip, Buffer.concat([header, Buffer.alloc((width * height * 3) / 2, 128)]));
}
test.use({ launchOptions: launchOptions({ extra: [`--use-file-for-fake-video-capture=${clip}`] }) });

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
