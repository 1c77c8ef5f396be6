/*
 * Records a clip, converts it to MP4 and checks the result by its box order, playing time and
 * width, once for each place the MP4 can be built. Every test starts with a fresh three-second
 * clip in harness.kept, and clip and MP4 both stay in the page between evaluate calls. The device
 * directory is listed separately from the conversion, so a file left after a discard or an abort
 * shows up as an extra size.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './support/harness';

/** Records a 4K clip with sound for `ms` and keeps its blob as `harness.kept.clip`. */
async function recordClip(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (length) => {
    const handle = await harness.openCamera({ enableAudio: true });
    await handle.startVideoRecording();
    await new Promise((resolve) => setTimeout(resolve, length));
    const { path } = await handle.stopVideoRecording();
    await handle.release();
    // Stored in the page because a Blob cannot be returned through evaluate.
    harness.kept.clip = await (await fetch(platform.fileSystem.urlFor(path) as string)).blob();
  }, ms);
}

/** What is in the directory the long clips' MP4s are written to, by size. */
const savedOnDevice = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a directory that does not exist yet reads as an empty list instead of throwing.
    const directory = await root.getDirectoryHandle('quellora-saved', { create: true });
    const sizes: number[] = [];
    for await (const name of directory.keys())
      sizes.push((await (await directory.getFileHandle(name)).getFile()).size);
    return sizes;
  });

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await recordClip(page, 3000);
});

for (const place of ['memory', 'device'] as const) {
  test(`a Chromium clip made MP4 in ${place} plays as long and as wide as recorded`, async ({ page }) => {
    const made = await page.evaluate(async (where) => {
      const { remuxToMp4 } = await harness.mp4();
      const mp4 = await remuxToMp4(harness.kept.clip as Blob, { place: where });
      harness.kept.mp4 = mp4;
      const bytes = new Uint8Array(await mp4.blob.arrayBuffer());
      /** The top-level boxes, in order. */
      const boxes: string[] = [];
      const view = new DataView(bytes.buffer);
      // A box starts with a 32-bit size and a four-letter type, and the size includes this header,
      // so adding it leads to the next box: a 24-byte box at 0 is followed by one at 24. A size of
      // 1 means that the real size follows as 64 bits at offset 8.
      for (let at = 0; at + 8 <= bytes.length; ) {
        const size32 = view.getUint32(at);
        const size = size32 === 1 ? Number(view.getBigUint64(at + 8)) : size32;
        boxes.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
        // No box is smaller than its header, and a size of 0 would keep the loop at the same place
        // forever.
        if (size < 8) break;
        at += size;
      }
      const play = (blob: Blob) =>
        new Promise<{ seconds: number; width: number }>((resolve, reject) => {
          const video = document.createElement('video');
          // Muted playback may start without a user gesture.
          video.muted = true;
          video.onerror = () => reject(new Error('does not play'));
          // A recorded clip can report an infinite duration until it has been played through, so
          // such values are passed over and the promise waits for a finite one.
          video.ondurationchange = () => {
            if (Number.isFinite(video.duration))
              resolve({ seconds: video.duration, width: video.videoWidth });
          };
          video.onloadedmetadata = () => void video.play();
          video.src = URL.createObjectURL(blob);
        });
      return {
        size: mp4.blob.size,
        boxes,
        mp4: await play(mp4.blob),
        clip: await play(harness.kept.clip as Blob),
      };
    }, place);
    expect(made.mp4.width).toBe(3840);
    expect(Math.abs(made.mp4.seconds - made.clip.seconds)).toBeLessThan(0.5);
    // In memory the index goes first; on the device it goes last, so nothing waits in memory for it.
    expect(made.boxes.filter((box) => box !== 'free')).toEqual(
      place === 'memory' ? ['ftyp', 'moov', 'mdat'] : ['ftyp', 'mdat', 'moov'],
    );
    // On the device there must be exactly one file, as large as the blob; a conversion in memory
    // must leave none.
    expect(await savedOnDevice(page)).toEqual(place === 'device' ? [made.size] : []);

    // The device file was still listed just before this call, so its absence afterwards is the
    // work of discard.
    await page.evaluate(() => (harness.kept.mp4 as { discard(): Promise<void> }).discard());
    expect(await savedOnDevice(page)).toEqual([]);
  });
}

test('a conversion to the device stopped before it is done leaves no file behind', async ({ page }) => {
  const outcome = await page.evaluate(async () => {
    const { remuxToMp4 } = await harness.mp4();
    const stop = new AbortController();
    // Stopped as it starts: its file on the device is made before the first packet is copied.
    const made = remuxToMp4(harness.kept.clip as Blob, { place: 'device', signal: stop.signal });
    stop.abort();
    // Both outcomes become strings, so a conversion that finishes despite the abort shows up as
    // 'made'.
    return made.then(
      () => 'made',
      (error: Error) => error.name,
    );
  });
  expect(outcome).toBe('AbortError');
  expect(await savedOnDevice(page)).toEqual([]);
});
