/*
 * Runs the same two tests for a device without a microphone and for one whose microphone is held
 * elsewhere, with the probe applied before the page is opened. The first test drives the camera
 * service directly and plays back what it recorded; the second goes through the app's own screen
 * and its notice. In both, the camera has to keep working with sound left out.
 */
import { expect, test } from './support/app_fixture';
import { openHarness } from './support/harness';

// A device whose microphone cannot be had: any request that includes sound finds none, or finds it held by
// another app (a call, a voice recorder).
for (const { microphone, probe, notice } of [
  { microphone: 'no microphone', probe: { noMicrophone: true }, notice: 'No microphone found' },
  {
    microphone: 'the microphone in use by another app',
    probe: { busyMicrophone: true },
    notice: 'The microphone is in use by another app',
  },
]) {
  test.describe(`with ${microphone}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.probeCamera(probe);
    });

    test('the camera asked for with sound opens without it and records silent clips', async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const [camera] = await platform.cameraService.availableCameras();
        const handle = platform.cameraService.createHandle(camera ?? null, 'medium', { enableAudio: true });
        await handle.initialize();
        harness.show(handle.previewSurface());
        const video = document.querySelector('#root video') as HTMLVideoElement;
        // The element can be in the page before its stream is attached, and reading tracks from
        // null would throw.
        while (!video.srcObject) await new Promise((resolve) => setTimeout(resolve, 20));
        const stream = video.srcObject as MediaStream;
        // Sound was asked for above, so a lone video track shows that the request fell back
        // instead of failing.
        const kinds = stream.getTracks().map((t) => t.kind);
        await handle.startVideoRecording();
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const file = await handle.stopVideoRecording();
        await handle.release();
        // Opened from the stored path after the camera is released, so the ratio comes from the
        // clip and not from the live stream.
        const player = platform.videoPlayback.open(file.path);
        await player.initialize();
        const ratio = player.aspectRatio;
        await player.dispose();
        return { kinds, ratio, type: file.mimeType };
      });
      expect(result.kinds).toEqual(['video']);
      expect(result.type).toMatch(/^video\/(mp4|webm|x-matroska)/);
      expect(result.ratio).toBeGreaterThan(1);
    });

    test('the app shows the live preview, takes a photo and says once that clips have no sound', async ({
      app,
    }) => {
      await app.start();
      await expect(app.previewBox).toBeVisible();
      // A count of 1 rejects two copies of the notice as well as none.
      await expect(app.notice(`${notice}, so videos record without sound.`)).toHaveCount(1);
      await expect(await app.takePhoto()).toBeVisible();
    });
  });
}
