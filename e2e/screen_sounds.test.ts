/*
 * Checks which sounds the app plays around a photo and a recording, that none is added while it is
 * hidden, and that it works on without Web Audio. Listening is set up before each test starts the
 * app. The list of sounds grows through a test and is not reset, so later expectations repeat the
 * earlier entries.
 */
import { expect, test } from './support/app_fixture';
import { controlVisibility, setVisibility } from './support/page_controls';
import { heard, listenToSounds } from './support/sound_probe';

test.beforeEach(async ({ app, page }) => {
  await app.skipFirstStartTip();
  await listenToSounds(page);
});

const sounds = async (page: Parameters<typeof heard>[0]) => (await heard(page)).sounds;

test('a photo tap sounds the shutter; a recording sounds as it starts and again as it ends', async ({
  app,
  page,
}) => {
  await app.start();
  expect(await sounds(page)).toEqual([]);
  await app.takePhoto();
  expect(await sounds(page)).toEqual(['shutter']);
  await app.bar.press('Delete');

  await app.switchToVideo();
  await app.tap();
  await app.expectState('RECORDING');
  // Polled because the sound may be logged a little after the state changes.
  await expect.poll(() => sounds(page)).toEqual(['shutter', 'recording started']);
  await page.waitForTimeout(1000);
  await app.tap();
  await app.expectState('MEDIA_PREVIEW');
  expect(await sounds(page)).toEqual(['shutter', 'recording started', 'recording stopped']);
  expect((await heard(page)).buzzes).toEqual([]);
});

test('nothing is heard while the app is hidden: a recording that ends as the app leaves ends silently', async ({
  app,
  page,
}) => {
  await controlVisibility(page);
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await app.expectState('RECORDING');
  await expect.poll(() => sounds(page)).toEqual(['recording started']);
  await page.waitForTimeout(1000);
  await setVisibility(page, 'hidden');
  await app.expectState('MEDIA_PREVIEW');
  // Still hidden, this pause gives a late stop sound time to be logged before the list is read.
  await page.waitForTimeout(500);
  await setVisibility(page, 'visible');
  await expect(app.clip).toBeVisible();
  expect(await sounds(page)).toEqual(['recording started']);
});

test('without Web Audio the app works on, silently', async ({ app, page }) => {
  const errors: string[] = [];
  // Registered before start, so uncaught errors during loading count too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Both names go, so no prefixed fallback is left. An init script runs ahead of the page's own
  // scripts and must be added before start.
  await page.addInitScript(() => {
    for (const name of ['AudioContext', 'webkitAudioContext']) Reflect.deleteProperty(window, name);
  });
  await app.start();
  await app.takePhoto();
  await app.bar.press('Delete');
  await app.recordClip({ ms: 500 });
  expect(await sounds(page)).toEqual([]);
  expect(errors).toEqual([]);
});
