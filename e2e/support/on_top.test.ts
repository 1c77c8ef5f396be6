/*
 * Checks expectOnTop from both sides: it must accept a visible button that ignores the pointer,
 * and reject, with the fitting reason, one that is covered, faded, hidden or cut off.
 */
import { expect, expectOnTop, test } from './app_fixture';

/**
 * The only `">` here ends the style attribute, so replacing it appends a declaration.
 */
const target =
  '<button id="target" style="position: absolute; left: 40px; top: 40px; width: 80px; height: 40px">Go</button>';

test('a button drawn on top is seen, even when the pointer passes through it', async ({ page }) => {
  await page.setContent(`<main>${target.replace('">', '; pointer-events: none">')}</main>`);
  await expectOnTop(page.locator('#target'));
});

test.describe('a button a person cannot see is caught', () => {
  // At top -20px the 40px button spans -20 to 20, half outside.
  const cases: [string, string, RegExp][] = [
    [
      'covered by another element',
      `${target}<div class="sheet cover" style="position: absolute; inset: 0; background: white"></div>`,
      /covered by <div\.sheet\.cover>/,
    ],
    ['in a faded ancestor', `<section style="opacity: 0">${target}</section>`, /<section> has opacity 0/],
    ['hidden', target.replace('">', '; visibility: hidden">'), /not visible/],
    ['partly outside the viewport', target.replace('top: 40px', 'top: -20px'), /not wholly inside/],
  ];
  for (const [what, html, reason] of cases) {
    test(what, async ({ page }) => {
      await page.setContent(html);
      // A check that wrongly passes yields no error text, so the match fails.
      const failure = await expectOnTop(page.locator('#target'), { timeout: 500 }).catch((e: Error) => e);
      expect(String(failure)).toMatch(reason);
    });
  }
});
