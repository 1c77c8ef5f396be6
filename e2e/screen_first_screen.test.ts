import type { Page } from '@playwright/test';
import { expect, test } from './support/app_fixture';
import { holdAppScript, setOrientation } from './support/page_controls';
import { pixels, type Rgb } from './support/pixels';

const red500: Rgb = [244, 67, 54];

/** An init script: the settings an earlier visit stored. */
function storeSettings(values: Record<string, string>) {
  // This runs inside the page, so it can use only its argument and browser globals, nothing from
  // this module.
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`quellora.${key}`, value);
}

const firstScreenVideo = (page: Page) => page.locator('#first-screen video');

test.describe('the first screen, before the app has run', () => {
  test('is the stored light, and shows the camera already granted in the box the app then draws, whose video the app takes over', async ({
    app,
    page,
  }) => {
    await app.probeCamera();
    await page.addInitScript(storeSettings, {
      BackgroundColor: String(0xfff44336),
      PictureToScreenRatio: '4',
    });
    const releaseScript = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });

    await expect(firstScreenVideo(page)).toHaveCount(1);
    await expect.poll(() => firstScreenVideo(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
    expect(await page.evaluate(() => document.querySelector('[data-state]'))).toBeNull();
    // The light around the box and in the bar's place.
    const corners = await pixels(page, { x: 0, y: 0, width: 390, height: 844 });
    for (const [x, y] of [
      [5, 5],
      [385, 300],
      [195, 830],
    ] as const)
      expect(corners.at(x, y)).toEqual(red500);
    const early = await firstScreenVideo(page).boundingBox();
    await firstScreenVideo(page).evaluate((v: HTMLVideoElement) => {
      v.dataset.early = 'yes';
    });

    releaseScript();
    await app.waitForLivePreview();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const video = app.previewBox.locator('video');
    await expect(video).toHaveAttribute('data-early', 'yes');
    expect(await page.locator('video').count()).toBe(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    // Drawn where the first screen drew it, at the same size: the app's box takes its place unseen.
    const drawn = await video.boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(drawn?.[side]).toBeCloseTo(early?.[side] ?? Number.NaN, 0);
    expect(drawn?.height).toBeCloseTo(844 / 4, 0);
    expect(await app.camera()).toMatchObject({ video: 1, audio: 1 });
    expect(
      await page.evaluate(() => (window as unknown as { __camera: { asked: number[] } }).__camera.asked),
    ).toHaveLength(1);
    await app.takePhoto();
  });

  test('turns with the phone before the app has run, so the box the app draws still takes its place unseen', async ({
    app,
    page,
  }) => {
    await app.probeCamera();
    const releaseScript = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => firstScreenVideo(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
    const upright = await firstScreenVideo(page).boundingBox();

    await setOrientation(page, 'landscapePrimary');
    await expect
      .poll(async () => (await firstScreenVideo(page).boundingBox())?.height)
      .not.toBe(upright?.height);
    const turned = await firstScreenVideo(page).boundingBox();
    // The landscape box is a third of the window's height, as the app draws it.
    expect(turned?.height).toBeCloseTo(390 / 3, 0);

    releaseScript();
    await app.waitForLivePreview();
    const drawn = await app.previewBox.locator('video').boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(drawn?.[side]).toBeCloseTo(turned?.[side] ?? Number.NaN, 0);

    // Its listeners go with it: the app listens for turns itself, once.
    const cdp = await page.context().newCDPSession(page);
    const listened = async (expression: string) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId ?? '',
      });
      return listeners.map((l) => l.type).filter((type) => type === 'resize' || type === 'change');
    };
    expect(await listened('window')).toEqual(['resize']);
    expect(await listened('screen.orientation')).toEqual(['change']);
  });

  test('where the camera would prompt, shows the light and the spinner and opens nothing before the app asks', async ({
    app,
    page,
  }) => {
    await app.probeCamera({ permission: 'prompt' });
    const releaseScript = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen .spinner')).toBeVisible();
    // Time for a camera the first script would have opened.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __camera: { asked: number[] } }).__camera.asked),
    ).toHaveLength(0);
    await expect(firstScreenVideo(page)).toHaveCount(0);

    releaseScript();
    await app.waitForLivePreview();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    expect(await page.locator('video').count()).toBe(1);
    // Asked for alone, each device opened once, and the app took both rather than opening the camera again.
    expect(
      await page.evaluate(() => (window as unknown as { __camera: { kinds: string[] } }).__camera.kinds),
    ).toEqual(['video', 'audio']);
    // The app took the answers the first script had learnt: the browser was asked once for each.
    expect(
      await page.evaluate(() => (window as unknown as { __camera: { queried: string[] } }).__camera.queried),
    ).toEqual(['camera', 'microphone']);
    expect(await app.camera()).toMatchObject({ video: 1, audio: 1 });
    const clip = await app.recordClip();
    await clip.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect
      .poll(() =>
        clip.evaluate(
          (v) =>
            (v as HTMLVideoElement & { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount,
        ),
      )
      .toBeGreaterThan(0);
  });

  test('holds its spinner still for its first moments, then turns it', async ({ app, page }) => {
    await app.probeCamera({ permission: 'prompt' });
    // The page's timers wait for the test; the spinner's turning is the compositor's, in real time.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const spinner = page.locator('#first-screen .spinner');
    await expect(spinner).toBeVisible();
    // Taken by the browser, not the page: a screenshot through the page would wait for its frame timer.
    const cdp = await page.context().newCDPSession(page);
    const box = await spinner.boundingBox();
    if (!box) throw new Error('the spinner has no box');
    const clip = { ...box, scale: 1 };
    const shot = async () => (await cdp.send('Page.captureScreenshot', { clip })).data;
    const seen = async () => {
      const first = await shot();
      await page.waitForTimeout(150);
      return first === (await shot()) ? 'still' : 'turning';
    };
    expect(await seen()).toBe('still');

    await page.clock.runFor(399);
    expect(await seen()).toBe('still');
    await page.clock.runFor(1);
    expect(await seen()).toBe('turning');
  });

  test("where the page's first script is refused, the app still starts and opens the camera once", async ({
    app,
    page,
  }) => {
    await app.probeCamera();
    // As a host whose policy refuses the inline script would leave the page.
    await page.route('**/', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script>[\s\S]*?<\/script>/, '');
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    expect(await page.locator('script:not([src])').count()).toBe(0);
    await app.waitForLivePreview();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __camera: { kinds: string[] } }).__camera.kinds),
    ).toEqual(['video+audio']);
    expect(await app.camera()).toMatchObject({ video: 1, audio: 1 });
    await app.takePhoto();
  });
});
