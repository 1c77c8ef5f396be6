// Tap → the first painted frame that answers the tap: the first frame of the screen, as Chromium's
// compositor hands it out (CDP screencast), that differs from the screen just before the tap. The camera
// shows a still picture here (a Y4M file for the fake camera), so before the tap every frame is the same
// and any change after it is the app's doing: a flash, a held frame drawn over the preview, the review.
// Both pages are timed through the same pipeline; the bare page changes its screen in the tap's own
// handler, so its figure is the floor, and the app's margin over it is what the app adds.
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  closeNotices,
  deleteCapture,
  settle,
  switchMode,
  tapPage,
  waitPreview,
  waitState,
} from './flows.mjs';

/**
 * A still grey ramp at the fake camera's own 4K, so that a capture costs what it costs there. Five frames a
 * second: each camera frame is a screen frame for the screencast to send, and while two are on their way
 * it drops the next, which may be the answer itself when nothing changes after it.
 */
export function stillCameraPicture(width = 3840, height = 2160) {
  const file = join(tmpdir(), `quellora_bench_still_${width}x${height}_5fps.y4m`);
  if (existsSync(file)) return file;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      luma[y * width + x] = 40 + Math.floor((120 * y) / height + (60 * x) / width);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, luma, Buffer.alloc((width * height) / 2, 128)]));
  renameSync(partial, file);
  return file;
}

/**
 * Runs `tap` (which taps and returns the tap's page-clock time) with the screencast on, waits for `done`,
 * and returns ms from the tap to the first differing frame; null when nothing changed, or when the screen
 * was not still before the tap (then no change can be told from the picture's own).
 */
async function firstChange(page, cdp, tap, done) {
  const frames = [];
  const onFrame = (frame) => {
    frames.push({ t: frame.metadata.timestamp * 1000, data: frame.data });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 90,
    maxWidth: 195,
    maxHeight: 422,
    everyNthFrame: 1,
  });
  try {
    await page.evaluate(() => new Promise((ok) => setTimeout(() => ok(true), 700)));
    const origin = await page.evaluate(() => performance.timeOrigin);
    const tapped = origin + (await tap());
    await done();
    // What the page has drawn can reach the screen well after it: the frames are waited for, not assumed.
    const reference = frames.filter((f) => f.t < tapped).at(-1)?.data;
    for (
      let waited = 0;
      waited < 5000 && !frames.some((f) => f.t >= tapped && f.data !== reference);
      waited += 50
    )
      await new Promise((ok) => setTimeout(ok, 50));
    await settle(page);
    frames.sort((a, b) => a.t - b.t);
    const before = frames.filter((f) => f.t < tapped);
    const after = frames.filter((f) => f.t >= tapped);
    const still = before.length >= 2 && before.slice(-3).every((f) => f.data === before.at(-1).data);
    const changed = still ? after.find((f) => f.data !== before.at(-1).data) : undefined;
    return {
      ms: changed ? changed.t - tapped : null,
      still,
      framesBefore: before.length,
      framesAfter: after.length,
      distinctAfter: new Set(after.map((f) => f.data)).size,
    };
  } finally {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  }
}

/** The answer to a photo tap and to a video tap on a page just opened (with the still camera). */
export async function answerFigures(page, cdp) {
  await waitPreview(page);
  await closeNotices(page);
  await settle(page);
  const photo = await firstChange(
    page,
    cdp,
    () => tapPage(page),
    () => page.waitFor(() => window.__bench.photos.some((p) => p.name === 'Captured photo')),
  );
  await deleteCapture(page);
  await switchMode(page);
  await closeNotices(page);
  await settle(page);
  const video = await firstChange(
    page,
    cdp,
    () => tapPage(page),
    () => waitState(page, 'RECORDING'),
  );
  await tapPage(page);
  await waitState(page, 'MEDIA_PREVIEW');
  await deleteCapture(page);
  return {
    answerPhoto: photo.ms,
    answerVideo: video.ms,
    still: photo.still && video.still,
    seen: { photo, video },
  };
}
