import type { Page } from '@playwright/test';
import { type App, expect, lights, setupButtons, test } from './support/app_fixture';
import { holdAppScript } from './support/page_controls';
import { contrast, type Layer, layers, pixels, type Rgb } from './support/pixels';

const red500: Rgb = [244, 67, 54];

/** The bar's own colour, beside its first button. */
async function barColour(app: App): Promise<Rgb> {
  const bar = await app.bar.root.boundingBox();
  if (!bar) throw new Error('no bar');
  return (await pixels(app.page, { x: bar.x + 2, y: bar.y + bar.height / 2, width: 1, height: 1 })).at(0, 0);
}

/** Each solid colour of the button as seen on the screen, with its contrast against what lies under it. */
async function buttonLayers(app: App, name: string, bar: Rgb): Promise<Layer[]> {
  const button = app.bar.button(name);
  const region = await button.boundingBox();
  if (!region) throw new Error(`no ${name}`);
  return layers(await pixels(app.page, region), bar);
}

const show = (found: Layer[]) =>
  found.map((l) => `${l.colour.join(',')} ${l.ratio.toFixed(2)}:1`).join(' / ');

async function expectStandOut(app: App, names: readonly string[]): Promise<void> {
  // A focused button wears the two-tone ring, which is not what is measured here.
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const bar = await barColour(app);
  for (const name of names) {
    const found = await buttonLayers(app, name, bar);
    expect(found.length, `${name}: ${show(found)}`).toBeGreaterThan(0);
    for (const layer of found)
      expect(layer.ratio, `${name} on ${bar.join(',')}: ${show(found)}`).toBeGreaterThanOrEqual(3);
  }
}

const waitForRedraw = (page: Page) => page.evaluate(() => new Promise(requestAnimationFrame));

test.describe('every bar button stands out at 3:1 or more against what lies behind it', () => {
  test.beforeEach(async ({ app }) => {
    await app.skipFirstStartTip();
  });

  for (const light of lights) {
    test(`on ${light}: live, counting down, recording and in review`, async ({ app, page }) => {
      await app.start();
      await app.colourDialog.choose(light);
      // Ten seconds: long enough to be measured before the photo, however slow the machine.
      await app.bar.press('Countdown');
      await app.bar.press('Countdown');
      await expectStandOut(app, setupButtons);

      await app.tap();
      await app.expectState('COUNTDOWN');
      await expectStandOut(app, ['Cancel countdown']);
      await app.bar.press('Cancel countdown');

      await app.bar.press('Countdown');
      await app.switchToVideo();
      await waitForRedraw(page);
      await expectStandOut(app, setupButtons);

      await app.tap();
      await app.expectState('RECORDING');
      await expectStandOut(app, ['Stop recording']);
      // The icon keeps its red, on a backing of its own: on the red light, only the backing sets it apart.
      const [backing] = await buttonLayers(app, 'Stop recording', await barColour(app));
      const icon = await app.bar.button('Stop recording').locator('.icon').boundingBox();
      if (!backing || !icon) throw new Error('no backing or no icon');
      const [red, ...more] = layers(await pixels(page, icon), backing.colour);
      expect([red?.colour, more]).toEqual([red500, []]);
      expect(red?.ratio).toBeGreaterThanOrEqual(3);

      await app.tap();
      await app.expectState('MEDIA_PREVIEW');
      await expectStandOut(app, ['Save', 'Delete', 'Share']);
    });
  }
});

test('the spinner stands out at 3:1 or more on every light, on the first screen and in the app', async ({
  app,
  page,
}) => {
  await app.skipFirstStartTip();
  await app.holdCamera();
  const releaseScript = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('#first-screen').waitFor();
  // Each light as a visit that chose it before would have stored it.
  const measure = async (where: string, spinner: ReturnType<Page['locator']>) => {
    for (const light of lights) {
      await page.evaluate((value) => localStorage.setItem('quellora.BackgroundColor', value), argbOf[light]);
      await page.reload({ waitUntil: 'commit' });
      await expect(spinner).toBeVisible();
      const box = await spinner.boundingBox();
      if (!box) throw new Error('no spinner');
      const behind = (await pixels(page, { x: box.x - 8, y: box.y, width: 1, height: 1 })).at(0, 0);
      const found = layers(await pixels(page, box), behind);
      const best = Math.max(0, ...found.map((l) => contrast(l.colour, behind)));
      expect(best, `${where}, on ${light}: ${show(found)}`).toBeGreaterThanOrEqual(3);
    }
  };
  await measure('the first screen', page.locator('#first-screen .spinner'));
  releaseScript();
  await measure('the app', app.spinner);
});

/** The lights as stored: 32-bit ARGB values, as decimal text. */
const argbOf: Record<(typeof lights)[number], string> = {
  white: String(0xffffffff),
  'cyan accent A200': String(0xff18ffff),
  'light blue 500': String(0xff03a9f4),
  'blue accent A200': String(0xff448aff),
  'red 500': String(0xfff44336),
  'pink accent A200': String(0xffff4081),
  'purple 500': String(0xff9c27b0),
  'purple accent A200': String(0xffe040fb),
  'yellow 500': String(0xffffeb3b),
  'orange 500': String(0xffff9800),
  'light green 500': String(0xff8bc34a),
  'teal 500': String(0xff009688),
};
