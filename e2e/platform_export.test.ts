/*
 * Checks how captured pictures leave the app and when their files are dropped. Each test takes
 * pictures with the fake camera, then passes the returned paths back into the page to save, share
 * or delete them. Saving and the fallback from sharing both end in a browser download, while a
 * working share is read back from the stub's record of calls.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './support/harness';
import { sharedFiles, stubShare } from './support/page_controls';

/**
 * The anchors and digit counts fix the whole name, so a suffix such as (1) fails to match, but the
 * ranges are not checked: month 13 would pass.
 */
const displayName = /^Quellora_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d-\d{3}\.jpg$/;

/** Opens the fake camera and takes `count` pictures; returns their paths, oldest first. */
async function takePictures(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (n) => {
    const [camera] = await platform.cameraService.availableCameras();
    const handle = platform.cameraService.createHandle(camera ?? null, 'medium', { enableAudio: false });
    await handle.initialize();
    const paths: string[] = [];
    // Each picture is awaited before the next is taken, which makes the array order the capture
    // order.
    for (let i = 0; i < n; i++) paths.push((await handle.takePicture()).path);
    await handle.release();
    return paths;
  }, count);
}

test('saving downloads the file under a readable name', async ({ page }) => {
  await openHarness(page);
  const [path] = await takePictures(page, 1);
  // The wait starts together with the call that triggers the download; awaiting the save first
  // could miss the event.
  const [download, saved] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((p) => platform.gallery.saveImage(p), path),
  ]);
  expect(saved).toBe('downloaded');
  expect(download.suggestedFilename()).toMatch(displayName);
  const stream = await download.createReadStream();
  const [first] = await stream.toArray();
  // A JPEG starts with these bytes, so this checks the content and not just the extension in the
  // name.
  expect([...(first as Buffer).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('sharing hands one JPEG file to the share sheet', async ({ page }) => {
  await stubShare(page);
  await openHarness(page);
  const [path] = await takePictures(page, 1);
  expect(await page.evaluate((p) => platform.shareSheet.shareFiles([p]), path)).toBe('shared');
  const calls = await sharedFiles(page);
  expect(calls).toHaveLength(1);
  expect(calls[0]).toHaveLength(1);
  expect(calls[0]?.[0]?.type).toBe('image/jpeg');
  expect(calls[0]?.[0]?.name).toMatch(displayName);
  expect(calls[0]?.[0]?.size).toBeGreaterThan(1000);
});

for (const setup of ['no Web Share at all', 'canShare refusing the files'] as const) {
  test(`with ${setup}, sharing downloads the file instead`, async ({ page }) => {
    if (setup === 'canShare refusing the files') await stubShare(page, { canShare: false });
    await openHarness(page);
    const [path] = await takePictures(page, 1);
    const [download, outcome] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((p) => platform.shareSheet.shareFiles([p]), path),
    ]);
    expect(outcome).toBe('downloaded');
    expect(download.suggestedFilename()).toMatch(displayName);
    expect(await sharedFiles(page)).toEqual([]);
  });
}

test('captured files are deleted by path, and saved ones do not pile up', async ({ page }) => {
  await openHarness(page);
  const paths = await takePictures(page, 6);
  const result = await page.evaluate(async (all) => {
    const fs = platform.fileSystem;
    // The first four of the six paths are handed over, oldest first; the last two stay unsaved.
    for (const path of all.slice(0, -2)) await platform.keptCaptures.handedOver(path);
    const latest = all.at(-1) as string;
    const latestUrl = fs.urlFor(latest) as string;
    // Both calls must give one URL, so that the fetch after the delete tests the URL that was
    // really in use.
    const sameUrl = fs.urlFor(latest) === latestUrl;
    // Read before the delete below. Of saved pictures 1 to 4 only 3 and 4 remain, and 5 and 6 were
    // never saved, which gives two false and four true.
    const kept = all.map((p) => fs.urlFor(p) !== null);
    await fs.deleteFile(latest);
    // The rejection is turned into its name here, so the second delete can be compared as a value
    // instead of failing the evaluate call.
    const deletedAgain = await fs.deleteFile(latest).then(
      () => 'deleted',
      (e: Error) => e.name,
    );
    // Fetching a revoked object URL rejects, so here the rejection is the expected result.
    const revoked = await fetch(latestUrl).then(
      () => false,
      () => true,
    );
    return { sameUrl, kept, afterDelete: fs.urlFor(latest), deletedAgain, revoked };
  }, paths);
  expect(result.sameUrl).toBe(true);
  // Unsaved captures stay; of the saved ones, the latest two, which a save may still be reading.
  expect(result.kept).toEqual([false, false, true, true, true, true]);
  expect(result.afterDelete).toBeNull();
  expect(result.deletedAgain).toBe('NotFoundError');
  expect(result.revoked).toBe(true);
});
