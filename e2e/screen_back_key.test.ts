/*
 * Presses Escape in one state after another and checks that it changes nothing during start, live
 * preview, picture taking and countdown, but closes a dialog, stops a recording and deletes a
 * review. A blank page is opened first, so that an unwanted step back would have somewhere to go
 * and would show in the address.
 */
import { type App, expect, test } from './support/app_fixture';
import { holdPhoto, releasePhoto } from './support/hold_photo';

/** Escape, then long enough for a back navigation or a state change to have shown. */
async function escapeChangesNothing(app: App, state: string, url: string): Promise<void> {
  await app.page.keyboard.press('Escape');
  await app.page.waitForTimeout(300);
  expect(app.page.url()).toBe(url);
  await app.expectState(state);
}

test.describe('the back key, with a page before the app', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
  });

  test('does nothing in INIT, CAMERA_PREVIEW, TAKING and COUNTDOWN; the system back then leaves at once', async ({
    app,
    page,
  }) => {
    // Camera and photo are held before the app opens, so that INIT and TAKING last until the test
    // releases them.
    await app.holdCamera();
    await holdPhoto(page);
    await page.goto('/');
    const url = page.url();
    await escapeChangesNothing(app, 'INIT', url);

    await app.releaseCamera();
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.previewBox).toBeVisible();
    await escapeChangesNothing(app, 'CAMERA_PREVIEW', url);

    await app.tap();
    await app.expectState('TAKING');
    await escapeChangesNothing(app, 'TAKING', url);
    await releasePhoto(page);
    await expect(app.photo).toBeVisible();
    await app.page.keyboard.press('Escape');
    await app.expectState('CAMERA_PREVIEW');

    await app.bar.press('Countdown');
    await app.tap();
    await app.expectState('COUNTDOWN');
    await escapeChangesNothing(app, 'COUNTDOWN', url);
    // The photo appearing shows that the countdown ran on to its end after the ignored key; the
    // longer timeout leaves room for it.
    await expect(app.photo).toBeVisible({ timeout: 10_000 });
    await app.page.keyboard.press('Escape');
    await app.expectState('CAMERA_PREVIEW');

    // No entry of the app's own is left in the history: one press goes back.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('closes the colour dialog, ends a recording and deletes a review, staying on the page', async ({
    app,
    page,
  }) => {
    await app.start();
    const url = page.url();
    await app.colourDialog.open();
    await page.keyboard.press('Escape');
    await expect(app.colourDialog.root).toHaveCount(0);
    await app.expectState('CAMERA_PREVIEW');

    // The first Escape takes the place of the stop button; the next one deletes the clip under
    // review.
    await app.recordClip({ ms: 600, stop: () => page.keyboard.press('Escape') });
    await page.keyboard.press('Escape');
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.clip).toHaveCount(0);
    expect(page.url()).toBe(url);

    await escapeChangesNothing(app, 'CAMERA_PREVIEW', url);
  });
});
