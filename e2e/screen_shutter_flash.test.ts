/*
 * Checks that a tap is answered on the very next animation frame, for a photo by a flash over the
 * preview box and for a video by a red edge. Each test arms a one-shot click listener in the page,
 * taps, then reads what that frame showed. The promise linking those steps lives on the page's
 * window, so arming must come before the tap. Sampled screenshot pixels then confirm the colour
 * really drawn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app_fixture';
import { holdPhoto, releasePhoto } from './support/hold_photo';
import { pixels, type Region, type Rgb } from './support/pixels';

const orange: Rgb = [255, 152, 0];

/** Before the tap: whether the first frame after the next click draws `cover` over the preview box, and how. */
async function watchNextFrame(page: Page, cover: string): Promise<void> {
  await page.evaluate((selector) => {
    // The capture phase on window hears the click before handlers deeper in the page, so this
    // frame request is queued ahead of any they make. An overlay added only in a later frame
    // callback would be reported as 'nothing'.
    const seen = new Promise<string>((resolve) =>
      window.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            const drawn = document.querySelector(`[aria-label="Camera preview"] ${selector}`);
            resolve(drawn ? `${selector} at opacity ${getComputedStyle(drawn).opacity}` : 'nothing');
          }),
        { capture: true, once: true },
      ),
    );
    // Stored, not returned: evaluate waits for a returned promise, and this one cannot settle
    // until the tap that follows.
    (window as unknown as { __nextFrame: Promise<string> }).__nextFrame = seen;
  }, cover);
}

const nextFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nextFrame: Promise<string> }).__nextFrame);

/** Points across the box, clear of its rounded corners. */
async function colours(page: Page, box: Region): Promise<Rgb[]> {
  // One capture serves all five points, so they show the same moment.
  const shot = await pixels(page, box);
  return [
    [0.5, 0.5],
    [0.2, 0.2],
    [0.8, 0.3],
    [0.3, 0.8],
    [0.8, 0.8],
  ].map(([fx = 0, fy = 0]) => shot.at(fx * (box.width - 1), fy * (box.height - 1)));
}

test("a photo's tap is answered on the next frame: the box flashes in the light colour, then the live picture is back until the review", async ({
  app,
  page,
}) => {
  await app.skipFirstStartTip();
  await holdPhoto(page);
  await app.start();
  await app.colourDialog.choose('orange 500');
  const box = await app.previewBox.boundingBox();
  if (!box) throw new Error('no box');
  // Without this baseline, orange already in the camera picture could pass for the flash.
  expect(await colours(page, box)).not.toContainEqual(orange);

  // The flash held at its first frame, so a screenshot can see it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await watchNextFrame(page, '.shutter-flash');
  await app.tap();
  expect(await nextFrame(page)).toBe('.shutter-flash at opacity 1');
  await app.expectState('TAKING');
  expect(await colours(page, box)).toEqual(Array(5).fill(orange));

  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect
    .poll(async () => (await colours(page, box)).some((c) => c.join() === orange.join()))
    .toBe(false);
  // The photo is still held here, so the orange went away before any review could replace it.
  await app.expectState('TAKING');
  await releasePhoto(page);
  await expect(app.photo).toBeVisible();
  await expect(page.locator('.shutter-flash')).toHaveCount(0);
});

test("a video's tap is answered on the next frame: the box's edge turns red, and stays red while it records", async ({
  app,
  page,
}) => {
  await app.skipFirstStartTip();
  await app.start();
  await app.switchToVideo();
  const box = await app.previewBox.boundingBox();
  if (!box) throw new Error('no box');
  // A strip 4 wide and 2 high at the middle of the top edge. With box.x 20 and width 300 it starts
  // at x 168, so at(2, 1) reads x 170, two pixels below the box's top.
  const edge = () => pixels(page, { x: box.x + box.width / 2 - 2, y: box.y + 1, width: 4, height: 2 });
  await watchNextFrame(page, '.recording-edge');
  await app.tap();
  expect(await nextFrame(page)).toBe('.recording-edge at opacity 1');
  await app.expectState('RECORDING');
  expect((await edge()).at(2, 1)).toEqual([244, 67, 54]);
  await app.tap();
  await app.expectState('MEDIA_PREVIEW');
  await expect(page.locator('.recording-edge')).toHaveCount(0);
});
