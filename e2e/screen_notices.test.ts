/*
 * Drives the page in a browser and checks the notices it shows: where a capture went, that one
 * failed, that the camera is busy or refused. Stubs and faults are put in before the page loads,
 * because its first camera request or patched prototype must already be affected. The tests of
 * recovery then flip a field on `window`, so the same page goes from failure to success without a
 * reload. Beside the notice text most checks read the app's state, since a notice must not cost
 * the user the screen they were on.
 */
import type { Page } from '@playwright/test';
import { type App, expect, expectOnTop, test } from './support/app_fixture';
import { phone } from './support/devices';
import { sharedFiles, stubShare } from './support/page_controls';

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

/** Before start: stills cannot be encoded and the recorder cannot start while `window.__broken` is true. */
async function breakCaptures(page: Page): Promise<void> {
  // The script runs at each navigation, ahead of the page's own scripts, and a reload would set
  // the flag to true again.
  await page.addInitScript(() => {
    const state = window as unknown as { __broken: boolean };
    state.__broken = true;
    // Encoded on the page, where the canvas below can fail it.
    Object.defineProperty(window, 'Worker', { value: undefined });
    // The native method is kept so that the patch can pass calls on; looked up later, the name
    // would lead back to the patch itself.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback, ...rest) {
      // A null blob is how toBlob reports an encoding that failed, so the app meets the failure in
      // its callback and not as an exception.
      if (state.__broken) callback(null);
      else toBlob.call(this, callback, ...rest);
    };
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, timeslice?: number) {
      // Thrown from the call itself, before any recorder event. The flag is read at each call, so
      // clearing it is enough to let the next recording start.
      if (state.__broken) throw new DOMException('The recorder is broken', 'NotSupportedError');
      start.call(this, timeslice);
    };
  });
}

/**
 * Leaves both patches in place and turns them into plain pass-throughs, so the page keeps whatever
 * state the failure left it in.
 */
const mend = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __broken: boolean }).__broken = false;
  });

/** A notice that goes by itself: seen now, gone within a few seconds, with no Close to press. */
async function expectPassing(app: App, text: string): Promise<void> {
  const notice = app.notice(text);
  // Being seen has to come before the count of zero below, which would pass at once for a notice
  // that never appeared.
  await expectOnTop(notice.locator('p'));
  // A string here must equal the whole text, so 'Saved' does not pass for 'Saved to Downloads'.
  await expect(notice.locator('p')).toHaveText(text);
  await expect(notice.getByRole('button')).toHaveCount(0);
  await expect(notice).toHaveCount(0, { timeout: 8000 });
}

test.describe('where the capture went', () => {
  test.beforeEach(async ({ app }) => {
    // The tip is a notice too, and would spoil the counts over all `.notice` elements below.
    await app.skipFirstStartTip();
  });

  test('Save downloads the capture and says so; the notice goes by itself', async ({ app, page }) => {
    await app.start();
    await app.takePhoto();
    // The wait begins before the press and is awaited after it; a download that started earlier
    // than the wait would be missed.
    const download = page.waitForEvent('download');
    await app.bar.press('Save');
    await download;
    await app.expectState('CAMERA_PREVIEW');
    await expectPassing(app, 'Saved to Downloads');
  });

  test('Share with no share sheet downloads the capture, says so, and keeps the review', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.recordClip({ ms: 600 });
    const download = page.waitForEvent('download');
    await app.bar.press('Share');
    await download;
    await expectPassing(app, 'Downloaded: this browser cannot share files');
    // Checked after the notice has gone, so its going must not close the review either.
    await app.expectState('MEDIA_PREVIEW');
  });

  test.describe('on an iPhone', () => {
    // Only the user agent differs in this block; the share sheet comes from `stubShare` in each
    // test.
    test.use({ userAgent: iPhone });

    test('Save goes through the share sheet and says Saved once the sheet is done', async ({ app, page }) => {
      await stubShare(page);
      await app.start();
      await app.takePhoto();
      await app.bar.press('Save');
      await app.expectState('CAMERA_PREVIEW');
      expect(await sharedFiles(page)).toHaveLength(1);
      await expectPassing(app, 'Saved');
    });

    test('a share sheet closed on Save says nothing and keeps the review', async ({ app, page }) => {
      await stubShare(page, { rejects: 'AbortError' });
      await app.start();
      await app.takePhoto();
      await app.bar.press('Save');
      // The state does not change when the sheet is closed, so the share itself is what to wait
      // for.
      await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
      // Nothing marks the moment when a notice fails to appear. Without the pause both checks
      // below could pass before the app had dealt with the rejection.
      await page.waitForTimeout(300);
      await app.expectState('MEDIA_PREVIEW');
      await expect(app.notices.locator('.notice')).toHaveCount(0);
    });
  });
});

test.describe('a capture that fails', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.skipFirstStartTip();
    // An init script takes effect at the next navigation, so this has to come before `start`.
    await breakCaptures(page);
    await app.start();
  });

  test('a photo says so in one short notice, and the next photo is taken', async ({ app, page }) => {
    await app.tap();
    await expect(app.notice('The photo could not be taken. Try again.')).toHaveCount(1);
    await app.expectState('CAMERA_PREVIEW');
    await expectPassing(app, 'The photo could not be taken. Try again.');
    await mend(page);
    await app.takePhoto();
  });

  test('a recording says so in one short notice, and the next one records', async ({ app, page }) => {
    await app.switchToVideo();
    await app.tap();
    await expect(app.notice('The video could not be recorded. Try again.')).toHaveCount(1);
    await app.expectState('CAMERA_PREVIEW');
    // Counts notices of any text, where the check above would miss a second one worded
    // differently.
    await expect(app.notices.locator('.notice')).toHaveCount(1);
    await mend(page);
    // The notice is not waited out here, unlike in the photo test, so this tap can come while it
    // is still up.
    await app.tap();
    await app.expectState('RECORDING');
    await expect(app.notice('could not be recorded')).toHaveCount(0);
  });
});

/** How often the page has asked for the camera (the camera probe counts). */
const cameraAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __camera: { asked: number[] } }).__camera.asked.length);

test.describe('while the camera cannot start', () => {
  const busy = (app: App) => app.notice(/^The camera is in use by another app/);

  test.beforeEach(async ({ app }) => {
    await app.skipFirstStartTip();
    await app.probeCamera({ fault: 'busy' });
  });

  test('closed, the notice comes back at the next tap, with "Try again"', async ({ app, page }) => {
    await page.goto('/');
    await busy(app).getByRole('button', { name: 'Close' }).click();
    await expect(busy(app)).toHaveCount(0);
    await app.tap();
    await expectOnTop(busy(app).getByRole('button', { name: 'Try again', exact: true }));
    await app.expectState('INIT');
  });

  test('"Try again" that fails again keeps the focus; once the camera opens it goes to the bar, not the page', async ({
    app,
    page,
  }) => {
    await page.goto('/');
    const tryAgain = busy(app).getByRole('button', { name: 'Try again', exact: true });
    await tryAgain.focus();
    for (let i = 0; i < 2; i++) {
      // The count from before the press shows that Enter led to a new camera request; the old
      // notice alone would satisfy the checks that follow.
      const before = await cameraAsked(page);
      await page.keyboard.press('Enter');
      await expect.poll(() => cameraAsked(page)).toBeGreaterThan(before);
      // The notice and the focus look the same before and after the failed retry, so the page gets
      // a moment to handle it.
      await page.waitForTimeout(200);
      await expect(busy(app)).toHaveCount(1);
      await expect(tryAgain).toBeFocused();
    }
    await page.evaluate(() => {
      (window as unknown as { __camera: { fault: string | null } }).__camera.fault = null;
    });
    await page.keyboard.press('Enter');
    await app.waitForLivePreview();
    await expect(busy(app)).toHaveCount(0);
    // The focused button has gone with its notice, which would leave the focus on the document
    // body unless the app moves it.
    await expect(app.bar.button('Light colour')).toBeFocused();
    // Enter now has to open the colour dialog, which shows that the focus works for the next key
    // and takes no photo.
    await page.keyboard.press('Enter');
    await expect(app.colourDialog.root).toBeVisible();
    await app.expectState('CAMERA_PREVIEW');
  });
});

test('the refused notice keeps to three lines and says tap on a 360 px phone, click with a mouse', async ({
  app: fixture,
  launchContext,
}) => {
  const devices = [
    { device: { ...phone, viewport: { width: 360, height: 640 } }, verb: 'tap' },
    // The project's touch would carry over to a context made here.
    { device: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false }, verb: 'click' },
  ];
  for (const { device, verb } of devices) {
    // Each device has its own context with its own storage, so the tip must be skipped again for
    // each.
    const app = fixture.inPage(await (await launchContext({ fakeUi: false }, device)).newPage());
    await app.skipFirstStartTip();
    await app.page.goto('/');
    const text = app.notice(/^Quellora may not use the camera\./).locator('p');
    await expect(text).toHaveText(new RegExp(`, then ${verb} Try again\\.$`));
    // Height over line height gives the lines: 60 px at 20 px a line is 3. The computed line
    // height must be a length, as `normal` would parse to NaN and fail the check.
    const lines = await text.evaluate(
      (p) => p.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(p).lineHeight),
    );
    expect(Math.round(lines), verb).toBeLessThanOrEqual(3);
  }
});
