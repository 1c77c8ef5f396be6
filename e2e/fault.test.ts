/*
 * Drives the app through failures it must survive: camera tracks that end, a busy camera, broken,
 * full or throwing settings storage, and shares or downloads that go nowhere. Each test sets up
 * its probe before the app loads, then causes the fault or uses the controls and checks the
 * screen. Where a photo must still be possible afterwards, expectUsable takes and deletes one. The
 * probe's counts tell what the screen cannot show, such as live tracks and object URLs, and
 * printedLines gathers the console errors.
 */
import type { Page } from '@playwright/test';
import { endCameraTracks, installProbe, probe, setCameraBusy } from './fault_probe';
import { type App, expect, expectOnTop, test } from './support/app_fixture';
import { controlVisibility, setVisibility } from './support/page_controls';

/** The lines the app printed (console errors), collected from the start. */
function printedLines(page: Page): string[] {
  // The array is returned empty and keeps filling as the page prints, so call this before the app
  // starts: lines printed earlier are lost.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') lines.push(m.text());
  });
  return lines;
}

/** The file behind a review's URL can still be read: its picture width, or its clip length in ms. */
async function fileContent(page: Page, url: string, kind: 'photo' | 'clip'): Promise<number> {
  // The URL and kind travel as one tuple, because evaluate carries a single argument into the
  // page. A URL that no longer loads ends in onerror, which rejects and fails the test.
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
            // Can fire more than once. An infinite duration is passed over until playback has
            // found the real end, and the first finite one resolves in ms: 1.5 s gives 1500.
            video.ondurationchange = () => {
              if (Number.isFinite(video.duration)) resolve(Math.round(video.duration * 1000));
            };
            // A clip written piece by piece tells its length as it plays.
            video.muted = true;
            video.onloadedmetadata = () => {
              if (!Number.isFinite(video.duration)) void video.play();
            };
            video.onerror = () => reject(new Error(`${u} is gone`));
            video.src = u;
          }),
    [url, kind] as const,
  );
}

/** A usable app: a fresh live camera, and a tap that gives a photo that can be deleted. */
async function expectUsable(app: App) {
  // Polled, since reopening the camera takes time. Exactly one live track also rules out an old
  // stream still running beside the new one.
  await expect.poll(async () => (await probe(app.page)).liveVideoTracks).toBe(1);
  await app.expectPreviewPlaying();
  await app.takePhoto();
  await app.bar.press('Delete');
  await app.expectState('CAMERA_PREVIEW');
}

test.describe('the camera track ends on its own', () => {
  test('while previewing: the live preview comes back and photos work', async ({ app, page }) => {
    await installProbe(page);
    await app.start();
    await endCameraTracks(page);
    await expectUsable(app);
  });

  test('while counting down: the countdown ends and the app is usable again', async ({ app, page }) => {
    const printed = printedLines(page);
    await installProbe(page);
    await app.start();
    const countdown = app.bar.button('Countdown');
    await countdown.click();
    // One click steps the countdown from off to 3 seconds. Waiting for the icon makes sure the tap
    // below starts a countdown instead of taking a photo at once.
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await app.tap();
    await app.expectState('COUNTDOWN');
    await endCameraTracks(page);
    // The countdown ends in a photo under review, or in a failed photo's printed line.
    const review = app.bar.button('Delete');
    // Either outcome ends the wait, and 15 seconds leaves room for the 3-second countdown and the
    // capture after it.
    await expect
      .poll(async () => printed.length > 0 || (await review.isVisible()), { timeout: 15_000 })
      .toBe(true);
    if (await review.isVisible()) await review.click();
    // Two clicks step from 3 through 10 to off, so that the tap in expectUsable takes its photo
    // without a countdown.
    await countdown.click();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
    await expectUsable(app);
  });

  test('while recording: the recording ends there, its clip is reviewed with a notice, then the app is usable', async ({
    app,
    page,
  }) => {
    await installProbe(page);
    await app.start();
    await app.switchToVideo();
    await app.tap();
    await app.expectState('RECORDING');
    // Gives the clip 1.5 s of content before the track ends, so that its length can be checked
    // below as more than 1 s.
    await page.waitForTimeout(1500);
    await endCameraTracks(page);
    // No stop from the user: the screen must not go on claiming to record.
    const clip = app.clip;
    await expect(clip).toBeVisible();
    await app.expectState('MEDIA_PREVIEW');
    await expectOnTop(page.getByText('The camera stopped, so the recording ended.'));
    // Polled because a video's duration is NaN until its metadata has loaded, and NaN is not
    // greater than 1.
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
    await app.bar.press('Delete');
    // Back to photo mode, since expectUsable expects its tap to give a photo.
    await app.bar.press('Photo or video');
    await expectUsable(app);
  });
});

test('a busy camera: the app stays usable without capturing, and opens the camera once it is free', async ({
  app,
  page,
}) => {
  const printed = printedLines(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await controlVisibility(page);
  // The fault is in place before the page opens, so that the app's first request already meets a
  // busy camera.
  await installProbe(page, { fault: 'busy' });
  await page.goto('./');
  await expect(app.bar.button('Light colour')).toBeVisible();
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await app.tap();
  // Absence cannot be polled for, as a count of 0 would pass at once. The taps get half a second
  // to produce a photo before the count is read.
  await page.waitForTimeout(500);
  expect((await probe(page)).photosTaken).toBe(0);
  await expect(app.photo).toHaveCount(0);
  // No permission was refused: no settings notice.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The controls that need no camera must still answer while it is busy.
  const size = app.bar.button('Preview size');
  await size.click();
  await app.colourDialog.choose('red 500');
  await expect(app.root).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  // The camera is freed before the page is hidden and shown, so that a request made on the return
  // finds it available.
  await setCameraBusy(page, false);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expectUsable(app);
  // Both lists cover the whole run: the busy camera may cause neither an uncaught exception nor a
  // console error.
  expect(errors).toEqual([]);
  expect(printed).toEqual([]);
});

/**
 * Setting names as they follow the `quellora.` prefix in localStorage. `as const` keeps them
 * literal, so Stored accepts no other key.
 */
const keys = ['PhotoOrVideo', 'PictureToScreenRatio', 'Timer', 'BackgroundColor'] as const;
/**
 * The values are the raw text put into localStorage: '"ten"' is a JSON string there, and '1' a
 * number.
 */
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

/**
 * Checks that each control shows one of its possible values, not which one, because the broken
 * stores differ in what can still be read from them.
 */
async function expectSensibleScreen(app: App) {
  await app.expectPreviewPlaying();
  const background = await app.root.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Matches opaque colours only; a translucent background would compute to rgba(...) and fail.
  expect(background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  const countdownIcon = await app.bar.icon('Countdown');
  expect(['timer_off', 'timer_3', 'timer_10']).toContain(countdownIcon);
  const modeIcon = await app.bar.icon('Photo or video');
  expect(['camera_alt', 'videocam']).toContain(modeIcon);
  const box = await app.previewBox.boundingBox();
  const windowHeight = await app.page.evaluate(() => innerHeight);
  expect(box?.height).toBeLessThanOrEqual(windowHeight);
}

/** The box is one of the four sizes the control steps through: a half to a fifth of the window height. */
async function expectPreviewSizeOfTheFour(app: App) {
  const box = await app.previewBox.boundingBox();
  const windowHeight = await app.page.evaluate(() => innerHeight);
  // One pixel of slack on either side absorbs rounding: a window 800 high allows a box from 159 to
  // 401.
  expect(box?.height).toBeGreaterThanOrEqual(windowHeight / 5 - 1);
  expect(box?.height).toBeLessThanOrEqual(windowHeight / 2 + 1);
}

const storedSetting = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`quellora.${k}`), key);

test.describe('broken settings storage', () => {
  for (const { name, stored, background, named } of brokenStores) {
    test(`${name}: the app starts with sensible values and stores a later change`, async ({ app, page }) => {
      const printed = printedLines(page);
      // Runs on every load ahead of the app's scripts, so the broken values are there when the
      // settings are read. The flag sits in sessionStorage because that survives a reload of the
      // tab and is not among the stored settings.
      await page.addInitScript((items: Stored) => {
        // Only once: the later reload must see what the app stored.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(items)) localStorage.setItem(`quellora.${k}`, v);
      }, stored);
      await installProbe(page);
      await app.start();
      await expectSensibleScreen(app);
      // A background is given where the stored colour must still load. For the one wider than 32
      // bits the low 32 count: 2 ** 40 + 0xff2196f3 leaves 0xff2196f3, whose last three bytes are
      // 33, 150 and 243.
      if (background) await expect(app.root).toHaveCSS('background-color', background);
      // Exactly one line, so the unreadable key is neither passed over in silence nor reported
      // twice. Cases without `named` make no claim about the console.
      if (named) expect(printed.filter((line) => line.includes(`Setting ${named} `))).toHaveLength(1);

      await app.bar.press('Countdown');
      await app.bar.press('Preview size');
      await expectPreviewSizeOfTheFour(app);
      await app.colourDialog.choose('teal 500');
      await expect(app.root).toHaveCSS('background-color', 'rgb(0, 150, 136)');
      // Stored as a decimal number with alpha in the top byte: 0xff009688 becomes 4278228616.
      // Polled, as the write may come after the screen has changed; the reads below are made once
      // and rely on this wait.
      await expect.poll(() => storedSetting(page, 'BackgroundColor')).toBe(String(0xff009688));
      expect(['0', '3', '10']).toContain(await storedSetting(page, 'Timer'));
      expect(['2', '3', '4', '5']).toContain(await storedSetting(page, 'PictureToScreenRatio'));
      // No control here changes the mode, so where the store began with '1' or garbage the app
      // itself must have replaced the text by now.
      expect(['true', 'false']).toContain(await storedSetting(page, 'PhotoOrVideo'));

      // The next launch shows what was stored.
      const icon = await app.bar.icon('Countdown');
      await page.reload();
      await expectSensibleScreen(app);
      await expectPreviewSizeOfTheFour(app);
      await expect(app.root).toHaveCSS('background-color', 'rgb(0, 150, 136)');
      // Compared with the icon read before the reload, because the step that the press led to
      // depends on what the broken Timer loaded as.
      await expect(app.bar.button('Countdown').locator('[data-icon]')).toHaveAttribute(
        'data-icon',
        icon ?? '',
      );
    });
  }

  test('a full storage: the stored settings load, a change applies, and the stored value stays', async ({
    app,
    page,
  }) => {
    const printed = printedLines(page);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Written before the filling, while there is room. The value is '3' because the next step,
      // '10', is one character longer and so cannot fit once the storage is full; a value of equal
      // length could still be stored.
      localStorage.setItem('quellora.Timer', '3');
      localStorage.setItem('quellora.BackgroundColor', String(0xff2196f3));
      // Filled for real, down to the last character, until the browser answers QuotaExceededError.
      for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
        // Each size is written under new keys until it is refused, then the outer loop halves it,
        // from 1,048,576 characters down to 1. The empty catch is what ends the endless inner
        // loop.
        try {
          for (;;) localStorage.setItem(`filler${n++}`, 'x'.repeat(size));
        } catch {}
      }
      // A new key costs its name too: grow the last value until not one more character fits.
      try {
        for (;;) localStorage.setItem('filler0', `${localStorage.getItem('filler0')}x`);
      } catch {}
    });
    await installProbe(page);
    await app.start();
    const screen = app.root;
    const countdown = app.bar.button('Countdown');
    await expect(screen).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_10"]')).toBeVisible();
    await expect
      .poll(() => printed.filter((line) => line.includes('Setting Timer could not be stored')))
      .toHaveLength(1);
    // The refused write leaves the old text in place, so the reload goes back to 3 although the
    // screen had already moved on to 10.
    expect(await storedSetting(page, 'Timer')).toBe('3');
    await page.reload();
    await app.expectPreviewPlaying();
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
  });

  test('localStorage throwing on every call: the app starts with the defaults and its controls work', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // Patching the prototype makes sessionStorage throw as well, and on every load, so this
      // script could not use the `seeded` flag of the tests above.
      for (const method of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
        Storage.prototype[method] = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      }
    });
    await installProbe(page);
    await app.start();
    await expectSensibleScreen(app);
    await expect(app.root).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const countdown = app.bar.button('Countdown');
    await expect(countdown.locator('[data-icon="timer_off"]')).toBeVisible();
    await countdown.click();
    await expect(countdown.locator('[data-icon="timer_3"]')).toBeVisible();
    await app.colourDialog.choose('purple 500');
    await expect(app.root).toHaveCSS('background-color', 'rgb(156, 39, 176)');
    // From 3 through 10 to off again, so that the photo below is taken at once.
    await countdown.click();
    await countdown.click();
    await expectUsable(app);
  });
});

test.describe('share and save that go nowhere', () => {
  // A refusal reaches the console; closing the sheet without a choice is the user's answer and does not.
  for (const [refusal, lines] of [
    ['NotAllowedError', 1],
    ['AbortError', 0],
  ] as const) {
    // `lines` is the expected count for both the console line and the notice on the screen: 1 for
    // a refusal, 0 for a closed sheet.
    test(`share rejected with ${refusal}: the review stays and its file is kept`, async ({ app, page }) => {
      const printed = printedLines(page);
      await installProbe(page, { shareRejects: refusal });
      await app.start();
      const photo = await app.takePhoto();
      const src = (await photo.getAttribute('src')) ?? '';
      const width = await fileContent(page, src, 'photo');
      await app.bar.press('Share');
      // A fixed wait, because the count of 0 expected for AbortError would otherwise pass before
      // the rejection had arrived.
      await page.waitForTimeout(500);
      expect(printed.filter((line) => line.includes('Share refused'))).toHaveLength(lines);
      // A refusal is said on the screen too; a sheet closed without a choice is not.
      await expect(app.notice('The photo could not be shared. Try again.')).toHaveCount(lines);
      await app.expectState('MEDIA_PREVIEW');
      await expect(photo).toHaveAttribute('src', src);
      // The same width as before the share shows that the URL still serves the picture, not just
      // that the attribute is unchanged.
      expect(await fileContent(page, src, 'photo')).toBe(width);
      await app.bar.press('Delete');
      await app.expectState('CAMERA_PREVIEW');
      // A deletion that can be undone may still need its file, so the offer is closed before the
      // count; after that no object URL may be left.
      await app.closeUndo();
      expect((await probe(page)).objectUrls).toBe(0);
    });
  }

  test('a save whose download is blocked returns to the preview and deletes nothing', async ({
    app,
    page,
  }) => {
    await installProbe(page, { blockDownloads: true });
    await app.start();
    const photo = await app.takePhoto();
    const photoSrc = (await photo.getAttribute('src')) ?? '';
    await app.bar.press('Save');
    await app.expectState('CAMERA_PREVIEW');
    // A page is not told whether a download went through, so the photo must stay readable at its
    // URL after the review has closed.
    expect(await fileContent(page, photoSrc, 'photo')).toBe(3840);

    const clip = await app.recordClip();
    const clipSrc = await clip.evaluate((v: HTMLVideoElement) => v.currentSrc);
    await app.bar.press('Save');
    await app.expectState('CAMERA_PREVIEW');
    expect(await fileContent(page, clipSrc, 'clip')).toBeGreaterThan(1000);
    // Read again after the second save, which must not release the file of the first.
    expect(await fileContent(page, photoSrc, 'photo')).toBe(3840);
    // One attempt for the photo and one for the clip, counted although both were blocked.
    expect((await probe(page)).downloads).toBe(2);
    await app.expectPreviewPlaying();
  });
});
