import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  barButtons,
  button,
  expectState,
  holdCamera,
  iconOf,
  openApp,
  pageElement,
  phone,
  previewBox,
  releaseCamera,
  setupButtons,
  spinner,
  tapPage,
  waitForFrames,
} from './screen_steps';
import { appPort } from './support/harness';
import { setOrientation, sharedFiles, stubShare } from './support/page_controls';

test.use(phone);

const photo = (page: Page) => page.getByRole('img', { name: 'Captured photo' });
const clip = (page: Page) => page.getByLabel('Captured video', { exact: true });

async function takePhoto(page: Page): Promise<void> {
  await tapPage(page);
  await expectState(page, 'MEDIA_PREVIEW');
  await expect(photo(page)).toBeVisible();
}

async function recordClip(page: Page, stop: () => Promise<void>): Promise<void> {
  await button(page, 'Photo or video').click();
  expect(await iconOf(page, 'Photo or video')).toBe('videocam');
  await tapPage(page);
  await expectState(page, 'RECORDING');
  await page.waitForTimeout(2000);
  await stop();
  await expectState(page, 'MEDIA_PREVIEW');
}

test('starts with the spinner, then shows the box at its size for the window, centred above the bar', async ({
  page,
}) => {
  await holdCamera(page);
  await page.goto('/');
  await expect(spinner(page)).toBeVisible();
  expect(await barButtons(page)).toEqual(setupButtons);
  await releaseCamera(page);
  await expect(previewBox(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await waitForFrames(page);
  const geometry = await page.evaluate(() => {
    const box = document.querySelector('[aria-label="Camera preview"]') as HTMLElement;
    const bar = document.querySelector('.bar') as HTMLElement;
    const video = box.querySelector('video') as HTMLVideoElement;
    const r = box.getBoundingClientRect();
    return {
      innerHeight,
      orientation: screen.orientation.type,
      aspect: video.videoWidth / video.videoHeight,
      box: { width: r.width, height: r.height, centreX: r.x + r.width / 2, centreY: r.y + r.height / 2 },
      radius: parseFloat(getComputedStyle(box).borderTopLeftRadius),
      barTop: bar.getBoundingClientRect().top,
    };
  });
  expect(geometry.orientation).toBe('portrait-primary');
  const height = geometry.innerHeight / 3;
  const width = height / geometry.aspect;
  expect(geometry.box.height).toBeCloseTo(height, 1);
  expect(geometry.box.width).toBeCloseTo(width, 1);
  expect(geometry.radius).toBeCloseTo(0.1 * width, 1);
  expect(geometry.box.centreX).toBeCloseTo(phone.viewport.width / 2, 0);
  expect(geometry.box.centreY).toBeCloseTo(geometry.barTop / 2, 0);
  expect(geometry.barTop).toBeCloseTo(phone.viewport.height - 56, 0);
});

test('turned to landscape, the box takes the landscape shape for the new window height', async ({ page }) => {
  await openApp(page);
  await setOrientation(page, 'landscapePrimary');
  await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
  await waitForFrames(page);
  const { innerHeight, aspect } = await page.evaluate(() => {
    const video = document.querySelector('[aria-label="Camera preview"] video') as HTMLVideoElement;
    return { innerHeight: window.innerHeight, aspect: video.videoWidth / video.videoHeight };
  });
  expect(innerHeight).toBe(390);
  await expect
    .poll(async () => (await previewBox(page).boundingBox())?.width)
    .toBeCloseTo((390 / 3) * aspect, 1);
  expect((await previewBox(page).boundingBox())?.height).toBeCloseTo(130, 1);
});

test('a box wider than its area, in a tall narrow window held in landscape, overflows both sides evenly', async ({
  page,
}) => {
  await openApp(page);
  await setOrientation(page, 'landscapePrimary', { width: 300, height: 800 });
  await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
  await waitForFrames(page);
  await expect.poll(async () => (await previewBox(page).boundingBox())?.width ?? 0).toBeGreaterThan(300);
  const box = await previewBox(page).boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(150, 0);
});

test('a tap takes a photo at once, shown whole and never enlarged', async ({ page }) => {
  await openApp(page);
  await takePhoto(page);
  expect(await barButtons(page)).toEqual(['Save', 'Delete', 'Share']);
  const shown = await photo(page).evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    const area = (img.parentElement as HTMLElement).getBoundingClientRect();
    return {
      w: r.width,
      h: r.height,
      nw: img.naturalWidth,
      nh: img.naturalHeight,
      aw: area.width,
      ah: area.height,
    };
  });
  expect(shown.nw).toBeGreaterThan(0);
  expect(shown.w).toBeLessThanOrEqual(Math.min(shown.aw, shown.nw) + 0.5);
  expect(shown.h).toBeLessThanOrEqual(Math.min(shown.ah, shown.nh) + 0.5);
  expect(shown.w / shown.h).toBeCloseTo(shown.nw / shown.nh, 1);
  // Scaled down to fit: it touches the area on one side.
  expect(Math.max(shown.w / shown.aw, shown.h / shown.ah)).toBeCloseTo(1, 2);
});

test('a countdown draws 3, 2, 1 a second apart over the box, then takes the photo', async ({ page }) => {
  await openApp(page);
  await button(page, 'Countdown').click();
  expect(await iconOf(page, 'Countdown')).toBe('timer_3');
  await page.evaluate(() => {
    const seen: [string, number][] = [];
    (window as unknown as { __ticks: typeof seen }).__ticks = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="timer"]')?.textContent ?? null;
      if (text !== null && seen.at(-1)?.[0] !== text) seen.push([text, performance.now()]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await tapPage(page);
  await expectState(page, 'COUNTDOWN');
  expect(await barButtons(page)).toEqual(['Cancel countdown']);
  const timer = page.getByRole('timer');
  await expect(timer).toBeVisible();
  await expect(timer).toHaveCSS('font-size', '64px');
  await expect(timer).toHaveCSS('color', 'rgba(255, 255, 255, 0.3)');
  const [t, b] = await Promise.all([timer.boundingBox(), previewBox(page).boundingBox()]);
  expect(t && b && t.x + t.width / 2).toBeCloseTo((b?.x ?? 0) + (b?.width ?? 0) / 2, 0);
  expect(t && b && t.y + t.height / 2).toBeCloseTo((b?.y ?? 0) + (b?.height ?? 0) / 2, 0);
  await expect(photo(page)).toBeVisible({ timeout: 15_000 });
  const ticks = await page.evaluate(() => (window as unknown as { __ticks: [string, number][] }).__ticks);
  expect(ticks.map(([text]) => text)).toEqual(['3', '2', '1']);
  for (let i = 1; i < ticks.length; i++) expect(ticks[i][1] - ticks[i - 1][1]).toBeGreaterThan(600);
  for (let i = 1; i < ticks.length; i++) expect(ticks[i][1] - ticks[i - 1][1]).toBeLessThan(1600);
});

test('cancelling a countdown returns to the live preview and takes nothing', async ({ page }) => {
  await openApp(page);
  await button(page, 'Countdown').click();
  await tapPage(page);
  await expect(page.getByRole('timer')).toBeVisible();
  await button(page, 'Cancel countdown').click();
  await expectState(page, 'CAMERA_PREVIEW');
  expect(await barButtons(page)).toEqual(setupButtons);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await page.waitForTimeout(3500);
  await expectState(page, 'CAMERA_PREVIEW');
  await expect(photo(page)).toHaveCount(0);
});

test.describe('video', () => {
  for (const [how, stop] of [
    ['the red record button', (page: Page) => button(page, 'Stop recording').click()],
    ['a tap on the page', (page: Page) => tapPage(page)],
  ] as const) {
    test(`records until ${how}, then loops the clip`, async ({ page }) => {
      await openApp(page);
      await recordClip(page, async () => {
        expect(await barButtons(page)).toEqual(['Stop recording']);
        const record = button(page, 'Stop recording').locator('[data-icon="fiber_manual_record"]');
        await expect(record).toHaveCSS('color', 'rgb(244, 67, 54)');
        await stop(page);
      });
      expect(await barButtons(page)).toEqual(['Save', 'Delete', 'Share']);
      await expect(clip(page)).toBeVisible();
      await expect.poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
      // It plays past its end and starts over.
      const duration = await clip(page).evaluate((v: HTMLVideoElement) => v.duration);
      expect(duration).toBeGreaterThan(0.5);
      await expect
        .poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
        .toBeGreaterThan(duration * 0.6);
      await expect
        .poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
        .toBeLessThan(duration * 0.4);
      // The clip's box keeps the clip's shape.
      const shape = await clip(page).evaluate((v: HTMLVideoElement) => {
        const r = (v.closest('.clip') as HTMLElement).getBoundingClientRect();
        return { box: r.width / r.height, clip: v.videoWidth / v.videoHeight };
      });
      expect(shape.box).toBeCloseTo(shape.clip, 1);
    });
  }
});

test.describe('review actions', () => {
  test('save downloads a photo that decodes, and returns to the live preview', async ({ page }) => {
    await openApp(page);
    await takePhoto(page);
    const download = page.waitForEvent('download');
    await button(page, 'Save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.(jpe?g|png)$/);
    const bytes = await readFile(await file.path());
    const size = await page.evaluate(
      async (data) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]));
        return [bitmap.width, bitmap.height];
      },
      [...bytes],
    );
    expect(size[0]).toBeGreaterThan(0);
    expect(size[1]).toBeGreaterThan(0);
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(previewBox(page)).toBeVisible();
  });

  test('share offers the photo as one file and keeps the review', async ({ page }) => {
    await stubShare(page);
    await openApp(page);
    await takePhoto(page);
    await button(page, 'Share').click();
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [files] = await sharedFiles(page);
    expect(files).toHaveLength(1);
    expect(files[0].type).toMatch(/^image\/(jpeg|png)$/);
    expect(files[0].size).toBeGreaterThan(0);
    await expectState(page, 'MEDIA_PREVIEW');
    expect(await barButtons(page)).toEqual(['Save', 'Delete', 'Share']);
  });

  test('share offers a clip as one video file', async ({ page }) => {
    await stubShare(page);
    await openApp(page);
    await recordClip(page, () => tapPage(page));
    await button(page, 'Share').click();
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [files] = await sharedFiles(page);
    expect(files.map((f) => f.type.split(';')[0])).toEqual([expect.stringMatching(/^video\/(mp4|webm)$/)]);
  });

  test('delete drops the photo and returns to the live preview', async ({ page }) => {
    await openApp(page);
    await takePhoto(page);
    await button(page, 'Delete').click();
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(photo(page)).toHaveCount(0);
    await expect(previewBox(page)).toBeVisible();
  });
});

/** The app as the first page of its tab, as an installed app starts: a "may close" answer has no page to go back to. */
async function openAppFirst(opener: Page): Promise<Page> {
  const [page] = await Promise.all([
    opener.context().waitForEvent('page'),
    opener.evaluate((url) => void window.open(url, '_blank', 'noopener'), `http://localhost:${appPort}/`),
  ]);
  await expect(previewBox(page)).toBeVisible();
  await expectState(page, 'CAMERA_PREVIEW');
  return page;
}

test.describe('back key', () => {
  test('in the live preview, goes back to the page before', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('leaves the live preview and a countdown alone, deletes a review, ends a recording', async ({
    page: opener,
  }) => {
    const page = await openAppFirst(opener);
    await page.keyboard.press('Escape');
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(previewBox(page)).toBeVisible();

    await takePhoto(page);
    await page.keyboard.press('Escape');
    await expectState(page, 'CAMERA_PREVIEW');
    await expect(photo(page)).toHaveCount(0);

    await button(page, 'Countdown').click();
    await tapPage(page);
    await expect(page.getByRole('timer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectState(page, 'COUNTDOWN');
    await expect(photo(page)).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expectState(page, 'CAMERA_PREVIEW');

    await button(page, 'Countdown').click();
    await button(page, 'Countdown').click();
    expect(await iconOf(page, 'Countdown')).toBe('timer_off');
    await recordClip(page, () => page.keyboard.press('Escape'));
    await expect(clip(page)).toBeVisible();
  });
});

test('every tap on the page outside a capture-ready state does nothing', async ({ page }) => {
  await openApp(page);
  await takePhoto(page);
  await tapPage(page);
  await page.getByRole('img', { name: 'Captured photo' }).tap();
  await expectState(page, 'MEDIA_PREVIEW');
  await expect(pageElement(page)).toHaveCount(1);
});
