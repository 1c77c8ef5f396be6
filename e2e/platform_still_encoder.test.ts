/*
 * Takes a picture through the camera service and checks the file's type, first bytes and pixel
 * size, once with the JPEG worker available and once with its script blocked. Both runs must give
 * the same result, so the console warnings and the list of started workers tell which path was
 * taken.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './support/harness';

const fallback = 'encoded on the page instead';

/** Opens the camera as the app does and takes one picture; returns its type and size. */
async function takeOne(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    const cameras = await platform.cameraService.availableCameras();
    const front = cameras.find((c) => c.lensDirection === 'front') ?? null;
    const handle = platform.cameraService.createHandle(front, 'max', { enableAudio: false });
    await handle.initialize();
    harness.show(handle.previewSurface());
    const video = document.querySelector<HTMLVideoElement>('#root video');
    // Waits, looking every 20 ms, until the video holds a frame; a readyState below
    // HAVE_CURRENT_DATA (2) means there is no picture yet.
    while ((video?.readyState ?? 0) < HTMLMediaElement.HAVE_CURRENT_DATA)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const file = await handle.takePicture();
    const blob = await (await fetch(platform.fileSystem.urlFor(file.path) ?? '')).blob();
    const bitmap = await createImageBitmap(blob);
    // The leading bytes show that the content is a JPEG, which the blob's type alone would not
    // prove.
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    await handle.release();
    return { type: blob.type, head, size: [bitmap.width, bitmap.height] };
  });
}

for (const blocked of [false, true]) {
  test(`a picture is encoded in a worker${blocked ? ', and on the page where that worker cannot load' : ''}`, async ({
    page,
  }) => {
    const workers: string[] = [];
    const warnings: string[] = [];
    // Both listeners are attached before takeOne() opens the page, so nothing logged or started
    // early is missed.
    page.on('worker', (worker) => workers.push(worker.url()));
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    if (blocked) await page.route('**/jpeg_worker*', (route) => route.abort());
    expect(await takeOne(page)).toEqual({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff], size: [3840, 2160] });
    if (blocked) {
      expect(warnings.some((text) => text.includes(fallback))).toBe(true);
    } else {
      // Only the worker's answer passes by the warning.
      expect(workers.some((url) => url.includes('jpeg_worker'))).toBe(true);
      expect(warnings.filter((text) => text.includes(fallback))).toEqual([]);
    }
  });
}
