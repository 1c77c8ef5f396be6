import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  colourDialog,
  expectState,
  holdCamera,
  iconOf,
  openApp,
  pageElement,
  phone,
  spinner,
  tapPage,
  waitForFrames,
} from './screen_steps';

const photo = (page: Page) => page.getByRole('img', { name: 'Captured photo' });
const clip = (page: Page) => page.getByLabel('Captured video', { exact: true });
const brightnessTip = (page: Page) => page.getByRole('complementary', { name: 'Brightness tip' });

async function skipBrightnessTip(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quellora.brightnessHintSeen', '1'));
}

/** Every rule axe runs by default, best practices included. */
async function expectNoViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([]);
}

async function expectFocused(page: Page, name: string): Promise<void> {
  await expect(button(page, name)).toBeFocused();
}

/** Focus on no control at all: where a keyboard user lands after tabbing past the last button. */
async function expectNothingFocused(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
}

test.describe('keyboard only, on a computer', () => {
  test.use({ isMobile: false, hasTouch: false });
  test.beforeEach(async ({ page }) => {
    await skipBrightnessTip(page);
    await openApp(page);
    await waitForFrames(page);
  });

  test('a photo: Space takes it, Tab and Enter save it, then take and delete another', async ({ page }) => {
    await expectNothingFocused(page);
    await page.keyboard.press('Space');
    await expectState(page, 'MEDIA_PREVIEW');
    await expect(photo(page)).toBeVisible();

    await page.keyboard.press('Tab');
    await expectFocused(page, 'Save');
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await download).suggestedFilename()).toMatch(/\.(jpe?g|png)$/);
    await expectState(page, 'CAMERA_PREVIEW');

    // The pressed button is gone with the review: Enter now counts as a page tap.
    await page.keyboard.press('Enter');
    await expectState(page, 'MEDIA_PREVIEW');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Delete');
    await page.keyboard.press('Enter');
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(photo(page)).toHaveCount(0);
  });

  test('a video: Space on a focused button presses only it; Space starts and stops, Enter deletes', async ({
    page,
  }) => {
    for (const name of ['Light colour', 'Preview size', 'Countdown', 'Photo or video']) {
      await page.keyboard.press('Tab');
      await expectFocused(page, name);
    }
    await page.keyboard.press('Space');
    expect(await iconOf(page, 'Photo or video')).toBe('videocam');
    await expectState(page, 'CAMERA_PREVIEW');

    await page.keyboard.press('Tab');
    await expectNothingFocused(page);
    await page.keyboard.press('Space');
    await expectState(page, 'RECORDING');
    await page.waitForTimeout(1000);
    await page.keyboard.press('Space');
    await expectState(page, 'MEDIA_PREVIEW');
    await expect(clip(page)).toBeVisible();

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Delete');
    await page.keyboard.press('Enter');
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(clip(page)).toHaveCount(0);
  });

  test('the focused control wears a two-tone ring', async ({ page }) => {
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return { outline: `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
      });
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Light colour');
    expect(await ring()).toEqual({
      outline: 'solid rgb(0, 0, 0)',
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px',
    });
    await page.keyboard.press('Enter');
    await expectFocused(page, 'white');
    const swatch = await ring();
    expect(swatch.outline).toBe('solid rgb(0, 0, 0)');
    expect(swatch.shadow).toContain('rgb(255, 255, 255) 0px 0px 0px 2px');
  });

  test('the colour dialog holds the focus, starts on the marked swatch and gives it back on close', async ({
    page,
  }) => {
    await button(page, 'Light colour').focus();
    await page.keyboard.press('Enter');
    await expect(colourDialog(page)).toBeVisible();
    await expectFocused(page, 'white');

    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, 'teal 500');
    await page.keyboard.press('Enter');
    await expect(button(page, 'teal 500')).toHaveAttribute('aria-pressed', 'true');
    await expect(pageElement(page)).toHaveCSS('background-color', 'rgb(0, 150, 136)');
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    await expectFocused(page, 'teal 500');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'white');

    // Space inside the dialog chooses a colour; it never takes a picture.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(button(page, 'cyan accent A200')).toHaveAttribute('aria-pressed', 'true');
    await expectState(page, 'CAMERA_PREVIEW');

    await page.keyboard.press('Escape');
    await expect(colourDialog(page)).toHaveCount(0);
    await expectFocused(page, 'Light colour');
    await page.keyboard.press('Enter');
    await expectFocused(page, 'cyan accent A200');
  });
});

test.describe('accessibility check', () => {
  test.use(phone);

  test('starting: the spinner, and the brightness tip of a first start', async ({ page }) => {
    await holdCamera(page);
    await page.goto('/');
    await expect(spinner(page)).toBeVisible();
    await expect(brightnessTip(page)).toBeVisible();
    await expectState(page, 'INIT');
    await expectNoViolations(page);
  });

  test('the live preview with the brightness tip, and the colour dialog', async ({ page }) => {
    await openApp(page);
    await waitForFrames(page);
    await expect(brightnessTip(page)).toBeVisible();
    await expectNoViolations(page);
    await button(page, 'Light colour').click();
    await expect(colourDialog(page)).toBeVisible();
    await expectNoViolations(page);
  });

  test('countdown, photo review', async ({ page }) => {
    await skipBrightnessTip(page);
    await openApp(page);
    await waitForFrames(page);
    await button(page, 'Countdown').click();
    await button(page, 'Countdown').click();
    expect(await iconOf(page, 'Countdown')).toBe('timer_10');
    await tapPage(page);
    await expectState(page, 'COUNTDOWN');
    await expect(page.getByRole('timer')).toBeVisible();
    await expectNoViolations(page);
    await expect(photo(page)).toBeVisible({ timeout: 20_000 });
    await expectNoViolations(page);
  });

  test('recording, video review', async ({ page }) => {
    await skipBrightnessTip(page);
    await openApp(page);
    await waitForFrames(page);
    await button(page, 'Photo or video').click();
    await tapPage(page);
    await expectState(page, 'RECORDING');
    await expectNoViolations(page);
    await tapPage(page);
    await expectState(page, 'MEDIA_PREVIEW');
    await expect(clip(page)).toBeVisible();
    await expectNoViolations(page);
  });
});

test.describe('screen readers', () => {
  test.use(phone);

  test('hear each second of the countdown', async ({ page }) => {
    await skipBrightnessTip(page);
    await openApp(page);
    await button(page, 'Countdown').click();
    const live = page.locator('main [aria-live="polite"]');
    await expect(live).toHaveText('');
    await tapPage(page);
    await expect(page.getByRole('timer')).toHaveText('3');
    await expect(live).toHaveText('3');
    await expect(live).toHaveText('2');
    await expect(page.getByRole('timer')).toHaveText('2');
    await button(page, 'Cancel countdown').click();
    await expect(live).toHaveText('');
  });
});

test.describe('reduced motion', () => {
  test.use(phone);

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`with ${reducedMotion}: the spinner's turn and the dialog's transition`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await skipBrightnessTip(page);
      await holdCamera(page);
      await page.goto('/');
      const motion = async () => ({
        spinner: await spinner(page).evaluate((e) => getComputedStyle(e).animationDuration),
        dialog: await colourDialog(page).evaluate((e) => getComputedStyle(e).transitionDuration),
      });
      await button(page, 'Light colour').click();
      expect(await motion()).toEqual(
        reducedMotion === 'reduce' ? { spinner: '4s', dialog: '0s' } : { spinner: '1s', dialog: '0.2s' },
      );
    });
  }
});
