/**
 * Steps shared by the screen's end-to-end tests: a phone-sized page of the built app, and the camera's
 * opening held until the test lets it go, so the spinner can be seen for sure.
 *
 *   test.use(phone);
 *   await holdCamera(page);             before page.goto: getUserMedia waits for releaseCamera(page)
 *   await openApp(page);                loads the app and waits for the live preview box
 *   await expectState(page, 'MEDIA_PREVIEW');
 */
import { expect, type Page } from '@playwright/test';

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
} as const;

export const setupButtons = ['Light colour', 'Preview size', 'Countdown', 'Photo or video'];

export const pageElement = (page: Page) => page.locator('[data-state]');
export const previewBox = (page: Page) => page.getByRole('img', { name: 'Camera preview' });
export const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Starting camera' });
export const colourDialog = (page: Page) => page.getByRole('dialog', { name: 'Light colour' });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function expectState(page: Page, state: string): Promise<void> {
  await expect(pageElement(page)).toHaveAttribute('data-state', `QuelloraState.${state}`);
}

export async function barButtons(page: Page): Promise<string[]> {
  return pageElement(page)
    .locator('.bar button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

export async function iconOf(page: Page, name: string): Promise<string | null> {
  return button(page, name).locator('[data-icon]').getAttribute('data-icon');
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(previewBox(page)).toBeVisible();
  await expectState(page, 'CAMERA_PREVIEW');
}

/** A tap on the page beside the preview, where no control is. */
export async function tapPage(page: Page): Promise<void> {
  await page.touchscreen.tap(20, 120);
}

/** Waits until the live preview knows the camera's image size. */
export async function waitForFrames(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('[aria-label="Camera preview"] video') as HTMLVideoElement | null;
    return video !== null && video.videoWidth > 0;
  });
}

export async function holdCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    (window as unknown as { __releaseCamera: () => void }).__releaseCamera = release;
    media.getUserMedia = async (constraints) => {
      await released;
      return open(constraints);
    };
  });
}

export async function releaseCamera(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseCamera: () => void }).__releaseCamera());
}

/** The live camera tracks the page holds open, seen from the preview element. */
export async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')]
        .map((v) => v.srcObject)
        .filter((s): s is MediaStream => s instanceof MediaStream)
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}
