/*
 * Records half a second of video with sound, then plays the file through the platform's own player
 * while play() is made to refuse audible playback, and checks that the clip runs muted instead of
 * standing still. The whole round trip happens inside the page.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './support/harness';

test('a clip the browser will not play with sound plays muted', async ({ page }) => {
  // Chromium lets a page that used the camera play sound at once, so the refusal of other browsers is acted out.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Muted elements and live camera streams still reach the real play(). Only an audible file
      // is refused, by a rejected promise as a browser would do it.
      if (this.muted || this.srcObject) return play.call(this);
      return Promise.reject(new DOMException('play() with sound needs a user gesture', 'NotAllowedError'));
    };
  });
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const [camera] = await platform.cameraService.availableCameras();
    const handle = platform.cameraService.createHandle(camera ?? null, 'medium', { enableAudio: true });
    await handle.initialize();
    await handle.startVideoRecording();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const file = await handle.stopVideoRecording();
    await handle.release();
    const player = platform.videoPlayback.open(file.path);
    await player.initialize();
    harness.show(player.renderSurface());
    await player.play();
    const video = document.querySelector('#root video') as HTMLVideoElement;
    return { playing: !video.paused, muted: video.muted };
  });
  expect(result).toEqual({ playing: true, muted: true });
});
