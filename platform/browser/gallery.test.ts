/*
 * Checks what a gallery save does with a capture, and which outcome it reports, both as a plain
 * download and through the share sheet. The share sheet is stubbed on navigator, so each test
 * decides how it ends, while catchDownloads collects the names of started downloads. The last
 * group uses clips that need an MP4 made first, with a press whose end the test controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportOutcome } from '../export_outcome';
import { flush } from '../testing';
import { CapturedFileStore } from './captured_file_store';
import { catchDownloads } from './downloads_test_setup';
import { createGallery } from './gallery';
import { keptInMemory } from './kept_files';
import { SavedForms } from './saved_form';
import { pressByHand, savedForms } from './saved_form_test_setup';

/**
 * Returns the list of file sets offered so far, filled as each share call is made. The properties
 * are configurable so that they can be deleted again after each test.
 */
function stubShare(share: (data: ShareData) => Promise<void>) {
  const offered: File[][] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      offered.push(data.files ?? []);
      return share(data);
    },
  });
  return offered;
}

/**
 * Called at the top level because it registers its own beforeEach and afterEach. The array is
 * emptied in place before each test, so this one reference stays valid.
 */
const downloads = catchDownloads();

afterEach(() => {
  // A stub left behind would make a later test that expects no share sheet find one.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function photo() {
  const files = new CapturedFileStore(keptInMemory(), () => {});
  const { path } = files.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'IMG', 'jpg');
  return { files, path };
}

describe('a gallery that downloads', () => {
  it('puts the file in the downloads under its readable name, and says so', async () => {
    const { files, path } = photo();
    // With false as the second argument the sheet is not tried at all, so no share stub is needed
    // here.
    await expect(createGallery(new SavedForms(files), false).saveImage(path)).resolves.toBe('downloaded');
    expect(downloads).toEqual([files.displayName(path)]);
  });
});

describe('a gallery that saves through the share sheet', () => {
  it.each<{ name: string; share: () => Promise<void>; outcome: ExportOutcome; downloaded: number }>([
    { name: 'a completed share is a save', share: async () => {}, outcome: 'shared', downloaded: 0 },
    {
      name: 'a closed sheet is no save',
      // AbortError is what the browser rejects with when the user closes the sheet; the save then
      // ends as cancelled, without falling back to a download.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
      downloaded: 0,
    },
    {
      name: 'a sheet that fails leaves a download',
      // NotAllowedError is a failure rather than a choice, so the save goes on to the download and
      // reports that as its outcome.
      share: () => Promise.reject(new DOMException('blocked', 'NotAllowedError')),
      outcome: 'downloaded',
      downloaded: 1,
    },
  ])('$name', async ({ share, outcome, downloaded }) => {
    const offered = stubShare(share);
    const { files, path } = photo();
    await expect(createGallery(new SavedForms(files), true).saveImage(path)).resolves.toBe(outcome);
    expect(offered).toHaveLength(1);
    // The size is 4 because the blob holds the four letters of 'jpeg'.
    expect(offered[0]?.map((f) => [f.name, f.type, f.size])).toEqual([
      [files.displayName(path), 'image/jpeg', 4],
    ]);
    expect(downloads).toHaveLength(downloaded);
  });

  it('offers the file in the same task as the press', () => {
    const offered = stubShare(async () => {});
    const files = new CapturedFileStore(keptInMemory(), () => {});
    const { path } = files.add(new Blob(['webm'], { type: 'video/webm' }), 'VID', 'webm');
    // Not awaited on purpose: the next line runs before any promise callback, so it passes only if
    // share was called synchronously. Browsers allow sharing only shortly after a press.
    void createGallery(new SavedForms(files), true).saveVideo(path);
    expect(offered.map((call) => call.map((f) => f.type))).toEqual([['video/webm']]);
  });
});

describe('a Chromium clip in the gallery', () => {
  it('saved through the share sheet before it was made, and not made while the press lasts: not ready, nothing saved', async () => {
    const offered = stubShare(async () => {});
    const s = await savedForms();
    const path = await s.clip();
    const press = pressByHand();
    const saved = createGallery(s.forms, true, press.window).saveVideo(path);
    await flush();
    // The press ends while the save is still waiting, which makes the outcome notReady instead of
    // a late share or a download.
    press.lapse();
    await expect(saved).resolves.toBe('notReady');
    expect([offered, downloads]).toEqual([[], []]);
  });

  it.each<{
    name: string;
    throughSheet: boolean;
    share?: () => Promise<void>;
    outcome: ExportOutcome;
    kept: boolean;
  }>([
    { name: 'a download', throughSheet: false, outcome: 'downloaded', kept: false },
    { name: 'a completed share', throughSheet: true, share: async () => {}, outcome: 'shared', kept: false },
    {
      name: 'a closed sheet',
      throughSheet: true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
      kept: true,
    },
  ])(
    '$name lets go of its MP4 unless the clip stays unsaved',
    async ({ throughSheet, share, outcome, kept }) => {
      if (share) stubShare(share);
      const s = await savedForms();
      const path = await s.prepared();
      await expect(createGallery(s.forms, throughSheet, pressByHand().window).saveVideo(path)).resolves.toBe(
        outcome,
      );
      // The save releases the path after shared or downloaded but not after cancelled, so only the
      // closed sheet still has its file at hand for another press.
      expect(s.forms.file(path) instanceof File).toBe(kept);
      expect(s.delayed).toHaveLength(kept ? 0 : 1);
    },
  );
});
