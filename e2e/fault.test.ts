import { expect, type Page, test } from '@playwright/test';
import {
  endCameraTracks,
  expectPreviewPlaying,
  expectState,
  installProbe,
  type ProbeOptions,
  probe,
  setCameraBusy,
  switchToVideo,
  tapPage,
} from './fault_probe';
import { controlVisibility, setVisibility } from './support/page_controls';

/** The lines the app printed (console errors), collected from the start. */
function printedLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') lines.push(m.text());
  });
  return lines;
}

async function startApp(page: Page, options: ProbeOptions = {}) {
  await installProbe(page, options);
  await page.goto('./');
  await expectPreviewPlaying(page);
}

async function takePhoto(page: Page) {
  await tapPage(page);
  const photo = page.getByRole('img', { name: 'Captured photo' });
  await expect(photo).toBeVisible();
  return photo;
}

async function recordClip(page: Page) {
  await switchToVideo(page);
  await tapPage(page);
  await expectState(page, 'RECORDING');
  await page.waitForTimeout(1200);
  await tapPage(page);
  const clip = page.getByLabel('Captured video');
  await expect(clip).toBeVisible();
  return clip;
}

/** The file behind a review's URL can still be read: its picture width, or its clip length in ms. */
async function fileContent(page: Page, url: string, kind: 'photo' | 'clip'): Promise<number> {
  return page.evaluate(
    ([u, k]) =>
      k === 'photo'
        ? new Promise<number>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => reject(new Error(`${u} is gone`));
            img.src = u;
          })
        : new Promise<number>((resolve, reject) => {
            const video = document.createElement('video');
            video.preload = 'auto';
            video.ondurationchange = () => {
              if (Number.isFinite(video.duration)) resolve(Math.round(video.duration * 1000));
            };
            video.onerror = () => reject(new Error(`${u} is gone`));
            video.src = u;
          }),
    [url, kind] as const,
  );
}

/** A usable app: a fresh live camera, and a tap that gives a photo that can be deleted. */
async function expectUsable(page: Page) {
  await expect.poll(async () => (await probe(page)).liveVideoTracks).toBe(1);
  await expectPreviewPlaying(page);
  await takePhoto(page);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expectState(page, 'CAMERA_PREVIEW');
}

test.describe('the camera track ends on its own', () => {
  test('while previewing: the live preview comes back and photos work', async ({ page }) => {
    await startApp(page);
    await endCameraTracks(page);
    await expectUsable(page);
  });

  test('while counting down: the countdown ends and the app is usable again', async ({ page }) => {
    const printed = printedLines(page);
    await startApp(page);
    const countdown = page.getByRole('button', { name: 'Countdown' });
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await tapPage(page);
    await expectState(page, 'COUNTDOWN');
    await endCameraTracks(page);
    // The countdown ends in a photo under review, or in a failed photo's printed line.
    const review = page.getByRole('button', { name: 'Delete' });
    await expect
      .poll(async () => printed.length > 0 || (await review.isVisible()), { timeout: 15_000 })
      .toBe(true);
    if (await review.isVisible()) await review.click();
    await countdown.click();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
    await expectUsable(page);
  });

  test('while recording: what was recorded is kept and reviewed, then the app is usable', async ({
    page,
  }) => {
    await startApp(page);
    await switchToVideo(page);
    await tapPage(page);
    await expectState(page, 'RECORDING');
    await page.waitForTimeout(1500);
    await endCameraTracks(page);
    const stop = page.getByRole('button', { name: 'Stop recording' });
    if (await stop.isVisible()) await stop.click();
    const clip = page.getByLabel('Captured video');
    await expect(clip).toBeVisible();
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Photo or video' }).click();
    await expectUsable(page);
  });
});

test('a busy camera: the app stays usable without capturing, and opens the camera once it is free', async ({
  page,
}) => {
  const printed = printedLines(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await controlVisibility(page);
  await installProbe(page, { busy: true });
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Light colour' })).toBeVisible();
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await tapPage(page);
  await page.waitForTimeout(500);
  expect((await probe(page)).photosTaken).toBe(0);
  await expect(page.getByRole('img', { name: 'Captured photo' })).toHaveCount(0);
  // No permission was refused: no settings notice.
  await expect(page.getByRole('alert')).toHaveCount(0);

  const size = page.getByRole('button', { name: 'Preview size' });
  await size.click();
  await page.getByRole('button', { name: 'Light colour' }).click();
  await page.getByRole('button', { name: 'red 500' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  await setCameraBusy(page, false);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expectUsable(page);
  expect(errors).toEqual([]);
  expect(printed).toEqual([]);
});

const keys = ['PhotoOrVideo', 'PictureToScreenRatio', 'Timer', 'BackgroundColor'] as const;
type Stored = Partial<Record<(typeof keys)[number], string>>;

/** `named`: the one unreadable key, which a console line names while the keys beside it still load. */
const brokenStores: { name: string; stored: Stored; background?: string; named?: string }[] = [
  {
    name: 'PhotoOrVideo holding a number',
    stored: { PhotoOrVideo: '1', BackgroundColor: String(0xff2196f3) },
    background: 'rgb(33, 150, 243)',
    named: 'PhotoOrVideo',
  },
  {
    name: 'PictureToScreenRatio holding a boolean',
    stored: { PictureToScreenRatio: 'true', BackgroundColor: String(0xff2196f3) },
    background: 'rgb(33, 150, 243)',
    named: 'PictureToScreenRatio',
  },
  { name: 'Timer holding text', stored: { Timer: '"ten"' }, named: 'Timer' },
  {
    name: 'BackgroundColor holding a fraction',
    stored: { BackgroundColor: '0.5' },
    named: 'BackgroundColor',
  },
  {
    name: 'garbage text in every key',
    stored: Object.fromEntries(keys.map((k) => [k, '}{ not json \u0000'])),
  },
  {
    name: 'huge numbers',
    stored: {
      PhotoOrVideo: 'true',
      PictureToScreenRatio: '4000000000',
      Timer: '1e300',
      BackgroundColor: '1e300',
    },
  },
  {
    name: 'a colour wider than 32 bits',
    stored: { BackgroundColor: String(2 ** 40 + 0xff2196f3) },
    background: 'rgb(33, 150, 243)',
  },
  {
    name: 'negative numbers',
    stored: { PhotoOrVideo: 'false', PictureToScreenRatio: '-3', Timer: '-5', BackgroundColor: '-1' },
  },
];

async function expectSensibleScreen(page: Page) {
  await expectPreviewPlaying(page);
  const background = await page
    .locator('[data-state]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  const countdownIcon = await page
    .getByRole('button', { name: 'Countdown' })
    .locator('[data-icon]')
    .getAttribute('data-icon');
  expect(['timer_off', 'timer_3', 'timer_10']).toContain(countdownIcon);
  const modeIcon = await page
    .getByRole('button', { name: 'Photo or video' })
    .locator('[data-icon]')
    .getAttribute('data-icon');
  expect(['camera_alt', 'videocam']).toContain(modeIcon);
  const box = await page.getByLabel('Camera preview').boundingBox();
  const windowHeight = await page.evaluate(() => innerHeight);
  expect(box?.height).toBeLessThanOrEqual(windowHeight);
}

/** The box is one of the four sizes the control steps through: a half to a fifth of the window height. */
async function expectPreviewSizeOfTheFour(page: Page) {
  const box = await page.getByLabel('Camera preview').boundingBox();
  const windowHeight = await page.evaluate(() => innerHeight);
  expect(box?.height).toBeGreaterThanOrEqual(windowHeight / 5 - 1);
  expect(box?.height).toBeLessThanOrEqual(windowHeight / 2 + 1);
}

const storedSetting = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`quellora.${k}`), key);

test.describe('broken settings storage', () => {
  for (const { name, stored, background, named } of brokenStores) {
    test(`${name}: the app starts with sensible values and stores a later change`, async ({ page }) => {
      const printed = printedLines(page);
      await page.addInitScript((items: Stored) => {
        // Only once: the later reload must see what the app stored.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(items)) localStorage.setItem(`quellora.${k}`, v);
      }, stored);
      await startApp(page);
      await expectSensibleScreen(page);
      if (background) await expect(page.locator('[data-state]')).toHaveCSS('background-color', background);
      if (named) expect(printed.filter((line) => line.includes(`Setting ${named} `))).toHaveLength(1);

      await page.getByRole('button', { name: 'Countdown' }).click();
      await page.getByRole('button', { name: 'Preview size' }).click();
      await expectPreviewSizeOfTheFour(page);
      await page.getByRole('button', { name: 'Light colour' }).click();
      await page.getByRole('button', { name: 'teal 500' }).click();
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(0, 150, 136)');
      await expect.poll(() => storedSetting(page, 'BackgroundColor')).toBe(String(0xff009688));
      expect(['0', '3', '10']).toContain(await storedSetting(page, 'Timer'));
      expect(['2', '3', '4', '5']).toContain(await storedSetting(page, 'PictureToScreenRatio'));
      expect(['true', 'false']).toContain(await storedSetting(page, 'PhotoOrVideo'));

      // The next launch shows what was stored.
      const icon = await page
        .getByRole('button', { name: 'Countdown' })
        .locator('[data-icon]')
        .getAttribute('data-icon');
      await page.reload();
      await expectSensibleScreen(page);
      await expectPreviewSizeOfTheFour(page);
      await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(0, 150, 136)');
      await expect(page.getByRole('button', { name: 'Countdown' }).locator('[data-icon]')).toHaveAttribute(
        'data-icon',
        icon ?? '',
      );
    });
  }

  test('a full storage: the stored settings load, a change applies, and the stored value stays', async ({
    page,
  }) => {
    const printed = printedLines(page);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quellora.Timer', '3');
      localStorage.setItem('quellora.BackgroundColor', String(0xff2196f3));
      // Filled for real, down to the last character, until the browser answers QuotaExceededError.
      for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
        try {
          for (;;) localStorage.setItem(`filler${n++}`, 'x'.repeat(size));
        } catch {}
      }
      // A new key costs its name too: grow the last value until not one more character fits.
      try {
        for (;;) localStorage.setItem('filler0', `${localStorage.getItem('filler0')}x`);
      } catch {}
    });
    await startApp(page);
    const screen = page.locator('[data-state]');
    const countdown = page.getByRole('button', { name: 'Countdown' });
    await expect(screen).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_10"]')).toBeVisible();
    await expect
      .poll(() => printed.filter((line) => line.includes('Setting Timer could not be stored')))
      .toHaveLength(1);
    expect(await storedSetting(page, 'Timer')).toBe('3');
    await page.reload();
    await expectPreviewPlaying(page);
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
  });

  test('localStorage throwing on every call: the app starts with the defaults and its controls work', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      for (const method of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
        Storage.prototype[method] = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      }
    });
    await startApp(page);
    await expectSensibleScreen(page);
    await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const countdown = page.getByRole('button', { name: 'Countdown' });
    await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await page.getByRole('button', { name: 'Light colour' }).click();
    await page.getByRole('button', { name: 'purple 500' }).click();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-state]')).toHaveCSS('background-color', 'rgb(156, 39, 176)');
    await countdown.click();
    await countdown.click();
    await expectUsable(page);
  });
});

test.describe('share and save that go nowhere', () => {
  // A refusal reaches the console; closing the sheet without a choice is the user's answer and does not.
  for (const [refusal, lines] of [
    ['NotAllowedError', 1],
    ['AbortError', 0],
  ] as const) {
    test(`share rejected with ${refusal}: the review stays and its file is kept`, async ({ page }) => {
      const printed = printedLines(page);
      await startApp(page, { shareRejects: refusal });
      const photo = await takePhoto(page);
      const src = (await photo.getAttribute('src')) ?? '';
      const width = await fileContent(page, src, 'photo');
      await page.getByRole('button', { name: 'Share' }).click();
      await page.waitForTimeout(500);
      expect(printed.filter((line) => line.includes('Share refused'))).toHaveLength(lines);
      await expectState(page, 'MEDIA_PREVIEW');
      await expect(photo).toHaveAttribute('src', src);
      expect(await fileContent(page, src, 'photo')).toBe(width);
      await page.getByRole('button', { name: 'Delete' }).click();
      await expectState(page, 'CAMERA_PREVIEW');
      expect((await probe(page)).objectUrls).toBe(0);
    });
  }

  test('a save whose download is blocked returns to the preview and deletes nothing', async ({ page }) => {
    await startApp(page, { blockDownloads: true });
    const photo = await takePhoto(page);
    const photoSrc = (await photo.getAttribute('src')) ?? '';
    await page.getByRole('button', { name: 'Save' }).click();
    await expectState(page, 'CAMERA_PREVIEW');
    expect(await fileContent(page, photoSrc, 'photo')).toBe(3840);

    const clip = await recordClip(page);
    const clipSrc = await clip.evaluate((v: HTMLVideoElement) => v.currentSrc);
    await page.getByRole('button', { name: 'Save' }).click();
    await expectState(page, 'CAMERA_PREVIEW');
    expect(await fileContent(page, clipSrc, 'clip')).toBeGreaterThan(1000);
    expect(await fileContent(page, photoSrc, 'photo')).toBe(3840);
    expect((await probe(page)).downloads).toBe(2);
    await expectPreviewPlaying(page);
  });
});
