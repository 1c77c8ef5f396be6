// A long recording in Chromium: the page's JS heap and the origin's storage before, once a minute during
// and after it, stop → clip painted, and whether the saved file plays to its end with a finite duration.
// Storage is read the way the page sees it (navigator.storage.estimate, and the files in the origin private
// file system), so a recording written to storage as it is made shows there as it grows; one held in
// memory shows in neither (a Blob lives outside the JS heap).
import { statSync } from 'node:fs';
import { collectedHeap, openChromium } from './chromium.mjs';
import { closeNotices, settle, switchMode, tapPage, waitPreview, waitState } from './flows.mjs';

/** In the page: what the origin has stored, and each file of its private file system with its size. */
async function storedInPage() {
  const { usage } = await navigator.storage.estimate();
  const files = [];
  const walk = async (dir, path) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, `${path}${name}/`);
      else files.push({ name: `${path}${name}`, size: (await handle.getFile()).size });
    }
  };
  try {
    await walk(await navigator.storage.getDirectory(), '');
  } catch {
    // No private file system here; the estimate still counts the rest.
  }
  return { usage, files };
}

/**
 * In a page of its own, plays the file as someone who opens it would: its duration once the metadata is in,
 * then from three seconds before its end until it ends. Where the file does not say its duration, a seek far
 * past the end makes the browser find it, as a player's scrub to the end would.
 */
async function playsToEnd(context, path) {
  const page = await context.newPage();
  try {
    await page.setContent('<input type="file"><video muted playsinline></video>');
    await page.locator('input').setInputFiles(path);
    return await page.evaluate(async () => {
      const video = document.querySelector('video');
      const event = (name, ms) =>
        new Promise((ok) => {
          const timer = setTimeout(() => ok(false), ms);
          video.addEventListener(
            name,
            () => {
              clearTimeout(timer);
              ok(true);
            },
            { once: true },
          );
        });
      const loaded = event('loadedmetadata', 10_000);
      video.src = URL.createObjectURL(document.querySelector('input').files[0]);
      if (!(await loaded)) return { loaded: false, error: video.error?.message ?? null };
      const durationAtLoad = video.duration;
      if (!Number.isFinite(durationAtLoad)) {
        const found = event('seeked', 30_000);
        video.currentTime = 1e9;
        await found;
      }
      const duration = video.duration;
      const near = event('seeked', 10_000);
      video.currentTime = Number.isFinite(duration) ? Math.max(0, duration - 3) : 0;
      await near;
      const ended = event('ended', 15_000);
      await video.play().catch(() => {});
      const reachedEnd = await ended;
      return {
        loaded: true,
        // Strings: an Infinity or NaN does not survive the trip out of the page.
        durationAtLoad: String(durationAtLoad),
        duration: String(duration),
        width: video.videoWidth,
        height: video.videoHeight,
        reachedEnd,
        endedAt: video.currentTime,
        error: video.error?.message ?? null,
      };
    });
  } finally {
    await page.close();
  }
}

export async function longRun(browser, url, { minutes, cpu = 1, say }) {
  const { context, page, cdp, bench, close } = await openChromium(browser, url, { cpu });
  const sample = async (elapsedS) => {
    const heap = await collectedHeap(cdp);
    const stored = await page.evaluate(storedInPage);
    say(`long: ${Math.round(elapsedS)} s, heap ${Math.round(heap / 1024)} KB, storage ${stored.usage} B`);
    return { elapsedS, heap, ...stored };
  };
  try {
    await waitPreview(bench);
    await closeNotices(bench);
    await switchMode(bench);
    await closeNotices(bench);
    await settle(bench);
    const samples = [await sample(0)];
    const started = Date.now();
    await tapPage(bench);
    await waitState(bench, 'RECORDING');
    const seconds = minutes * 60;
    for (let next = 60; next <= seconds; next += 60) {
      await page.waitForTimeout(Math.max(0, started + Math.min(next, seconds) * 1000 - Date.now()));
      if (next < seconds) samples.push(await sample((Date.now() - started) / 1000));
    }
    await page.waitForTimeout(Math.max(0, started + seconds * 1000 - Date.now()));
    const recordedS = (Date.now() - started) / 1000;
    const before = await page.evaluate(() => window.__bench.clipFrames.length);
    const stopTap = await tapPage(bench);
    const painted = await bench.waitFor((n) => window.__bench.clipFrames[n], before, 120_000);
    await waitState(bench, 'MEDIA_PREVIEW', 120_000);
    samples.push(await sample((Date.now() - started) / 1000));
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await bench.clickButton('Save');
    const saved = await download;
    const path = await saved.path();
    await waitState(bench, 'CAMERA_PREVIEW', 120_000);
    const afterSave = await sample((Date.now() - started) / 1000);
    const name = saved.suggestedFilename();
    const playback = await playsToEnd(context, path);
    return {
      minutes,
      recordedS,
      stopToClip: painted - stopTap,
      samples,
      afterSave,
      file: { name, bytes: statSync(path).size },
      playback,
    };
  } finally {
    await close();
  }
}
