import { expect, test } from '@playwright/test';
import {
  barButtons,
  button,
  colourDialog,
  expectState,
  liveTracks,
  openApp,
  pageElement,
  phone,
  previewBox,
  setupButtons,
  spinner,
  tapPage,
} from './screen_steps';
import { launchOptions } from './support/chromium';
import { controlVisibility, setVisibility } from './support/page_controls';

test.use(phone);

test('hiding the page releases the camera behind the spinner; showing it brings the preview back', async ({
  page,
}) => {
  await controlVisibility(page);
  await openApp(page);
  await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
  await setVisibility(page, 'hidden');
  await expect(spinner(page)).toBeVisible();
  await expect(previewBox(page)).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await setVisibility(page, 'visible');
  await expect(previewBox(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
  await tapPage(page);
  await expect(page.getByRole('img', { name: 'Captured photo' })).toBeVisible();
});

test('a review stays on screen while the page is hidden and shown', async ({ page }) => {
  await controlVisibility(page);
  await openApp(page);
  await tapPage(page);
  const photo = page.getByRole('img', { name: 'Captured photo' });
  await expect(photo).toBeVisible();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expectState(page, 'MEDIA_PREVIEW');
  await expect(photo).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
});

for (const [why, flags, state] of [
  // A refusal still completes the camera's start; a missing camera fails it, and the flow stays in INIT.
  ['camera access refused', { fakeUi: false }, 'CAMERA_PREVIEW'],
  ['no camera at all', { cameras: 0 }, 'INIT'],
] as const) {
  test(`${why}: the page stays usable and shows only the light colour where the preview would be`, async ({
    playwright,
    baseURL,
  }) => {
    const browser = await playwright.chromium.launch(launchOptions(flags));
    try {
      const page = await (await browser.newContext({ ...phone, baseURL })).newPage();
      await page.goto('/');
      await expect(button(page, 'Light colour')).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      await expect(previewBox(page)).toHaveCount(0);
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
          for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
          return [...seen];
        },
        [...shot],
      );
      expect(colours).toEqual(['255,255,255']);
      expect(await barButtons(page)).toEqual(setupButtons);

      await button(page, 'Light colour').click();
      await colourDialog(page).getByRole('button', { name: 'red 500' }).click();
      await page.keyboard.press('Escape');
      await expect(colourDialog(page)).toHaveCount(0);
      await expect(pageElement(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');

      await button(page, 'Countdown').click();
      await expectState(page, state);
      const countdownIcon = state === 'INIT' ? 'timer_off' : 'timer_3';
      await expect(button(page, 'Countdown').locator('[data-icon]')).toHaveAttribute(
        'data-icon',
        countdownIcon,
      );
      if (state !== 'INIT') {
        await button(page, 'Countdown').click();
        await button(page, 'Countdown').click();
      }
      // A tap tries a photo, which fails without a camera and leaves the live screen as it was.
      await tapPage(page);
      await page.waitForTimeout(500);
      await expect(page.getByRole('img', { name: 'Captured photo' })).toHaveCount(0);
      expect(await barButtons(page)).toEqual(setupButtons);
    } finally {
      await browser.close();
    }
  });
}
