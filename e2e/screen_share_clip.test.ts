import type { Page } from '@playwright/test';
import { expect, expectOnTop, test } from './support/app_fixture';
import { shareCalls, stubShare } from './support/page_controls';
import type { ShareWindow } from './support/share_stub';

// Chromium keeps a press's activation 5 s (measured here); the share sheet opens only within it.
const pressLastsMs = 5000;

// The conversion is made slow by holding back its chunk, which the service worker would serve from its
// cache instead: the worker stays out.
test.use({ serviceWorkers: 'block' });

type ClipWindow = Window & { __clipPlayedAt?: number };

/** The conversion's chunk, served `afterMs` after it was asked for, or once the test lets it go. */
async function holdConverter(page: Page, afterMs?: number) {
  let letGo = () => {};
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const converter = { asked: 0, served: 0, letGo };
  await page.addInitScript(() => {
    document.addEventListener(
      'playing',
      (event) => {
        if ((event.target as HTMLElement).getAttribute('aria-label') === 'Captured video')
          (window as ClipWindow).__clipPlayedAt ??= performance.now();
      },
      true,
    );
  });
  await page.route('**/assets/mp4_remux-*.js', async (route) => {
    converter.asked++;
    await (afterMs === undefined ? released : new Promise((resolve) => setTimeout(resolve, afterMs)));
    await route.continue();
    converter.served++;
  });
  return converter;
}

/** When the page asked for the conversion's chunk, after the clip under review had started to play. */
const askedAfterClipPlayedMs = (page: Page) =>
  page.evaluate(() => {
    const chunk = performance.getEntriesByType('resource').find((e) => e.name.includes('mp4_remux'));
    const played = (window as ClipWindow).__clipPlayedAt;
    return chunk && played !== undefined ? chunk.startTime - played : null;
  });

/**
 * Waits until the page shows `text` or has made a share, polling inside the page: Playwright's own calls
 * into the page count as a user's press and would keep the activation alive.
 */
const waitInPage = (page: Page, until: { text: string } | { shares: number }) =>
  page.waitForFunction(
    (u) =>
      'text' in u
        ? (document.querySelector('[aria-label="Notices"]')?.textContent ?? '').includes(u.text)
        : ((window as unknown as Partial<ShareWindow>).__shared?.length ?? 0) >= u.shares,
    until,
    { polling: 100, timeout: 20_000 },
  );

const notReady = 'The video is still being prepared. Tap Share again in a few seconds.';

test.beforeEach(async ({ app }) => {
  await app.skipFirstStartTip();
});

test('a clip reviewed a while is shared as MP4 within its press, though making the MP4 takes longer than a press lasts', async ({
  app,
  page,
}) => {
  await stubShare(page, { needsActivation: true });
  const converter = await holdConverter(page, pressLastsMs + 1500);
  await app.start();
  await app.recordClip({ ms: 2000 });
  await page.waitForTimeout(pressLastsMs + 3000);

  await app.bar.press('Share');
  await waitInPage(page, { shares: 1 });
  const [call] = await shareCalls(page);
  expect(call?.activation).toBe(true);
  expect(call?.files.map((f) => [f.name.replace(/^Quellora_[\d_-]+/, ''), f.type])).toEqual([
    ['.mp4', 'video/mp4'],
  ]);
  expect(call?.files[0]?.size).toBeGreaterThan(10_000);
  await expect(app.notice(notReady)).toHaveCount(0);
  await app.expectState('MEDIA_PREVIEW');
  // Made once, and only once the review had its first frame.
  expect([converter.asked, converter.served]).toEqual([1, 1]);
  expect(await askedAfterClipPlayedMs(page)).toBeGreaterThan(0);
});

test('Share pressed before the MP4 is made says to press again, and the press after it is made shares it', async ({
  app,
  page,
}) => {
  await stubShare(page, { needsActivation: true });
  const converter = await holdConverter(page);
  await app.start();
  await app.recordClip({ ms: 2000 });
  await expect.poll(() => converter.asked).toBe(1);

  await app.bar.press('Share');
  await waitInPage(page, { text: notReady });
  await expectOnTop(app.notice(notReady).locator('p'));
  expect(await shareCalls(page)).toEqual([]);
  await app.expectState('MEDIA_PREVIEW');

  converter.letGo();
  await expect.poll(() => converter.served).toBe(1);
  await app.bar.press('Share');
  await waitInPage(page, { shares: 1 });
  const [call] = await shareCalls(page);
  expect([call?.activation, call?.files.map((f) => f.type)]).toEqual([true, ['video/mp4']]);
});

test('with no share sheet nothing is made while the clip is reviewed; Share downloads the MP4', async ({
  app,
  page,
}) => {
  const converter = await holdConverter(page, 0);
  await app.start();
  await app.recordClip({ ms: 1500 });
  await page.waitForTimeout(2000);
  expect(converter.asked).toBe(0);

  const [download] = await Promise.all([page.waitForEvent('download'), app.bar.press('Share')]);
  expect(download.suggestedFilename()).toMatch(/^Quellora_[\d_-]+\.mp4$/);
  expect(converter.asked).toBe(1);
  await expect(app.notice('Downloaded: this browser cannot share files')).toBeVisible();
});
