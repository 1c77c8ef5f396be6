import type { Page } from '@playwright/test';

/**
 * Before start: a picture's encoding waits until `releasePhoto(page)`, so TAKING lasts as long as the test
 * needs. Every way the app makes a picture (a frame sent to the encoder's worker, a canvas frame encoded on
 * the page, or ImageCapture's photo) is held.
 */
export async function holdPhoto(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    (window as unknown as { __releasePhoto: () => void }).__releasePhoto = release;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
      void released.then(() => toBlob.apply(this, args));
    };
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as { bitmap?: unknown } | undefined;
      if (message?.bitmap instanceof ImageBitmap) void released.then(() => post.apply(this, args));
      else post.apply(this, args);
    };
    const capture = globalThis.ImageCapture?.prototype;
    if (capture) {
      const takePhoto = capture.takePhoto;
      capture.takePhoto = function (this: ImageCapture, ...args) {
        return released.then(() => takePhoto.apply(this, args));
      };
    }
  });
}

export async function releasePhoto(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releasePhoto: () => void }).__releasePhoto());
}
