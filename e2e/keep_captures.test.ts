/*
 * Checks that a photo or clip that was not saved survives a reload, a crash, a deletion that is
 * undone and full storage, and that it is not offered again once it is saved or gone for good.
 * Most tests make a capture, end the page or the review in some way, and then look for the notice
 * that offers the capture. Clips are judged by playing them in a separate video element. Tests
 * that open a second page stay in the same browser context, because both pages have to see the
 * same stored files.
 */
import type { Download, Page } from '@playwright/test';
import { type App, expect, expectOnTop, test } from './support/app_fixture';

/** What a person can check of a clip: it plays, how long it is, and how wide. */
async function clipPlays(page: Page, src: string): Promise<{ seconds: number; width: number }> {
  // The video element is never added to the page, so the app's own player and its state are left
  // alone. The promise settles on the first finite length or on a playback error.
  return page.evaluate(
    (url) =>
      new Promise((resolve, reject) => {
        const video = document.createElement('video');
        // Muted playback may start without a gesture, which the play() below relies on.
        video.muted = true;
        video.onerror = () => reject(new Error(`${url} does not play`));
        // Runs on both events. A recorder's clip can report an infinite length at first, and then
        // a later durationchange resolves; further calls after that have no effect.
        const done = () => {
          if (Number.isFinite(video.duration)) resolve({ seconds: video.duration, width: video.videoWidth });
        };
        // A clip written piece by piece tells its length as it plays.
        video.ondurationchange = done;
        video.onloadedmetadata = () => {
          done();
          void video.play();
        };
        // Set last, when the handlers are in place, since it starts the loading.
        video.src = url;
      }),
    src,
  );
}

/** The downloaded file, handed to the page as a blob URL. */
async function downloadedUrl(page: Page, download: Download): Promise<{ url: string; head: string }> {
  // Flattened to a plain array of numbers, because the bytes have to be serialised on their way
  // into the page.
  const bytes = [...(await (await download.createReadStream()).toArray())].flatMap((chunk: Buffer) => [
    ...chunk,
  ]);
  // The head is bytes 4 to 7. An MP4 file starts with a four-byte box size followed by the box
  // type, so a file that begins 00 00 00 20 66 74 79 70 gives 'ftyp'. The blob URL belongs to this
  // document: it has to be played in the same page, before any reload.
  return page.evaluate((b) => {
    const data = new Uint8Array(b);
    return {
      url: URL.createObjectURL(new Blob([data])),
      head: String.fromCharCode(...data.slice(4, 8)),
    };
  }, bytes);
}

const offer = (app: App, what: 'photo' | 'video') => app.notice(`Your last ${what} was not saved.`);

/**
 * Takes the offer up and ends in the review. Both buttons are checked before the click, because
 * Review takes the notice away.
 */
async function reviewOffered(app: App, what: 'photo' | 'video'): Promise<void> {
  const review = offer(app, what).getByRole('button', { name: 'Review', exact: true });
  await expectOnTop(review);
  await expectOnTop(offer(app, what).getByRole('button', { name: 'Delete', exact: true }));
  await review.click();
  await app.expectState('MEDIA_PREVIEW');
  await expect(offer(app, what)).toHaveCount(0);
}

/** After a start, long enough for an offer to have shown (the app looks a second after its start). */
async function expectNothingOffered(app: App): Promise<void> {
  await app.waitForLivePreview();
  // Without the pause the check for no notice would pass before the app has looked.
  await app.page.waitForTimeout(3000);
  await expect(app.notices.locator('.notice', { hasText: 'was not saved' })).toHaveCount(0);
}

test.beforeEach(async ({ app }) => {
  await app.skipFirstStartTip();
});

test('a photo under review comes back after a reload, at its full size, and Save downloads it', async ({
  app,
  page,
}) => {
  await app.start();
  const photo = await app.takePhoto();
  // The natural size is that of the picture itself, not of its place on the screen. It is compared
  // after the reload, so a smaller copy kept in place of the photo would fail.
  const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBeGreaterThan(1000);
  await page.reload();
  await app.waitForLivePreview();
  await reviewOffered(app, 'photo');
  await expect
    .poll(() => app.photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual(size);
  // The wait for the download is set up together with the press; begun afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), app.bar.press('Save')]);
  expect(download.suggestedFilename()).toMatch(/^Quellora_[\d_-]+\.jpg$/);
  await app.expectState('CAMERA_PREVIEW');
  // Saved, it is not offered again.
  await page.reload();
  await expectNothingOffered(app);
});

test('a renderer crash in the middle of a recording: the next page offers the clip, which plays and saves as MP4', async ({
  app,
  page,
  context,
}) => {
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await app.expectState('RECORDING');
  // Of these 3.5 s more than 1.5 have to survive, which allows for the piece that was not yet
  // written at the crash.
  await page.waitForTimeout(3500);
  const cdp = await context.newCDPSession(page);
  // Never answered: the page is gone.
  cdp.send('Page.crash').catch(() => {});
  // The listener is added right after the send, with no await between them, so the crash event
  // cannot come before it.
  await new Promise((resolve) => page.once('crash', resolve));

  // A new page in the same context, as the crashed one cannot be used again; it finds the files
  // that page wrote.
  const next = app.inPage(await context.newPage());
  await next.skipFirstStartTip();
  await next.start();
  await reviewOffered(next, 'video');
  await expect(next.clip).toBeVisible();
  const kept = await clipPlays(next.page, await next.clip.evaluate((v: HTMLVideoElement) => v.currentSrc));
  expect(kept.width).toBe(3840);
  // At most the last second or so is lost.
  expect(kept.seconds).toBeGreaterThan(1.5);

  const [download] = await Promise.all([next.page.waitForEvent('download'), next.bar.press('Save')]);
  expect(download.suggestedFilename()).toMatch(/^Quellora_[\d_-]+\.mp4$/);
  const saved = await downloadedUrl(next.page, download);
  expect(saved.head).toBe('ftyp');
  const mp4 = await clipPlays(next.page, saved.url);
  expect(mp4.width).toBe(3840);
  // The conversion may move the length a little, but half a second more or less would mean lost or
  // repeated footage.
  expect(Math.abs(mp4.seconds - kept.seconds)).toBeLessThan(0.5);
});

test.describe('undo', () => {
  test('Delete on a photo: "Undo" brings the same photo back; once the notice goes, it is gone for good', async ({
    app,
    page,
  }) => {
    await app.start();
    const photo = await app.takePhoto();
    // Compared after Undo: an equal src shows that the review has the same picture again, not a
    // new one made from it.
    const src = await photo.getAttribute('src');
    await app.bar.press('Delete');
    await app.expectState('CAMERA_PREVIEW');
    const deleted = app.notice('Photo deleted');
    await expectOnTop(deleted.getByRole('button', { name: 'Undo', exact: true }));
    await deleted.getByRole('button', { name: 'Undo', exact: true }).click();
    await app.expectState('MEDIA_PREVIEW');
    await expect(app.photo).toHaveAttribute('src', src ?? '');
    await expect(deleted).toHaveCount(0);

    await app.bar.press('Delete');
    // The notice has to be seen first. Otherwise the wait for 0 could pass before it had appeared,
    // and the reload would come while the photo can still be undone.
    await expect(deleted).toHaveCount(1);
    await expect(deleted).toHaveCount(0, { timeout: 8000 });
    await page.reload();
    await expectNothingOffered(app);
  });

  test('a keyboard in the notice holds its time: Undo still works past it, and the time runs once the focus leaves', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.takePhoto();
    await app.bar.press('Delete');
    const deleted = app.notice('Photo deleted');
    const undo = deleted.getByRole('button', { name: 'Undo', exact: true });
    await undo.focus();
    await page.waitForTimeout(6000);
    await expect(deleted).toHaveCount(1);
    // Enter goes to whatever has the focus, so this also shows that the focus stayed on Undo
    // during the wait.
    await page.keyboard.press('Enter');
    await app.expectState('MEDIA_PREVIEW');

    await app.bar.press('Delete');
    await undo.focus();
    // The focus moves to a button outside the notice, and from then on the notice has to go by
    // itself within 8 s.
    await page.getByRole('button', { name: 'Light colour', exact: true }).focus();
    await expect(deleted).toHaveCount(0, { timeout: 8000 });
  });

  test('the back key on a clip: "Undo" brings the same clip back, playing', async ({ app, page }) => {
    await app.start();
    const clip = await app.recordClip({ ms: 1500 });
    const src = await clip.evaluate((v: HTMLVideoElement) => v.currentSrc);
    // Escape stands in for the back key on a keyboard.
    await page.keyboard.press('Escape');
    await app.expectState('CAMERA_PREVIEW');
    await app.notice('Video deleted').getByRole('button', { name: 'Undo', exact: true }).click();
    await app.expectState('MEDIA_PREVIEW');
    expect(await app.clip.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(src);
    // Both conditions are needed: a clip resting on its first frame has a time of 0, and one
    // stopped half-way is paused.
    await expect
      .poll(() => app.clip.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
  });

  test('a reload before the notice goes keeps the capture: it is offered again', async ({ app, page }) => {
    await app.start();
    await app.takePhoto();
    await app.bar.press('Delete');
    await expect(app.notice('Photo deleted')).toHaveCount(1);
    // The reload comes while Undo is still on offer, so the deletion is not final yet. The first
    // undo test covers the other side, a reload after the notice has gone.
    await page.reload();
    await app.waitForLivePreview();
    await expect(offer(app, 'photo')).toHaveCount(1);
  });
});

/** What the origin has written, as the browser counts it. */
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('the device storage grows while a recording runs, not only at its end', async ({ app, page }) => {
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await app.expectState('RECORDING');
  await page.waitForTimeout(1500);
  // Both readings are taken before the tap that stops the recording, so the growth between them
  // cannot come from a clip written in one go at the end. The first 1.5 s leave out what the start
  // itself writes.
  const early = await usage(page);
  await page.waitForTimeout(3000);
  const later = await usage(page);
  expect(later - early).toBeGreaterThan(100_000);
  await app.tap();
  await app.expectState('MEDIA_PREVIEW');
});

test('storage running out during a recording ends it: what was written goes to review, and a notice says why', async ({
  app,
  page,
  context,
}) => {
  await app.start();
  await app.switchToVideo();
  // The offline copy is stored after the first frame: room is measured once it is in.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // No usage is negative, so the first reading cannot count as settled. Readings of 500, 700 and
  // 700 settle at the third, and `before` then holds 700.
  let before = -1;
  await expect
    .poll(async () => {
      const now = await usage(page);
      const settled = now === before;
      before = now;
      return settled;
    })
    .toBe(true);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Leaves 400,000 bytes beyond what is stored now, which the recording is to fill. Anything else
  // written after the measurement would take from that room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: before + 400_000 });
  await app.tap();
  await app.expectState('RECORDING');
  // No stop from the person: the full storage ends it.
  await app.expectState('MEDIA_PREVIEW');
  await expectOnTop(
    app.notice('The device storage is full, so the recording ended. What was recorded is kept.').locator('p'),
  );
  // The clip has to play and not just be there: what was written before the storage ran out must
  // form a usable file.
  const clip = await clipPlays(page, await app.clip.evaluate((v: HTMLVideoElement) => v.currentSrc));
  expect(clip.seconds).toBeGreaterThan(0.5);
  // Sent without a size, the command lifts the limit again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test.describe('where the origin private file system cannot be written', () => {
  test.beforeEach(async ({ page }) => {
    // Takes away the method that opens a file for writing, before the app's scripts run. The
    // directory itself can still be read, which the first test below uses.
    await page.addInitScript(() => {
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    });
  });

  test('IndexedDB keeps the clip over a reload', async ({ app, page }) => {
    await app.start();
    await app.recordClip({ ms: 2500 });
    await page.reload();
    await app.waitForLivePreview();
    await reviewOffered(app, 'video');
    const clip = await clipPlays(page, await app.clip.evaluate((v: HTMLVideoElement) => v.currentSrc));
    expect(clip.seconds).toBeGreaterThan(1.5);
    // Lists the private file system after the clip has come back. An empty list shows that the
    // clip was not kept there.
    const entries = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(entries).toEqual([]);
  });

  test('once the browser can write files, what IndexedDB kept moves there, and is offered', async ({
    app,
    page,
  }) => {
    await app.start();
    const photo = await app.takePhoto();
    const width = await photo.evaluate((img: HTMLImageElement) => img.naturalWidth);
    // Closed first, because the captures of a window that is still open are left alone, as the
    // last test shows.
    await page.close();

    // The same browser, updated: the page can write files now.
    const updated = app.inPage(await page.context().newPage());
    // The script that removes createWritable was added to the first page alone, so this one has
    // the method.
    await updated.start();
    await reviewOffered(updated, 'photo');
    expect(await updated.photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width);
    // Nothing is left behind in IndexedDB, to be moved again.
    const left = await updated.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version number, so the database is taken as the app left it and not
          // upgraded.
          const opening = indexedDB.open('quellora-captures');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const keys = opening.result.transaction('parts').objectStore('parts').count();
            keys.onsuccess = () => resolve(keys.result);
          };
        }),
    );
    expect(left).toBe(0);
  });
});

test('kept files that cannot be offered are dropped with one line each, and the app starts as usual', async ({
  app,
  page,
}) => {
  const printed: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') printed.push(m.text());
  });
  await app.start();
  // After the first start has looked, files as a broken or older page would have left them.
  await page.waitForTimeout(2000);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const kept = await root.getDirectoryHandle('quellora-captures', { create: true });
    const put = async (key: string, content: string) => {
      // What is written reaches the file when the writer is closed, so put waits for the close
      // before the next file is begun.
      const writable = await (await kept.getFileHandle(key, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    };
    // The fields come last and replace the defaults: { version: 0, size: 3 } gives a record of
    // version 0 that is still an image/jpeg.
    const record = (name: string, fields: object) =>
      JSON.stringify({ version: 1, name, mimeType: 'image/jpeg', takenAt: Date.UTC(2026, 0, 1), ...fields });
    // Each row is a name, the fields of its record and the content of its one part, where null
    // means no part file. Where a row tests something other than the size, the size fits the
    // content: 'not a jpeg' has 10 characters and a size of 10, so it is refused for what it
    // holds. 'ten bytes!' also has 10 but claims 100, hence "10 of 100 bytes" below.
    const left: [string, object, string | null][] = [
      ['IMG_20260101_000000_001.jpg', { size: 10 }, 'not a jpeg'],
      ['VID_20260101_000000_002.mov', { size: 10, mimeType: 'video/quicktime' }, 'moov atoms'],
      ['IMG_20260101_000000_003.jpg', { size: 100 }, 'ten bytes!'],
      ['IMG_20260101_000000_004.jpg', { size: 0 }, null],
      ['IMG_20260101_000000_005.jpg', { version: 0, size: 3 }, 'old'],
    ];
    for (const [name, fields, part] of left) {
      await put(`${name}.json`, record(name, fields));
      if (part !== null) await put(`${name}.000000`, part);
    }
  });
  await page.reload();
  await app.waitForLivePreview();
  const dropped = () => printed.filter((line) => line.startsWith('A kept capture was dropped: '));
  await expect.poll(dropped, { timeout: 15_000 }).toHaveLength(5);
  // Sorted, so the test does not depend on the order in which the files are looked at.
  expect(dropped().sort()).toEqual([
    'A kept capture was dropped: IMG_20260101_000000_001.jpg cannot be shown',
    'A kept capture was dropped: IMG_20260101_000000_003.jpg is truncated (10 of 100 bytes)',
    'A kept capture was dropped: IMG_20260101_000000_004.jpg is empty',
    'A kept capture was dropped: IMG_20260101_000000_005.jpg was left by an older version',
    'A kept capture was dropped: VID_20260101_000000_002.mov is a video/quicktime, which this browser cannot play',
  ]);
  await expect(app.notices.locator('.notice', { hasText: 'was not saved' })).toHaveCount(0);
  // Dropped from the device too: the next start says nothing of them.
  await page.reload();
  await expectNothingOffered(app);
  // `printed` lives in the test and outlasts the reload, so 5 means that the second start added no
  // line.
  expect(dropped()).toHaveLength(5);
  // A last photo shows that the app still works after the clean-up.
  await app.takePhoto();
});

test("a second window of the app leaves the first one's captures alone, and offers them once it is closed", async ({
  app,
  page,
}) => {
  await app.start();
  await app.takePhoto();
  // Its camera is the first window's to show: the look for left-overs is what this is about.
  const other = app.inPage(await page.context().newPage());
  await other.page.goto('/');
  await other.expectState('CAMERA_PREVIEW');
  // Long enough for the second window to have looked for left-overs while the first one is still
  // open.
  await other.page.waitForTimeout(3000);
  await expect(other.notices.locator('.notice', { hasText: 'was not saved' })).toHaveCount(0);

  await page.close();
  // The look follows a start, so the second window has to load again to find what the closed one
  // left.
  await other.page.reload();
  await expect(other.notice('Your last photo was not saved')).toBeVisible();
});
