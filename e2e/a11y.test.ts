/*
 * Drives the app in a real browser and checks what keyboard users, screen readers and people who
 * prefer reduced motion get from it, with axe scans of its main states. Tests share a rhythm: page
 * set-up (init scripts, media emulation, a held camera) comes first, then the load, then input,
 * with `expectState` confirming each move before the next key or tap. Init scripts only affect
 * documents loaded after they are added, so their place before the load matters. Focus order
 * carries meaning here: counted Tab presses stand for the order of the controls, so adding or
 * moving a button changes what later keys reach.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectOnTop, test } from './support/app_fixture';

/**
 * Only a locator: nothing is looked up until an assertion uses it, so it can be made before the
 * tip exists. The pattern is anchored at the start of the text and leaves the rest of the tip's
 * wording free.
 */
const firstStartTip = (page: Page) =>
  page.getByRole('region', { name: 'Notices' }).getByText(/^Tap anywhere to take a photo/);

/**
 * The flag is written by an init script, which runs before the page's own scripts on every later
 * load. Call it before `app.start()` or `page.goto()`; on a page already open it changes nothing
 * until the next load.
 */
async function skipFirstStartTip(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quellora.FirstStartTipSeen', 'true'));
}

/** Every rule axe runs by default, best practices included. */
async function expectNoViolations(page: Page): Promise<void> {
  // Scans the page as it stands at this moment, so a test has to bring up each state and wait for
  // it before calling.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Reduced to rule ids and element selectors, so that a failure prints a short list of what broke
  // and where instead of axe's full report.
  expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([]);
}

/** A bar button or a colour swatch has the focus. */
async function expectFocused(page: Page, name: string): Promise<void> {
  // The exact match matters for short names such as 'white', which would otherwise also match any
  // button whose name contains the word.
  await expect(page.getByRole('button', { name, exact: true })).toBeFocused();
}

/** Focus on no control at all: where a keyboard user lands after tabbing past the last button. */
async function expectNothingFocused(page: Page): Promise<void> {
  // Read once, without the retries of `toBeFocused`, so the focus must already have settled when
  // this is called. With no element focused, `document.activeElement` is the body.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
}

test.describe('keyboard only, on a computer', () => {
  test.use({ isMobile: false, hasTouch: false });
  test.beforeEach(async ({ app, page }) => {
    // Has to precede `app.start()`, or the first load would run without the flag.
    await skipFirstStartTip(page);
    await app.start();
  });

  test('a photo: Space takes it, Tab and Enter save it, then take and delete another', async ({
    app,
    page,
  }) => {
    // A precondition for the next key: Space pressed on a focused button would press that button
    // instead of counting as a tap on the page.
    await expectNothingFocused(page);
    await page.keyboard.press('Space');
    await app.expectState('MEDIA_PREVIEW');
    await expect(app.photo).toBeVisible();

    await page.keyboard.press('Tab');
    await expectFocused(page, 'Save');
    // The wait is set up before Enter and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await download).suggestedFilename()).toMatch(/\.(jpe?g|png)$/);
    await app.expectState('CAMERA_PREVIEW');

    // The pressed button is gone with the review: Enter now counts as a page tap.
    await page.keyboard.press('Enter');
    // Reaching the review shows that the focus did not pass to some other button when Save went
    // away.
    await app.expectState('MEDIA_PREVIEW');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Delete');
    await page.keyboard.press('Enter');
    await app.expectState('CAMERA_PREVIEW');
    // Count zero asks for the photo element to be gone from the page, which is stricter than being
    // hidden.
    await expect(app.photo).toHaveCount(0);
  });

  test('a video: Space on a focused button presses only it; Space starts and stops, Enter deletes', async ({
    app,
    page,
  }) => {
    // Four Tabs from the unfocused page pass the setup buttons in this order; the fifth, further
    // down, reaches the shutter.
    for (const name of ['Light colour', 'Preview size', 'Countdown', 'Photo or video']) {
      await page.keyboard.press('Tab');
      await expectFocused(page, name);
    }
    // One key must have one effect: the mode changes to video, and the state staying at
    // CAMERA_PREVIEW shows that Space did not start a recording as well.
    await page.keyboard.press('Space');
    expect(await app.bar.icon('Photo or video')).toBe('videocam');
    await app.expectState('CAMERA_PREVIEW');

    // The shutter's name follows the mode: 'Take photo' before, 'Start video' now.
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Start video');
    await page.keyboard.press('Space');
    await app.expectState('RECORDING');
    // The shutter went with the setup buttons; Space on the page stops.
    await expectNothingFocused(page);
    await page.waitForTimeout(1000);
    await page.keyboard.press('Space');
    await app.expectState('MEDIA_PREVIEW');
    await expect(app.clip).toBeVisible();

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Delete');
    await page.keyboard.press('Enter');
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.clip).toHaveCount(0);
  });

  test('the shutter button: next after the bar, seen only while focused, and it does what a tap does', async ({
    app,
    page,
  }) => {
    const shutter = page.getByRole('button', { name: 'Take photo', exact: true });
    // The smaller side of the box, so a lower bound on it holds for both width and height: 60 by
    // 40 gives 40, which would fail the check for 44. No box counts as 0.
    const size = async () => {
      const box = await shutter.boundingBox();
      return box ? Math.min(box.width, box.height) : 0;
    };
    // Up to one pixel is accepted, since a control can be hidden from sight that way and still
    // take the focus; `display: none` would drop it from the Tab order.
    expect(await size()).toBeLessThanOrEqual(1);
    // Four setup buttons, then the shutter as the fifth stop.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    await expect(shutter).toBeFocused();
    await expectOnTop(shutter);
    expect(await size()).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await app.expectState('MEDIA_PREVIEW');
    await expect(app.photo).toBeVisible();
    await app.bar.press('Delete');

    // With a countdown set it starts the countdown, as a tap does.
    await app.bar.press('Countdown');
    // Focused directly, because the presses on the bar have left the Tab position somewhere else.
    await shutter.focus();
    await page.keyboard.press('Space');
    await app.expectState('COUNTDOWN');
    await app.bar.press('Cancel countdown');
    await app.expectState('CAMERA_PREVIEW');
  });

  test('the focused control wears a two-tone ring', async ({ page }) => {
    const ring = () =>
      page.evaluate(() => {
        // Takes whichever element has the focus, so each call to `ring` needs the focus confirmed
        // first.
        const style = getComputedStyle(document.activeElement as Element);
        return { outline: `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
      });
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Light colour');
    // Computed styles report colours as rgb() and put the shadow's colour first, hence this form.
    // Black outline and white shadow together keep the ring visible on light and dark backgrounds.
    expect(await ring()).toEqual({
      outline: 'solid rgb(0, 0, 0)',
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px',
    });
    await page.keyboard.press('Enter');
    await expectFocused(page, 'white');
    const swatch = await ring();
    expect(swatch.outline).toBe('solid rgb(0, 0, 0)');
    // Only has to contain the ring's shadow, so a swatch may carry further shadows of its own.
    expect(swatch.shadow).toContain('rgb(255, 255, 255) 0px 0px 0px 2px');
  });

  test('the colour dialog holds the focus, starts on the marked swatch and gives it back on close', async ({
    app,
    page,
  }) => {
    await app.bar.button('Light colour').focus();
    await page.keyboard.press('Enter');
    await expect(app.colourDialog.root).toBeVisible();
    await expectFocused(page, 'white');

    // Last in the round, the Close button: seen, on top, while it has the focus.
    const close = page.getByRole('button', { name: 'Close', exact: true });
    // Backwards from 'white' the focus wraps to Close, and one step more reaches 'teal 500'. The
    // end of the round is therefore teal 500, Close, white.
    await page.keyboard.press('Shift+Tab');
    await expect(close).toBeFocused();
    await expectOnTop(close);
    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, 'teal 500');
    await page.keyboard.press('Enter');
    await expect(app.colourDialog.swatch('teal 500')).toHaveAttribute('aria-pressed', 'true');
    await expect(app.root).toHaveCSS('background-color', 'rgb(0, 150, 136)');
    // Thirteen Tabs come back to the same swatch, so the round has thirteen stops: Close and
    // twelve others. A change in the number of swatches changes this count.
    for (let i = 0; i < 13; i++) await page.keyboard.press('Tab');
    await expectFocused(page, 'teal 500');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'white');

    // Space inside the dialog chooses a colour; it never takes a picture.
    await page.keyboard.press('Tab');
    // Tab moved one stop on from 'white'. The chosen swatch turns pressed while the state stays
    // CAMERA_PREVIEW, so the key did not also reach the page as a tap.
    await page.keyboard.press('Space');
    await expect(app.colourDialog.swatch('cyan accent A200')).toHaveAttribute('aria-pressed', 'true');
    await app.expectState('CAMERA_PREVIEW');

    await page.keyboard.press('Escape');
    await expect(app.colourDialog.root).toHaveCount(0);
    await expectFocused(page, 'Light colour');
    // Opening again shows that the starting focus follows the current choice: 'cyan accent A200'
    // now, where it was 'white' at first.
    await page.keyboard.press('Enter');
    await expectFocused(page, 'cyan accent A200');

    await close.focus();
    await page.keyboard.press('Enter');
    await expect(app.colourDialog.root).toHaveCount(0);
    await expectFocused(page, 'Light colour');
    await app.expectState('CAMERA_PREVIEW');
  });
});

test.describe('keyboard only, where the browser has no CloseWatcher', () => {
  test.use({ isMobile: false, hasTouch: false });
  test.beforeEach(async ({ app, page }) => {
    // Runs before the app's scripts, so any check they make for CloseWatcher already finds it
    // missing. The cast makes the property optional, which TypeScript requires for `delete`.
    await page.addInitScript(() => {
      delete (window as { CloseWatcher?: unknown }).CloseWatcher;
    });
    await skipFirstStartTip(page);
    await app.start();
  });

  test('Escape closes the colour dialog, and Tab goes on from its button', async ({ app, page }) => {
    // Kept for the last assertion: opening and closing the dialog must leave the address as it
    // was.
    const url = page.url();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(app.colourDialog.root).toBeVisible();
    await expectFocused(page, 'white');
    // Back from 'white' past Close to 'teal 500', which Enter then chooses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(app.root).toHaveCSS('background-color', 'rgb(0, 150, 136)');
    await page.keyboard.press('Escape');
    await expect(app.colourDialog.root).toHaveCount(0);
    await expectFocused(page, 'Light colour');
    // Going on to 'Preview size' shows that the Tab position itself came back to the opening
    // button, and did not restart at the top of the page.
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Preview size');
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.root).toHaveCSS('background-color', 'rgb(0, 150, 136)');
    expect(page.url()).toBe(url);
  });
});

test.describe('accessibility check', () => {
  test('starting: the spinner, and the tip of a first start', async ({ app, page }) => {
    // Held before the page loads, so that the app is still in INIT, with its spinner up, while axe
    // scans. `page.goto` is used directly because no preview is going to appear.
    await app.holdCamera();
    await page.goto('/');
    await expect(app.spinner).toBeVisible();
    await expect(firstStartTip(page)).toBeVisible();
    await app.expectState('INIT');
    await expectNoViolations(page);
  });

  test('the live preview with the first-start tip, and the colour dialog', async ({ app, page }) => {
    // The first-start tip is deliberately left unskipped, so it is part of the first scan.
    await app.start();
    await expect(firstStartTip(page)).toBeVisible();
    await expectNoViolations(page);
    await app.bar.press('Light colour');
    await expect(app.colourDialog.root).toBeVisible();
    await expectNoViolations(page);
  });

  test('countdown, photo review', async ({ app, page }) => {
    await skipFirstStartTip(page);
    await app.start();
    await app.bar.press('Countdown');
    await app.bar.press('Countdown');
    // Two presses go from off through 3 s to 10 s. The longer countdown gives the scan below time
    // to run while the timer is still on the page.
    expect(await app.bar.icon('Countdown')).toBe('timer_10');
    await app.tap();
    await app.expectState('COUNTDOWN');
    await expect(page.getByRole('timer')).toBeVisible();
    await expectNoViolations(page);
    // The timeout must outlast what is left of the ten seconds, plus the taking of the photo.
    await expect(app.photo).toBeVisible({ timeout: 20_000 });
    await expectNoViolations(page);
  });

  test('recording, video review', async ({ app, page }) => {
    await skipFirstStartTip(page);
    await app.start();
    await app.bar.press('Photo or video');
    await app.tap();
    await app.expectState('RECORDING');
    await expectNoViolations(page);
    await app.tap();
    await app.expectState('MEDIA_PREVIEW');
    await expect(app.clip).toBeVisible();
    await expectNoViolations(page);
  });
});

test.describe('screen readers', () => {
  test("hear each setup button's state as its description, the word seen under its icon", async ({
    app,
    page,
  }) => {
    await skipFirstStartTip(page);
    await app.start();
    const expectWord = async (name: string, word: string) => {
      const button = app.bar.button(name);
      // The description is what a screen reader adds after the name; the checks below hold the
      // visible word to the same text.
      await expect(button).toHaveAccessibleDescription(word);
      const shown = button.locator('.bar-word');
      await expect(shown).toHaveText(word);
      await expectOnTop(shown);
      // Compares the word's top edge with the icon's bottom edge: an icon at y 10 and 24 high
      // needs the word at 34 or lower.
      const [icon, text] = [await button.locator('.icon').boundingBox(), await shown.boundingBox()];
      expect(text?.y ?? 0).toBeGreaterThanOrEqual((icon?.y ?? 0) + (icon?.height ?? 0));
    };
    await expectWord('Preview size', '1/3');
    await expectWord('Countdown', 'Off');
    await expectWord('Photo or video', 'Photo');
    await app.bar.press('Countdown');
    await app.bar.press('Preview size');
    await expectWord('Countdown', '3 s');
    await expectWord('Preview size', '1/4');
    // The second press since the start, so 3 s becomes 10 s.
    await app.bar.press('Countdown');
    await app.bar.press('Photo or video');
    await expectWord('Countdown', '10 s');
    await expectWord('Photo or video', 'Video');
    // Counted, not checked for visibility, because the shutter is shrunk to a pixel at most until
    // it has the focus.
    await expect(page.getByRole('button', { name: 'Start video', exact: true })).toHaveCount(1);
  });

  test('hear what a tap led to: a photo ready, a recording, a video ready', async ({ app, page }) => {
    await skipFirstStartTip(page);
    await app.start();
    const live = page.locator('main [aria-live="polite"]');
    await app.tap();
    await app.expectState('MEDIA_PREVIEW');
    await expect(live).toHaveText('Photo ready');
    await app.bar.press('Delete');
    // Emptied between messages, so the next text is a change in the region; screen readers
    // announce live regions when their content changes.
    await expect(live).toHaveText('');
    await app.bar.press('Photo or video');
    await app.tap();
    await app.expectState('RECORDING');
    await expect(live).toHaveText('Recording');
    await app.tap();
    await app.expectState('MEDIA_PREVIEW');
    await expect(live).toHaveText('Video ready');
  });

  test('hear each second of the countdown', async ({ app, page }) => {
    await skipFirstStartTip(page);
    await app.start();
    await app.bar.press('Countdown');
    const live = page.locator('main [aria-live="polite"]');
    await expect(live).toHaveText('');
    await app.tap();
    await expect(page.getByRole('timer')).toHaveText('3');
    // These assertions poll, and each number has to be caught during the second it is shown, so
    // little may be put between them.
    await expect(live).toHaveText('3');
    await expect(live).toHaveText('2');
    await expect(page.getByRole('timer')).toHaveText('2');
    await app.bar.press('Cancel countdown');
    await expect(live).toHaveText('');
  });
});

test.describe('reduced motion', () => {
  // The tests are generated as the file loads, one per setting. `as const` keeps the two literal
  // types that `emulateMedia` accepts.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`with ${reducedMotion}: the spinner's turn and the dialog's transition`, async ({ app, page }) => {
      await page.emulateMedia({ reducedMotion });
      await skipFirstStartTip(page);
      // Keeps the camera from opening, so the spinner is still there to be measured.
      await app.holdCamera();
      await page.goto('/');
      // Reads the declared durations from computed style, so the result does not depend on how far
      // either animation has got.
      const motion = async () => ({
        spinner: await app.spinner.evaluate((e) => getComputedStyle(e).animationDuration),
        dialog: await app.colourDialog.root.evaluate((e) => getComputedStyle(e).transitionDuration),
      });
      // The dialog has to be open first, as its element is not on the page while closed.
      await app.bar.press('Light colour');
      // Reduced motion slows the spinner from 1 s to 4 s a turn, so it still shows progress, while
      // the dialog's 0.2 s transition goes entirely.
      expect(await motion()).toEqual(
        reducedMotion === 'reduce' ? { spinner: '4s', dialog: '0s' } : { spinner: '1s', dialog: '0.2s' },
      );
    });
  }
});
