/*
 * Checks the settings from both ends: pressed in the page and read from localStorage, and put into
 * localStorage and read from the page. Computed colours, bar icons and the height of the preview
 * box stand for what the user sees. The expected heights rely on a viewport 844 px high. The
 * dialog tests then cover its layout, its choice of colour and the ways to close it.
 */
import type { Page } from '@playwright/test';
import { type App, expect, lights, test } from './support/app_fixture';
import { phone } from './support/devices';

/**
 * The function runs in the page and cannot see the test's variables, so the key is passed in. A
 * key never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quellora.${k}`), key);
const background = (app: App) => app.root.evaluate((e) => getComputedStyle(e).backgroundColor);
const barBackground = (app: App) => app.bar.root.evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * Without a box the height is 0, which fails the comparison or lets a poll try again.
 */
const boxHeight = async (app: App) => (await app.previewBox.boundingBox())?.height ?? 0;

test('every setting survives a reload', async ({ app, page }) => {
  await app.start();
  await app.colourDialog.choose('teal 500');
  await app.bar.press('Preview size');
  await app.bar.press('Countdown');
  await app.bar.press('Countdown');
  await app.bar.press('Photo or video');
  // One press brings the preview to a quarter of the height, 211 px. Polled, so the new size may
  // take a moment to settle.
  await expect.poll(() => boxHeight(app)).toBeCloseTo(844 / 4, 1);

  await page.reload();
  await expect(app.previewBox).toBeVisible();
  expect(await background(app)).toBe('rgb(0, 150, 136)');
  expect(await app.bar.icon('Countdown')).toBe('timer_10');
  expect(await app.bar.icon('Photo or video')).toBe('videocam');
  expect(await boxHeight(app)).toBeCloseTo(844 / 4, 1);
  // The colour is stored as an unsigned decimal with alpha in the top byte, 'false' goes with the
  // video icon, and '4' is the divisor of the screen height.
  expect([
    await stored(page, 'BackgroundColor'),
    await stored(page, 'Timer'),
    await stored(page, 'PhotoOrVideo'),
    await stored(page, 'PictureToScreenRatio'),
  ]).toEqual([String(0xff009688), '10', 'false', '4']);
});

test('stored values are taken as they stand: a "Timer" of 5 counts down 5 under the timer_off icon', async ({
  app,
  page,
}) => {
  // Stored before the page's own scripts run, so the app reads these values at its first start.
  await page.addInitScript(() => {
    localStorage.setItem('quellora.Timer', '5');
    localStorage.setItem('quellora.PictureToScreenRatio', '2');
    // Above 2^32: only the low 32 bits count, opaque orange 500.
    localStorage.setItem('quellora.BackgroundColor', String(2 ** 32 + 0xffff9800));
  });
  await app.start();
  expect(await app.bar.icon('Countdown')).toBe('timer_off');
  // Dropping 2^32 leaves 0xffff9800: alpha ff, then ff, 98 and 00, which are 255, 152 and 0.
  expect(await background(app)).toBe('rgb(255, 152, 0)');
  expect(await boxHeight(app)).toBeCloseTo(844 / 2, 1);
  await app.tap();
  await expect(page.getByRole('timer')).toHaveText('5');
  // Seeing 4 after 5 shows that the count runs from the odd value and does not just display it.
  await expect(page.getByRole('timer')).toHaveText('4');
  await expect(app.photo).toBeVisible({ timeout: 15_000 });
});

test.describe('colour dialog', () => {
  test('a 250 by 190 surface with 3 rows of 4 round swatches, 58.75 px cells 5 px apart', async ({ app }) => {
    await app.start();
    await app.colourDialog.open();
    const dialog = app.colourDialog.root;
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Everything is measured in one call, so all boxes belong to the same layout; swatch positions
    // count from the surface's corner.
    const geometry = await dialog.evaluate((surface) => {
      const s = surface.getBoundingClientRect();
      const swatches = [...surface.querySelectorAll('.swatch')].map((b) => {
        const r = b.getBoundingClientRect();
        return {
          name: b.getAttribute('aria-label'),
          x: r.x - s.x,
          y: r.y - s.y,
          w: r.width,
          h: r.height,
          round: getComputedStyle(b).borderRadius,
        };
      });
      const grid = surface.firstElementChild as HTMLElement;
      return {
        surface: { x: s.x, y: s.y, w: s.width, h: s.height },
        swatches,
        // The Close button, seen under the surface only while focused, is no part of its layout.
        scrolls: grid.scrollHeight > grid.clientHeight || grid.offsetHeight > surface.clientHeight,
      };
    });
    // Four cells and three gaps fill the width: 4 × 58.75 + 3 × 5 = 250. Three rows take 186.25 px
    // of the 190, leaving a strip of 3.75 px at the bottom.
    expect(geometry.surface.w).toBe(250);
    expect(geometry.surface.h).toBe(190);
    expect(geometry.surface.x + 125).toBeCloseTo(phone.viewport.width / 2, 0);
    expect(geometry.surface.y + 95).toBeCloseTo(phone.viewport.height / 2, 0);
    expect(geometry.scrolls).toBe(false);
    expect(geometry.swatches.map((s) => s.name)).toEqual(lights);
    geometry.swatches.forEach((s, i) => {
      // Cell and gap make a step of 63.75 px. Swatch 6 is in column 2 of row 1, at x 127.5 and y
      // 63.75.
      expect(s.x).toBeCloseTo((i % 4) * 63.75, 1);
      expect(s.y).toBeCloseTo(Math.floor(i / 4) * 63.75, 1);
      expect(s.w).toBeCloseTo(58.75, 1);
      expect(s.h).toBeCloseTo(58.75, 1);
      expect(s.round).toBe('50%');
    });
  });

  test('marks the colour in force, applies and stores each choice at once, and stays open', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.colourDialog.open();
    const dialog = app.colourDialog.root;
    const pressed = () =>
      dialog
        .locator('button[aria-pressed="true"]')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(await pressed()).toEqual(['white']);
    for (const name of lights) {
      const swatch = app.colourDialog.swatch(name);
      await swatch.click();
      // Read once without waiting, so the mark must have moved by the time the click returns.
      // Comparing the list also rules out a second pressed swatch.
      expect(await pressed()).toEqual([name]);
      const colour = await swatch.evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(await background(app)).toBe(colour);
      expect(await barBackground(app)).toBe(colour);
      const [r, g, b] = colour.match(/\d+/g)?.map(Number) ?? [];
      // Bitwise operators give a signed 32-bit number; `>>> 0` makes it unsigned. Without it teal,
      // 4278228616, would come out as -16738680.
      expect(await stored(page, 'BackgroundColor')).toBe(
        String((0xff000000 | (r << 16) | (g << 8) | b) >>> 0),
      );
      const mark = swatch.locator('[data-icon="done"]');
      const white = name === 'purple 500' || name === 'teal 500';
      await expect(mark).toHaveCSS('color', white ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
      await expect(dialog).toBeVisible();
    }
    // One mark is left after all the choices, so each earlier one was taken away.
    await expect(dialog.locator('[data-icon="done"]')).toHaveCount(1);
  });

  test('closes on a tap beside the surface or the back key, and changes nothing else', async ({
    app,
    page,
  }) => {
    await app.start();
    const dialog = app.colourDialog.root;
    await app.colourDialog.open();
    await app.colourDialog.swatch('pink accent A200').click();
    // Between the swatches, on the surface: stays open.
    const surface = await dialog.boundingBox();
    // Below the last row, which ends at 186.25, and between the second and third columns, which
    // leave 122.5 to 127.5 free.
    await page.touchscreen.tap((surface?.x ?? 0) + 125, (surface?.y ?? 0) + 188);
    await expect(dialog).toBeVisible();
    // The centred surface starts about 70 px from the left, so x 10 is beside it.
    await page.touchscreen.tap(10, 500);
    await expect(dialog).toHaveCount(0);
    // The tap that closes the dialog must not also count as a tap for a photo.
    await app.expectState('CAMERA_PREVIEW');
    expect(await background(app)).toBe('rgb(255, 64, 129)');

    await app.colourDialog.open();
    await expect(dialog.locator('button[aria-pressed="true"]')).toHaveAccessibleName('pink accent A200');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await app.expectState('CAMERA_PREVIEW');
    // A photo set off by the key would need a moment to appear, so its absence is checked after a
    // pause.
    await page.waitForTimeout(300);
    await expect(app.photo).toHaveCount(0);
    expect(await background(app)).toBe('rgb(255, 64, 129)');
  });
});
