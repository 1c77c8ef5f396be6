/*
 * Follows the camera from the first request to its release: when the page asks for it, how many
 * tracks stay live while the page is hidden and shown, and what is left to use when access is
 * refused or there is no camera. A probe set up before the page loads records the requests and
 * tracks. The last tests launch a browser for each kind of failure and read the screen's pixels to
 * see that nothing is drawn where the preview would be.
 */
import { type App, expect, setupButtons, test } from './support/app_fixture';
import { phone } from './support/devices';
import { controlVisibility, holdAppScript, setVisibility } from './support/page_controls';

/**
 * Sound and picture are added up, so zero means that neither the camera nor the microphone is
 * still in use.
 */
const liveTracks = async (app: App) => {
  const { video, audio } = await app.camera();
  return video + audio;
};

test('hiding the page releases the camera behind the spinner; showing it brings the preview back', async ({
  app,
  page,
}) => {
  await controlVisibility(page);
  await app.probeCamera();
  await app.start();
  await expect.poll(() => liveTracks(app)).toBeGreaterThan(0);
  await setVisibility(page, 'hidden');
  await expect(app.spinner).toBeVisible();
  await expect(app.previewBox).toHaveCount(0);
  await expect.poll(() => liveTracks(app)).toBe(0);
  await setVisibility(page, 'visible');
  await expect(app.previewBox).toBeVisible();
  await expect(app.spinner).toHaveCount(0);
  await expect.poll(() => liveTracks(app)).toBeGreaterThan(0);
  await app.takePhoto();
});

test('a camera already granted is asked for once, before the page first paints, and that stream is the preview', async ({
  app,
  page,
}) => {
  await app.probeCamera();
  await app.start();
  const { asked, firstPaint } = await page.evaluate(() => ({
    asked: (window as unknown as { __camera: { asked: number[] } }).__camera.asked,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  // One request and, further down, one track of each kind together show that the early stream was
  // used and no second one was opened.
  expect(asked).toHaveLength(1);
  // If no paint was recorded the limit becomes 0, which no request time can be below, so the check
  // fails rather than passing by default.
  expect(asked[0]).toBeLessThan(firstPaint ?? 0);
  expect(await app.camera()).toMatchObject({ video: 1, audio: 1 });
});

test("a camera already granted is asked for while the app's own script is still on its way, and becomes the preview", async ({
  app,
  page,
}) => {
  await app.probeCamera();
  const releaseScript = await holdAppScript(page);
  const asked = () =>
    page.evaluate(() => (window as unknown as { __camera: { asked: number[] } }).__camera.asked.length);
  // The default wait for the load event would not end while the app's script is held back;
  // "commit" returns as soon as the navigation has taken effect.
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(asked).toBe(1);
  // No element carries a state yet, so the request counted above was made before the app had drawn
  // anything.
  expect(await page.evaluate(() => document.querySelector('[data-state]'))).toBeNull();
  releaseScript();
  await app.expectState('CAMERA_PREVIEW');
  await expect(app.previewBox).toBeVisible();
  // Counted again now that the preview is up, to show that the app took over the early request
  // instead of making its own.
  expect(await asked()).toBe(1);
  expect(await app.camera()).toMatchObject({ video: 1, audio: 1 });
});

test('a review stays on screen while the page is hidden and shown', async ({ app, page }) => {
  await controlVisibility(page);
  await app.start();
  const photo = await app.takePhoto();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await app.expectState('MEDIA_PREVIEW');
  await expect(photo).toBeVisible();
  await expect(app.spinner).toHaveCount(0);
});

for (const [why, flags, state] of [
  // A refusal still completes the camera's start; a missing camera fails it, and the flow stays in INIT.
  ['camera access refused', { fakeUi: false }, 'CAMERA_PREVIEW'],
  ['no camera at all', { cameras: 0 }, 'INIT'],
] as const) {
  test(`${why}: the page stays usable and shows only the light colour where the preview would be`, async ({
    app: fixture,
    launchContext,
  }) => {
    const page = await (await launchContext(flags, phone)).newPage();
    // Marks the first-start tip as seen before the app reads it, so the hint does not cover the
    // screen.
    await page.addInitScript(() => localStorage.setItem('quellora.FirstStartTipSeen', 'true'));
    const app = fixture.inPage(page);
    await page.goto('/');
    await expect(app.bar.button('Light colour')).toBeVisible();
    await expect(app.spinner).toHaveCount(0);
    await expect(app.previewBox).toHaveCount(0);
    // Where the box would stand, every pixel is the light colour.
    const shot = await page.screenshot({ clip: { x: 95, y: 200, width: 200, height: 400 } });
    const colours = await page.evaluate(
      async (png) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const seen = new Set<string>();
        // Each pixel takes four bytes, of which the fourth, alpha, is left out. The set keeps each
        // colour once, so a single entry means that the whole area is uniform.
        for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        return [...seen];
      },
      [...shot],
    );
    expect(colours).toEqual(['255,255,255']);
    expect(await app.bar.names()).toEqual(setupButtons);

    await app.colourDialog.choose('red 500');
    await expect(app.root).toHaveCSS('background-color', 'rgb(244, 67, 54)');

    await app.bar.press('Countdown');
    await app.expectState(state);
    // In INIT the press has no effect and the icon stays at timer_off; with the camera's start
    // completed it moves to timer_3.
    const countdownIcon = state === 'INIT' ? 'timer_off' : 'timer_3';
    await expect(app.bar.button('Countdown').locator('[data-icon]')).toHaveAttribute(
      'data-icon',
      countdownIcon,
    );
    if (state !== 'INIT') {
      await app.bar.press('Countdown');
      await app.bar.press('Countdown');
    }
    // A tap tries a photo, which fails without a camera and leaves the live screen as it was.
    await app.tap();
    // A count of zero would pass at once, so a photo is given half a second in which it could have
    // appeared.
    await page.waitForTimeout(500);
    await expect(app.photo).toHaveCount(0);
    expect(await app.bar.names()).toEqual(setupButtons);
  });
}
