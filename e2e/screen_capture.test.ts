/*
 * Follows a capture from the first spinner through photo, countdown or clip to the review buttons,
 * and checks both the state reached and the geometry drawn. Most tests bring the app to the live
 * preview with app.start, act through the bar or a tap, then compare the bar's button names, which
 * differ by state. Sizes are worked out from the window and the video's own aspect. Anything that
 * must observe an event, such as the tick recorder, the download wait or the share stub, is set up
 * before the action that causes it.
 */
import { readFile } from 'node:fs/promises';
import { type App, expect, setupButtons, test } from './support/app_fixture';
import { phone } from './support/devices';
import { setOrientation, sharedFiles, stubShare } from './support/page_controls';

test('starts with the spinner, then shows the box at its size for the window, centred above the bar', async ({
  app,
  page,
}) => {
  // Held before the navigation, so the spinner stays long enough to be checked; releaseCamera then
  // lets the preview appear.
  await app.holdCamera();
  await page.goto('/');
  await expect(app.spinner).toBeVisible();
  expect(await app.bar.names()).toEqual(setupButtons);
  await app.releaseCamera();
  await expect(app.previewBox).toBeVisible();
  await expect(app.spinner).toHaveCount(0);
  // videoWidth and videoHeight are 0 until the video has its metadata, and the aspect below would
  // then be NaN.
  await app.waitForFrames();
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
  // The box is a third of the window high, and upright its width is the height divided by the
  // aspect. With a window 844 high and an aspect of 4/3, that is about 281.3 by 211, with a radius
  // of about 21.1.
  const height = geometry.innerHeight / 3;
  const width = height / geometry.aspect;
  expect(geometry.box.height).toBeCloseTo(height, 1);
  expect(geometry.box.width).toBeCloseTo(width, 1);
  expect(geometry.radius).toBeCloseTo(0.1 * width, 1);
  expect(geometry.box.centreX).toBeCloseTo(phone.viewport.width / 2, 0);
  // The box is centred in the space above the bar, not in the window: a bar top at 788 puts the
  // centre at 394.
  expect(geometry.box.centreY).toBeCloseTo(geometry.barTop / 2, 0);
  expect(geometry.barTop).toBeCloseTo(phone.viewport.height - 56, 0);
});

test('turned to landscape, the box takes the landscape shape for the new window height', async ({
  app,
  page,
}) => {
  await app.start();
  await setOrientation(page, 'landscapePrimary');
  await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
  await app.waitForFrames();
  const { innerHeight, aspect } = await page.evaluate(() => {
    const video = document.querySelector('[aria-label="Camera preview"] video') as HTMLVideoElement;
    return { innerHeight: window.innerHeight, aspect: video.videoWidth / video.videoHeight };
  });
  expect(innerHeight).toBe(390);
  // In landscape the width is the height times the aspect, where upright it was divided: 130 high
  // at 4/3 gives about 173.3 wide. It is polled because the layout may settle after the
  // orientation has changed.
  await expect
    .poll(async () => (await app.previewBox.boundingBox())?.width)
    .toBeCloseTo((390 / 3) * aspect, 1);
  expect((await app.previewBox.boundingBox())?.height).toBeCloseTo(130, 1);
});

test('a box wider than its area, in a tall narrow window held in landscape, overflows both sides evenly', async ({
  app,
  page,
}) => {
  await app.start();
  // A third of 800 is about 266.7 high, so at an aspect of 4/3 the box is about 355.6 wide in a
  // window of 300. Even overflow then puts its left edge near -27.8 and keeps its centre at 150.
  await setOrientation(page, 'landscapePrimary', { width: 300, height: 800 });
  await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
  await app.waitForFrames();
  await expect.poll(async () => (await app.previewBox.boundingBox())?.width ?? 0).toBeGreaterThan(300);
  const box = await app.previewBox.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(150, 0);
});

test('a tap takes a photo at once, shown whole and never enlarged', async ({ app }) => {
  await app.start();
  await app.takePhoto();
  expect(await app.bar.names()).toEqual(['Save', 'Delete', 'Share']);
  const shown = await app.photo.evaluate((img: HTMLImageElement) => {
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
  // The smaller of the area and the natural size is the limit, so a small photo is not stretched
  // to fill the area. The half pixel allows for fractional layout sizes.
  expect(shown.w).toBeLessThanOrEqual(Math.min(shown.aw, shown.nw) + 0.5);
  expect(shown.h).toBeLessThanOrEqual(Math.min(shown.ah, shown.nh) + 0.5);
  expect(shown.w / shown.h).toBeCloseTo(shown.nw / shown.nh, 1);
  // Scaled down to fit: it touches the area on one side.
  expect(Math.max(shown.w / shown.aw, shown.h / shown.ah)).toBeCloseTo(1, 2);
});

test('a countdown draws 3, 2, 1 a second apart over the box, then takes the photo', async ({ app, page }) => {
  await app.start();
  await app.bar.press('Countdown');
  expect(await app.bar.icon('Countdown')).toBe('timer_3');
  // The observer must be in place before the tap, or the first number could be missed. Its list
  // hangs on the window so that a later evaluate can read it.
  await page.evaluate(() => {
    const seen: [string, number][] = [];
    (window as unknown as { __ticks: typeof seen }).__ticks = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="timer"]')?.textContent ?? null;
      // Several mutations can show the same number, so an entry is added only when the text
      // differs from the last one. While there is no timer the text is null and is skipped.
      if (text !== null && seen.at(-1)?.[0] !== text) seen.push([text, performance.now()]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await app.tap();
  await app.expectState('COUNTDOWN');
  expect(await app.bar.names()).toEqual(['Cancel countdown']);
  const timer = page.getByRole('timer');
  await expect(timer).toBeVisible();
  await expect(timer).toHaveCSS('font-size', '64px');
  await expect(timer).toHaveCSS('color', 'rgb(255, 255, 255)');
  const [t, b] = await Promise.all([timer.boundingBox(), app.previewBox.boundingBox()]);
  // If either box is missing the left side is null and the check fails, instead of comparing one
  // zero with another.
  expect(t && b && t.x + t.width / 2).toBeCloseTo((b?.x ?? 0) + (b?.width ?? 0) / 2, 0);
  expect(t && b && t.y + t.height / 2).toBeCloseTo((b?.y ?? 0) + (b?.height ?? 0) / 2, 0);
  await expect(app.photo).toBeVisible({ timeout: 15_000 });
  const ticks = await page.evaluate(() => (window as unknown as { __ticks: [string, number][] }).__ticks);
  expect(ticks.map(([text]) => text)).toEqual(['3', '2', '1']);
  // The bounds leave room around one second for a slow machine: ticks at 100, 1120 and 2095 ms
  // give gaps of 1020 and 975, and both pass.
  for (let i = 1; i < ticks.length; i++) expect(ticks[i][1] - ticks[i - 1][1]).toBeGreaterThan(600);
  for (let i = 1; i < ticks.length; i++) expect(ticks[i][1] - ticks[i - 1][1]).toBeLessThan(1600);
});

test('cancelling a countdown returns to the live preview and takes nothing', async ({ app, page }) => {
  await app.start();
  await app.bar.press('Countdown');
  await app.tap();
  await expect(page.getByRole('timer')).toBeVisible();
  await app.bar.press('Cancel countdown');
  await app.expectState('CAMERA_PREVIEW');
  expect(await app.bar.names()).toEqual(setupButtons);
  await expect(page.getByRole('timer')).toHaveCount(0);
  // Longer than the three-second countdown, so a timer that survived the cancel would have taken
  // its photo by now.
  await page.waitForTimeout(3500);
  await app.expectState('CAMERA_PREVIEW');
  await expect(app.photo).toHaveCount(0);
});

test.describe('video', () => {
  for (const [how, stop] of [
    ['the red record button', (app: App) => app.bar.press('Stop recording')],
    ['a tap on the page', (app: App) => app.tap()],
  ] as const) {
    test(`records until ${how}, then loops the clip`, async ({ app }) => {
      await app.start();
      await app.recordClip({
        ms: 2000,
        // The stop is passed as a callback so that the bar and the icon's red can be checked while
        // the recording still runs.
        stop: async () => {
          expect(await app.bar.names()).toEqual(['Stop recording']);
          const record = app.bar.button('Stop recording').locator('[data-icon="fiber_manual_record"]');
          await expect(record).toHaveCSS('color', 'rgb(244, 67, 54)');
          await stop(app);
        },
      });
      expect(await app.bar.names()).toEqual(['Save', 'Delete', 'Share']);
      await expect(app.clip).toBeVisible();
      await expect.poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
      // It plays past its end and starts over. A clip written piece by piece tells its length as it plays.
      await expect
        .poll(() => app.clip.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration)), {
          timeout: 8000,
        })
        .toBe(true);
      // Read only once it is finite: a clip whose length is not yet known reports Infinity, and
      // the limits below would mean nothing.
      const duration = await app.clip.evaluate((v: HTMLVideoElement) => v.duration);
      expect(duration).toBeGreaterThan(0.5);
      // The order of these two polls is what proves the loop. A 2 s clip must first be seen past
      // 1.2 s and then before 0.8 s, which playing forward reaches only by starting over; the
      // second poll alone could pass on the first run through.
      await expect
        .poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
        .toBeGreaterThan(duration * 0.6);
      await expect
        .poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
        .toBeLessThan(duration * 0.4);
      // The clip's box keeps the clip's shape.
      const shape = await app.clip.evaluate((v: HTMLVideoElement) => {
        const r = (v.closest('.clip') as HTMLElement).getBoundingClientRect();
        return { box: r.width / r.height, clip: v.videoWidth / v.videoHeight };
      });
      expect(shape.box).toBeCloseTo(shape.clip, 1);
    });
  }
});

test.describe('review actions', () => {
  test('save downloads a photo that decodes, and returns to the live preview', async ({ app, page }) => {
    await app.start();
    await app.takePhoto();
    // Waiting starts before the press and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await app.bar.press('Save');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.(jpe?g|png)$/);
    const bytes = await readFile(await file.path());
    // The browser does the decoding. The bytes cross into the page as a plain array of numbers and
    // are rebuilt there as a Uint8Array.
    const size = await page.evaluate(
      async (data) => {
        // createImageBitmap rejects data it can't decode, which fails the test before any size is
        // compared.
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]));
        return [bitmap.width, bitmap.height];
      },
      [...bytes],
    );
    expect(size[0]).toBeGreaterThan(0);
    expect(size[1]).toBeGreaterThan(0);
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.previewBox).toBeVisible();
  });

  test('share offers the photo as one file and keeps the review', async ({ app, page }) => {
    await stubShare(page);
    await app.start();
    await app.takePhoto();
    await app.bar.press('Share');
    // The outer list has one entry per share and each entry is that share's list of files, so one
    // share of one file gives length 1 at both levels.
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [files] = await sharedFiles(page);
    expect(files).toHaveLength(1);
    expect(files[0].type).toMatch(/^image\/(jpeg|png)$/);
    expect(files[0].size).toBeGreaterThan(0);
    await app.expectState('MEDIA_PREVIEW');
    expect(await app.bar.names()).toEqual(['Save', 'Delete', 'Share']);
  });

  test('share offers a clip as one video file', async ({ app, page }) => {
    await stubShare(page);
    await app.start();
    await app.recordClip({ ms: 2000 });
    await app.bar.press('Share');
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [files] = await sharedFiles(page);
    // Recorded clips may carry codec parameters in their type; cutting at the semicolon turns
    // "video/webm;codecs=vp8" into "video/webm".
    expect(files.map((f) => f.type.split(';')[0])).toEqual([expect.stringMatching(/^video\/(mp4|webm)$/)]);
  });

  test('delete drops the photo and returns to the live preview', async ({ app }) => {
    await app.start();
    await app.takePhoto();
    await app.bar.press('Delete');
    await app.expectState('CAMERA_PREVIEW');
    await expect(app.photo).toHaveCount(0);
    await expect(app.previewBox).toBeVisible();
  });
});

test('every tap on the page outside a capture-ready state does nothing', async ({ app }) => {
  await app.start();
  await app.takePhoto();
  await app.tap();
  // The photo is also tapped directly, in case a touch on it were handled apart from one on the
  // page.
  await app.photo.tap();
  await app.expectState('MEDIA_PREVIEW');
  await expect(app.root).toHaveCount(1);
});
