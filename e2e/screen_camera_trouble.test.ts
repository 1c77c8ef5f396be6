/*
 * Puts the page into three states where the camera does not open (no device, a busy one,
 * permission refused) and checks the notice each gives. Each test loads the page in the failing
 * state, runs expectNoticeOverUsableScreen, marks the window, presses "Try again" and reads the
 * mark back. The mark has to be set after the page has loaded, because a navigation replaces the
 * window that holds it.
 */
import type { BrowserContext } from '@playwright/test';
import { type App, expect, expectOnTop, setupButtons, test } from './support/app_fixture';
import type { CameraWindow } from './support/camera_probe.mjs';
import { phone } from './support/devices';

/** A mark on the window that a reload would wipe. */
async function markPage(app: App): Promise<void> {
  await app.page.evaluate(() => {
    (window as unknown as { notReloaded: boolean }).notReloaded = true;
  });
}

/**
 * After a reload the property reads undefined, which fails toBe(true), so this proves something
 * only once markPage has run on the same page.
 */
async function expectNotReloaded(app: App): Promise<void> {
  expect(await app.page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
    true,
  );
}

/** The notice is seen with its button, and the screen underneath still answers its controls. */
async function expectNoticeOverUsableScreen(app: App, words: RegExp): Promise<void> {
  const notice = app.notice(words);
  await expect(notice).toHaveCount(1);
  // Together with the count above, this shows that the matching notice is the only one.
  await expect(app.notices.locator('.notice')).toHaveCount(1);
  await expectOnTop(notice.locator('p'));
  await expectOnTop(notice.getByRole('button', { name: 'Try again', exact: true }));
  for (const name of setupButtons) await expectOnTop(app.bar.button(name));
  // Leaves the page on orange 500, so a caller must not expect the earlier light afterwards.
  await app.colourDialog.choose('orange 500');
  await expect(app.root).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  // With no picture to resize, pressing "Preview size" must leave the area exactly where it was.
  const before = await app.page.locator('.preview-area').boundingBox();
  await app.bar.press('Preview size');
  expect(await app.page.locator('.preview-area').boundingBox()).toEqual(before);
}

/**
 * Settings given to launchContext hold for that context alone, so the test needs an App bound to a
 * page of it rather than the fixture's own page.
 */
async function openIn(app: App, context: BrowserContext): Promise<App> {
  const page = await context.newPage();
  const inPage = app.inPage(page);
  await inPage.skipFirstStartTip();
  return inPage;
}

test('no camera at all: the notice says so; "Try again" asks again and says it again', async ({
  app: fixture,
  launchContext,
}) => {
  const app = await openIn(fixture, await launchContext({ cameras: 0 }, phone));
  await app.page.goto('/');
  await expectNoticeOverUsableScreen(app, /^No camera found\. Connect a camera/);
  await markPage(app);
  await app.probeCamera();
  await app.notice('No camera').getByRole('button', { name: 'Try again' }).click();
  // A second failure must leave one notice, not stack another on the first.
  await expect(app.notice('No camera found')).toHaveCount(1);
  await expectNotReloaded(app);
});

test('the camera in use by another app: "Try again" once it is free opens it without a reload', async ({
  app,
}) => {
  await app.skipFirstStartTip();
  await app.probeCamera({ fault: 'busy' });
  await app.page.goto('/');
  await expectNoticeOverUsableScreen(app, /^The camera is in use by another app\. Close that app/);
  await markPage(app);
  // Clears the fault inside the running page, so the next attempt can succeed without a
  // navigation.
  await app.page.evaluate(() => {
    (window as unknown as CameraWindow).__camera.fault = null;
  });
  await app.notice('in use').getByRole('button', { name: 'Try again' }).click();
  await app.waitForLivePreview();
  await expect(app.notices.locator('.notice')).toHaveCount(0);
  await expectNotReloaded(app);
  await app.takePhoto();
});

test('camera and microphone refused: one notice for a tab and an installed app; granted, "Try again" opens the camera', async ({
  app: fixture,
  launchContext,
}) => {
  const context = await launchContext({ fakeUi: false }, phone);
  const app = await openIn(fixture, context);
  await app.page.goto('/');
  await expectNoticeOverUsableScreen(
    app,
    /^Quellora may not use the camera\. Allow it in the site settings \(the icon by the address, or App info\), then tap Try again\.$/,
  );
  await markPage(app);
  // The grant reaches the page already open, so "Try again" can succeed without loading it anew.
  await context.grantPermissions(['camera', 'microphone']);
  await app.notice('may not use').getByRole('button', { name: 'Try again' }).click();
  await app.waitForLivePreview();
  await expect(app.notices.locator('.notice')).toHaveCount(0);
  await expectNotReloaded(app);
});
