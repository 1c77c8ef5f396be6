/*
 * Checks what is painted, not just what the DOM holds: small screenshots are read for the light
 * colour, the countdown number, the recording dot and the tip's background. `box` turns an element
 * into the region that `pixels` shoots, and `expectOnTop` covers what must lie uppermost. The
 * first group goes through the app's states from INIT to the review, holding back the camera or
 * the photo so that a short state lasts while it is looked at. The second follows the first-start
 * tip until it is gone for good.
 */
import type { Locator, Page } from '@playwright/test';
import { type App, expect, expectOnTop, setupButtons, test } from './support/app_fixture';
import { holdPhoto, releasePhoto } from './support/hold_photo';
import { differing, pixels, type Region } from './support/pixels';

/**
 * Red, green and blue of 'orange 500', which the tests choose before looking for the light.
 */
const orange = [255, 152, 0];

async function box(locator: Locator): Promise<Region> {
  // An element that is not visible has no box. Throwing here gives callers a plain region and
  // stops a test from measuring nothing.
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

/** The light colour fills the page around the preview box: left, right, above and below it. */
async function expectLightAround(page: Page, preview: Region): Promise<void> {
  const middle = preview.y + preview.height / 2;
  // The points assume a page 390 px wide, with 195 as its middle. A preview from x 100 to 290 is
  // sampled at 50 and at (290 + 390) / 2 = 340. There must be more than 20 px of light above and
  // below the box.
  const beside = [
    [preview.x / 2, middle],
    [(preview.x + preview.width + 390) / 2, middle],
    [195, preview.y - 20],
    [195, preview.y + preview.height + 20],
  ] as const;
  for (const [x, y] of beside) {
    // Boxes can have fractions of a pixel, so the corner is rounded; of the 2 by 2 shot just the
    // first pixel is read.
    const spot = await pixels(page, { x: Math.round(x), y: Math.round(y), width: 2, height: 2 });
    expect(spot.at(0, 0), `at ${x},${y}`).toEqual(orange);
  }
}

async function expectBarOnTop(app: App, names: readonly string[]): Promise<void> {
  // Compares the whole list in order, so an extra, missing or moved button fails before any is
  // looked at.
  expect(await app.bar.names()).toEqual(names);
  for (const name of names) await expectOnTop(app.bar.button(name));
}

test.describe('what is seen on a phone', () => {
  test.beforeEach(async ({ app }) => {
    await app.skipFirstStartTip();
  });

  test('INIT: the spinner and the bar; then the live preview in the light colour', async ({ app, page }) => {
    // Held before the page is opened; otherwise the camera could answer before INIT had been
    // checked.
    await app.holdCamera();
    await page.goto('/');
    await app.expectState('INIT');
    await expectOnTop(app.spinner);
    await expectBarOnTop(app, setupButtons);
    await app.releaseCamera();
    await app.waitForLivePreview();
    // The app starts with a white light, so another colour is needed to tell the light from a page
    // left unpainted.
    await app.colourDialog.choose('orange 500');
    await expectOnTop(app.previewBox);
    await expectBarOnTop(app, setupButtons);
    await expectLightAround(page, await box(app.previewBox));
  });

  test('COUNTDOWN: the number is drawn over the live video, in white; TAKING: no number', async ({
    app,
    page,
  }) => {
    // Keeps TAKING on screen until `releasePhoto` below, long enough to check that the number has
    // gone.
    await holdPhoto(page);
    await app.start();
    await app.colourDialog.choose('orange 500');
    // Two presses set the countdown to 10 seconds, which leaves time for the shots.
    await app.bar.press('Countdown');
    await app.bar.press('Countdown');
    await app.tap();
    const number = page.getByRole('timer');
    await expect(number).toHaveText('10');
    // Hidden, it has no role to be found by: hold the element itself.
    const element = await number.elementHandle();
    // Measured once, at '10'. Both shots use this same region, so they can be compared pixel by
    // pixel even after the number has dropped to one digit.
    const around = await box(number);

    // With the camera's picture held still (a disabled track shows black), the only change the number makes
    // is its own pixels, lighter than the video's. A second that passes between the shots changes which
    // digits are drawn, not whether a number is: the hidden element stays hidden through the redraw. On a
    // busy machine the two shots can take longer than a second, so that is no reason to shoot again.
    await app.previewBox.locator('video').evaluate((v: HTMLVideoElement) => {
      for (const track of (v.srcObject as MediaStream).getVideoTracks()) track.enabled = false;
    });
    // Hiding by `visibility` keeps the element's place in the layout, so nothing else moves
    // between the shots. An empty string removes the inline style again.
    const setShown = (shown: boolean) =>
      element?.evaluate(
        (n: HTMLElement, visibility) => {
          n.style.visibility = visibility;
        },
        shown ? '' : 'hidden',
      );
    // Gives 'lighter' or a sentence with the counts, so a poll that runs out shows what was found.
    const numberAlone = async (): Promise<string> => {
      const withNumber = await pixels(page, around);
      await setShown(false);
      const without = await pixels(page, around);
      // Shown again before anything is judged, because the next round of the poll and the checks
      // after it need the number visible.
      await setShown(true);
      const changed = differing(withNumber, without);
      // At least a twentieth of the region has to change: in 100 by 60 pixels, 300 of the 6000.
      if (changed < (around.width * around.height) / 20) return `only ${changed} pixels are the number's`;
      let lighter = 0;
      for (let y = 0; y < around.height; y++)
        for (let x = 0; x < around.width; x++) {
          const [r, g, b] = withNumber.at(x, y);
          const [r0, g0, b0] = without.at(x, y);
          // The three channels together must rise by more than 24: from black, 8, 8, 8 is not
          // counted and 9, 9, 9 is.
          if (r + g + b > r0 + g0 + b0 + 24) lighter++;
        }
      return lighter > changed * 0.8 ? 'lighter' : `${lighter} of ${changed} changed pixels are lighter`;
    };
    await expect.poll(numberAlone, { timeout: 8000 }).toBe('lighter');

    await expectOnTop(number);
    await expectBarOnTop(app, ['Cancel countdown']);
    const preview = await box(app.previewBox);
    // With 0 digits the centres may differ by less than half a pixel.
    expect(around.x + around.width / 2).toBeCloseTo(preview.x + preview.width / 2, 0);
    expect(around.y + around.height / 2).toBeCloseTo(preview.y + preview.height / 2, 0);
    await expectLightAround(page, preview);

    // The longer wait covers what is left of the ten-second countdown.
    await expect(app.root).toHaveAttribute('data-state', 'QuelloraState.TAKING', { timeout: 15_000 });
    await expect(number).toHaveCount(0);
    await expectOnTop(app.previewBox);
    await expectBarOnTop(app, setupButtons);
    await releasePhoto(page);
    await expect(app.photo).toBeVisible();
  });

  test('RECORDING: the running time on the top edge, with a red dot; the review: its three buttons', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.colourDialog.choose('orange 500');
    await app.switchToVideo();
    await app.tap();
    await app.expectState('RECORDING');
    const time = page.getByRole('timer', { name: 'Recording time', exact: true });
    // It starts at 0:00 (the unit tests hold it to the second); a loaded machine may show a later second.
    await expect(time).toHaveText(/^0:0\d$/);
    // Kept to show further down that the time moves on, whatever second it was first read at.
    const first = await time.textContent();
    await expectOnTop(time);
    await expectBarOnTop(app, ['Stop recording']);
    const preview = await box(app.previewBox);
    const shown = await box(time);
    expect(shown.y).toBeGreaterThanOrEqual(preview.y);
    // The time sits inside the preview, less than 20 px below its upper edge.
    expect(shown.y - preview.y).toBeLessThan(20);
    await expectLightAround(page, preview);
    const dot = await box(time.locator('.recording-dot'));
    // Positions in a shot count from its own corner, so half the dot's size is its centre.
    const [r, g, b] = (await pixels(page, dot)).at(dot.width / 2, dot.height / 2);
    expect(r).toBeGreaterThan(200);
    // A white pixel fails here, with green and blue adding up to 510.
    expect(g + b).toBeLessThan(200);
    await expect(time).not.toHaveText(first ?? '', { timeout: 5000 });
    // Minutes are not padded and seconds have two digits below 60: 1:05 matches, 1:5 and 0:75 do
    // not.
    await expect(time).toHaveText(/^\d+:[0-5]\d$/);

    await app.tap();
    await app.expectState('MEDIA_PREVIEW');
    await expect(time).toHaveCount(0);
    await expectOnTop(app.clip);
    await expectBarOnTop(app, ['Save', 'Delete', 'Share']);
  });
});

test.describe('notices', () => {
  test('the first-start tip: seen on top, clear of the bar, dark on every light, and its tap is no capture', async ({
    app,
    page,
  }) => {
    await app.start();
    const tip = app.notice(/^Tap anywhere to take a photo\. Turn your screen brightness all the way up/);
    await expectOnTop(tip.locator('p'));
    await expectOnTop(tip.getByRole('button', { name: 'Close' }));
    const bar = await box(app.bar.root);
    const notice = await box(tip);
    expect(notice.y + notice.height).toBeLessThan(bar.y);
    // Takes a new shot at each call, 4 px in from the right edge at half height. The notice's box
    // is measured once, so it must stay in place while the light changes.
    const background = async () => (await pixels(page, notice)).at(notice.width - 4, notice.height / 2);
    const onWhite = await background();
    for (const light of ['yellow 500', 'teal 500']) {
      await app.colourDialog.choose(light);
      // A see-through notice would let some of the light behind it through and differ from the
      // shot on white.
      expect(await background()).toEqual(onWhite);
    }
    expect(onWhite.every((channel) => channel < 48)).toBe(true);

    await tip.locator('p').tap();
    // Gives a capture wrongly set off by the tap time to show in the state.
    await page.waitForTimeout(300);
    await app.expectState('CAMERA_PREVIEW');
    await app.switchToVideo();
    await expect(tip.locator('p')).toHaveCount(0);
    await expect(app.notice(/^Tap anywhere to start a video, and tap again to stop\./)).toHaveCount(1);
  });

  test('reached first from the keyboard, closed with it, and never shown again', async ({ app, page }) => {
    await app.start();
    // The first Tab on the fresh page has to land on the tip's Close, ahead of the bar.
    await page.keyboard.press('Tab');
    const close = app.notice('Tap anywhere').getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.notice('Tap anywhere')).toHaveCount(0);
    await app.expectState('CAMERA_PREVIEW');
    // Storage outlives a reload, so the tip stays away only if closing it was remembered.
    await page.reload();
    await app.waitForLivePreview();
    // A count of zero would pass at once, before a tip that comes up late.
    await page.waitForTimeout(300);
    await expect(app.notices.locator('.notice')).toHaveCount(0);
  });

  test('gone for good after the first capture', async ({ app, page }) => {
    await app.start();
    // Seen first, so that its absence after the photo means something.
    await expect(app.notice('Tap anywhere')).toHaveCount(1);
    await app.takePhoto();
    await expect(app.notice('Tap anywhere')).toHaveCount(0);
    await page.reload();
    await app.waitForLivePreview();
    await page.waitForTimeout(300);
    await expect(app.notice('Tap anywhere')).toHaveCount(0);
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`slide in only without a wish for reduced motion, and count as painted content: ${reducedMotion}`, async ({
      app,
      page,
    }) => {
      // Set before the page opens, so the tip appears under the wanted preference.
      await page.emulateMedia({ reducedMotion });
      await app.start();
      const animation = await app.notice('Tap anywhere').evaluate((n) => getComputedStyle(n).animationName);
      expect(animation === 'none').toBe(reducedMotion === 'reduce');
      // A tip that fades in from transparent is never the largest contentful paint, and Lighthouse then
      // finds none on this screen.
      const largest = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // `buffered` also delivers entries from before the observer existed. Each new entry is
            // a larger paint than the last, so the final one counts; whichever resolve comes first
            // settles the promise.
            new PerformanceObserver((list) =>
              resolve(
                (list.getEntries().at(-1) as LargestContentfulPaint | undefined)?.element?.textContent ?? '',
              ),
            ).observe({ type: 'largest-contentful-paint', buffered: true });
            // The tip is on screen already: an entry would be buffered by now.
            setTimeout(() => resolve('no largest contentful paint'), 1000);
          }),
      );
      expect(largest).toMatch(/^Tap anywhere to take a photo/);
    });
  }
});
