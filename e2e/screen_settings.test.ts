import { expect, type Page, test } from '@playwright/test';
import {
  button,
  colourDialog,
  expectState,
  iconOf,
  openApp,
  pageElement,
  phone,
  previewBox,
  tapPage,
} from './screen_steps';

test.use(phone);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quellora.${k}`), key);
const background = (page: Page) => pageElement(page).evaluate((e) => getComputedStyle(e).backgroundColor);
const barBackground = (page: Page) =>
  page.locator('.bar').evaluate((e) => getComputedStyle(e).backgroundColor);
const boxHeight = async (page: Page) => (await previewBox(page).boundingBox())?.height ?? 0;
const swatchNames = [
  'white',
  'cyan accent A200',
  'light blue 500',
  'blue accent A200',
  'red 500',
  'pink accent A200',
  'purple 500',
  'purple accent A200',
  'yellow 500',
  'orange 500',
  'light green 500',
  'teal 500',
];

test('every setting survives a reload', async ({ page }) => {
  await openApp(page);
  await button(page, 'Light colour').click();
  await colourDialog(page).getByRole('button', { name: 'teal 500' }).click();
  await page.keyboard.press('Escape');
  await expect(colourDialog(page)).toHaveCount(0);
  await button(page, 'Preview size').click();
  await button(page, 'Countdown').click();
  await button(page, 'Countdown').click();
  await button(page, 'Photo or video').click();
  await expect.poll(() => boxHeight(page)).toBeCloseTo(844 / 4, 1);

  await page.reload();
  await expect(previewBox(page)).toBeVisible();
  expect(await background(page)).toBe('rgb(0, 150, 136)');
  expect(await iconOf(page, 'Countdown')).toBe('timer_10');
  expect(await iconOf(page, 'Photo or video')).toBe('videocam');
  expect(await boxHeight(page)).toBeCloseTo(844 / 4, 1);
  expect([
    await stored(page, 'BackgroundColor'),
    await stored(page, 'Timer'),
    await stored(page, 'PhotoOrVideo'),
    await stored(page, 'PictureToScreenRatio'),
  ]).toEqual([String(0xff009688), '10', 'false', '4']);
});

test('stored values are taken as they stand: a "Timer" of 5 counts down 5 under the timer_off icon', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('quellora.Timer', '5');
    localStorage.setItem('quellora.PictureToScreenRatio', '2');
    // Above 2^32: only the low 32 bits count, opaque orange 500.
    localStorage.setItem('quellora.BackgroundColor', String(2 ** 32 + 0xffff9800));
  });
  await openApp(page);
  expect(await iconOf(page, 'Countdown')).toBe('timer_off');
  expect(await background(page)).toBe('rgb(255, 152, 0)');
  expect(await boxHeight(page)).toBeCloseTo(844 / 2, 1);
  await tapPage(page);
  await expect(page.getByRole('timer')).toHaveText('5');
  await expect(page.getByRole('timer')).toHaveText('4');
  await expect(page.getByRole('img', { name: 'Captured photo' })).toBeVisible({ timeout: 15_000 });
});

test.describe('colour dialog', () => {
  test('a 250 by 190 surface with 3 rows of 4 round swatches, 58.75 px cells 5 px apart', async ({
    page,
  }) => {
    await openApp(page);
    await button(page, 'Light colour').click();
    const dialog = colourDialog(page);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const geometry = await dialog.evaluate((surface) => {
      const s = surface.getBoundingClientRect();
      const swatches = [...surface.querySelectorAll('button')].map((b) => {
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
        scrolls: grid.scrollHeight > grid.clientHeight || surface.scrollHeight > surface.clientHeight,
      };
    });
    expect(geometry.surface.w).toBe(250);
    expect(geometry.surface.h).toBe(190);
    expect(geometry.surface.x + 125).toBeCloseTo(phone.viewport.width / 2, 0);
    expect(geometry.surface.y + 95).toBeCloseTo(phone.viewport.height / 2, 0);
    expect(geometry.scrolls).toBe(false);
    expect(geometry.swatches.map((s) => s.name)).toEqual(swatchNames);
    geometry.swatches.forEach((s, i) => {
      expect(s.x).toBeCloseTo((i % 4) * 63.75, 1);
      expect(s.y).toBeCloseTo(Math.floor(i / 4) * 63.75, 1);
      expect(s.w).toBeCloseTo(58.75, 1);
      expect(s.h).toBeCloseTo(58.75, 1);
      expect(s.round).toBe('50%');
    });
  });

  test('marks the colour in force, applies and stores each choice at once, and stays open', async ({
    page,
  }) => {
    await openApp(page);
    await button(page, 'Light colour').click();
    const dialog = colourDialog(page);
    const pressed = () =>
      dialog
        .locator('button[aria-pressed="true"]')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(await pressed()).toEqual(['white']);
    for (const name of swatchNames) {
      const swatch = dialog.getByRole('button', { name, exact: true });
      await swatch.click();
      expect(await pressed()).toEqual([name]);
      const colour = await swatch.evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(await background(page)).toBe(colour);
      expect(await barBackground(page)).toBe(colour);
      const [r, g, b] = colour.match(/\d+/g)?.map(Number) ?? [];
      expect(await stored(page, 'BackgroundColor')).toBe(
        String((0xff000000 | (r << 16) | (g << 8) | b) >>> 0),
      );
      const mark = swatch.locator('[data-icon="done"]');
      const white = name === 'purple 500' || name === 'teal 500';
      await expect(mark).toHaveCSS('color', white ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
      await expect(dialog).toBeVisible();
    }
    await expect(dialog.locator('[data-icon="done"]')).toHaveCount(1);
  });

  test('closes on a tap beside the surface or the back key, and changes nothing else', async ({ page }) => {
    await openApp(page);
    const dialog = colourDialog(page);
    await button(page, 'Light colour').click();
    await dialog.getByRole('button', { name: 'pink accent A200' }).click();
    // Between the swatches, on the surface: stays open.
    const surface = await dialog.boundingBox();
    await page.touchscreen.tap((surface?.x ?? 0) + 125, (surface?.y ?? 0) + 188);
    await expect(dialog).toBeVisible();
    await page.touchscreen.tap(10, 500);
    await expect(dialog).toHaveCount(0);
    await expectState(page, 'CAMERA_PREVIEW');
    expect(await background(page)).toBe('rgb(255, 64, 129)');

    await button(page, 'Light colour').click();
    await expect(dialog.locator('button[aria-pressed="true"]')).toHaveAccessibleName('pink accent A200');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectState(page, 'CAMERA_PREVIEW');
    await page.waitForTimeout(300);
    await expect(page.getByRole('img', { name: 'Captured photo' })).toHaveCount(0);
    expect(await background(page)).toBe('rgb(255, 64, 129)');
  });
});
