import type { Page } from '@playwright/test';
import { expect, test } from './support/app_fixture';

interface Cues {
  readonly tones: number[];
  /** The state of the context the last tone played in, read now. */
  readonly resting?: string;
  readonly buzzes: number[];
  readonly contexts: string[];
}

/** Before start: records each tone the page starts, each vibration, and the state of each audio context. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const cues: Cues = { tones: [], buzzes: [], contexts: [] };
    (window as unknown as { __cues: Cues }).__cues = cues;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      cues.tones.push(this.frequency.value);
      const context = this.context as AudioContext;
      cues.contexts.push(context.state);
      Object.defineProperty(cues, 'resting', {
        configurable: true,
        enumerable: true,
        get: () => context.state,
      });
      start.call(this, when);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number) => {
        cues.buzzes.push(pattern);
        return true;
      },
    });
  });
}

const cues = (page: Page) => page.evaluate(() => (window as unknown as { __cues: Cues }).__cues);

test.beforeEach(async ({ app, page }) => {
  await app.skipFirstStartTip();
  await listen(page);
  await app.start();
  await app.bar.press('Countdown');
});

test('each second of a countdown ticks and buzzes, the last one higher; the capture itself is silent', async ({
  app,
  page,
}) => {
  await app.tap();
  await expect(page.getByRole('timer')).toHaveText('3');
  await expect.poll(async () => (await cues(page)).tones).toEqual([880]);
  await expect(app.photo).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  const heard = await cues(page);
  expect(heard.tones).toEqual([880, 880, 1320]);
  expect(heard.buzzes).toEqual([40, 40, 80]);
  expect(heard.contexts.at(-1)).toBe('running');
  expect(heard.resting).toBe('suspended');
});

test('a cancelled countdown falls silent at once', async ({ app, page }) => {
  await app.tap();
  await expect(page.getByRole('timer')).toHaveText('2', { timeout: 3000 });
  await app.bar.press('Cancel countdown');
  await app.expectState('CAMERA_PREVIEW');
  const before = await cues(page);
  expect(before.tones).toEqual([880, 880]);
  await expect.poll(async () => (await cues(page)).resting).toBe('suspended');
  await page.waitForTimeout(2500);
  expect(await cues(page)).toEqual(before);
});
