/*
 * Photographs the whole screen with the colour dialog open and again after Escape, for each light,
 * and compares the mean luminance of the two.
 */
import type { Page } from '@playwright/test';
import { expect, lights, test } from './support/app_fixture';
import { meanLuminance, pixels, type Rgb } from './support/pixels';

const wholeScreen = (page: Page) => {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  return pixels(page, { x: 0, y: 0, width, height });
};

/**
 * Takes the first three whole numbers of a computed colour, so "rgb(255, 152, 0)" becomes [255,
 * 152, 0]; a missing one counts as 0.
 */
const rgb = (css: string): Rgb => {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return [r, g, b];
};

test('with the colour dialog open, the screen gives at least 80 % of its light, in the colour being tried', async ({
  app,
  page,
}) => {
  await app.skipFirstStartTip();
  await app.start();
  const dialog = app.colourDialog;
  for (const light of lights) {
    await dialog.open();
    await dialog.swatch(light).click();
    const colour = await dialog.swatch(light).evaluate((s) => getComputedStyle(s).backgroundColor);
    // Waits for the page to wear the swatch's colour, so the screenshot does not catch the light
    // before it.
    await expect(app.root).toHaveCSS('background-color', colour);
    const open = await wholeScreen(page);
    await page.keyboard.press('Escape');
    await expect(dialog.root).toHaveCount(0);
    const closed = await wholeScreen(page);

    const share = meanLuminance(open) / meanLuminance(closed);
    expect(share, `light given with the dialog open, on ${light}`).toBeGreaterThanOrEqual(0.8);
    // Beside the dialog, above and below it, the page shows the light tried.
    for (const [x, y] of [
      [20, 120],
      [195, 140],
      [370, 700],
    ] as const) {
      const seen = open.at(x, y);
      // The worst channel decides: [250, 140, 6] seen on [255, 152, 0] differs by 5, 12 and 6, and
      // 12 is within the 20 allowed.
      const differs = seen.map((c, i) => Math.abs(c - (rgb(colour)[i] ?? 0)));
      expect(Math.max(...differs), `${light} at ${x},${y}: ${seen.join(',')}`).toBeLessThanOrEqual(20);
    }
  }
});
