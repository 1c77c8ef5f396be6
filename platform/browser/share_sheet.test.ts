/*
 * Checks how a share ends: offered to the browser's sheet, closed, refused, downloaded instead, or
 * not ready within the press. The first group shares captures that need no conversion, the second
 * a clip that must first become MP4, with the converter and the press run by hand. A fake sharer
 * records the files it is asked about apart from those it is given, so a test can tell a mere
 * check from an opened sheet.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing';
import { CapturedFileStore } from './captured_file_store';
import { catchDownloads } from './downloads_test_setup';
import { keptInMemory } from './kept_files';
import { SavedForms } from './saved_form';
import { pressByHand, savedForms } from './saved_form_test_setup';
import { createShareSheet, type FileSharer } from './share_sheet';

const downloads = catchDownloads();

/** A share sheet that takes what canShare allows and ends as `share` says. */
function sheet({
  canShare = true,
  share = async () => {},
}: {
  canShare?: boolean;
  share?: () => Promise<void>;
}) {
  // Filled only by `share`, so an empty list means that no sheet was opened.
  const offered: File[][] = [];
  const asked: File[][] = [];
  const sharer: FileSharer = {
    canShare: (data) => {
      asked.push(data?.files ?? []);
      return canShare;
    },
    share: (data) => {
      offered.push(data?.files ?? []);
      return share();
    },
  };
  return { sharer, offered, asked };
}

function captures() {
  const files = new CapturedFileStore(keptInMemory(), () => {});
  const photo = files.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'IMG', 'jpg').path;
  // An MP4 type never needs conversion, so these tests can use `SavedForms` with its default
  // converter without loading it.
  const clip = files.add(new Blob(['mp4 clip'], { type: 'video/mp4;codecs=avc1,opus' }), 'VID', 'mp4').path;
  return { files, photo, clip };
}

/**
 * Gives back a function, so the rejected promise exists only once `share` is called and never lies
 * around unhandled.
 */
const refused = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the share sheet', () => {
  it('offers the captures as files under the names and types seen outside the app', async () => {
    const { files, photo, clip } = captures();
    const { sharer, offered, asked } = sheet({});
    await createShareSheet(new SavedForms(files), sharer).shareFiles([photo, clip]);
    expect(offered).toHaveLength(1);
    // The check must be made with the same files that are then shared, and only once.
    expect(asked).toEqual(offered);
    const [shared = []] = offered;
    // The sizes are the lengths of 'jpeg' and 'mp4 clip'. The clip's type has lost its codecs,
    // because it is derived from the path.
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([
      [files.displayName(photo), 'image/jpeg', 4],
      [files.displayName(clip), 'video/mp4', 8],
    ]);
    expect(downloads).toEqual([]);
  });

  it.each([
    { ending: 'completed', share: async () => {}, outcome: 'shared' },
    { ending: 'closed without a choice (AbortError)', share: refused('AbortError'), outcome: 'cancelled' },
  ])('says a sheet $ending is $outcome, downloading nothing', async ({ share, outcome }) => {
    const { files, photo } = captures();
    await expect(
      createShareSheet(new SavedForms(files), sheet({ share }).sharer).shareFiles([photo]),
    ).resolves.toBe(outcome);
    expect(downloads).toEqual([]);
  });

  it.each(['NotAllowedError', 'InvalidStateError'])(
    'passes any other refusal on (%s), downloading nothing',
    async (name) => {
      const { files, photo } = captures();
      const shareSheet = createShareSheet(new SavedForms(files), sheet({ share: refused(name) }).sharer);
      // Only an AbortError counts as the person's choice; other errors must reach the caller with
      // their name unchanged.
      await expect(shareSheet.shareFiles([photo])).rejects.toMatchObject({ name });
      expect(downloads).toEqual([]);
    },
  );

  it.each([
    { where: 'there is no share sheet', canShare: null },
    { where: 'the sheet cannot take the files', canShare: false },
  ])('downloads each file where $where, opening no sheet, and says so', async ({ canShare }) => {
    const { files, photo, clip } = captures();
    // For the null row this sharer is built but not passed on; null itself is given to the share
    // sheet below.
    const { sharer, offered } = sheet({ canShare: canShare ?? true });
    await expect(
      createShareSheet(new SavedForms(files), canShare === null ? null : sharer).shareFiles([photo, clip]),
    ).resolves.toBe('downloaded');
    expect(downloads).toEqual([files.displayName(photo), files.displayName(clip)]);
    expect(offered).toEqual([]);
  });
});

describe('a Chromium clip on the share sheet', () => {
  async function setup({ prepared }: { prepared: boolean }) {
    const s = await savedForms();
    const path = await s.clip();
    const press = pressByHand();
    const { sharer, offered } = sheet({});
    // After these steps the finished file is kept, so `file()` returns a File and not a promise.
    if (prepared) {
      s.forms.prepare(path);
      s.idle();
      s.conversions[0]?.finish();
      await flush();
    }
    return { s, path, press, offered, shareSheet: createShareSheet(s.forms, sharer, press.window) };
  }
  const types = (offered: File[][]) => offered.map((files) => files.map((f) => f.type));

  it('prepared while it was reviewed, is offered as MP4 in the task of the press', async () => {
    const { path, offered, shareSheet } = await setup({ prepared: true });
    // Not awaited here on purpose: the next line runs in the same task, so it passes only if the
    // sheet was opened without any wait.
    const outcome = shareSheet.shareFiles([path]);
    expect(types(offered)).toEqual([['video/mp4']]);
    await expect(outcome).resolves.toBe('shared');
  });

  it.each([
    { ending: 'made while the press lasts', made: true, lapsed: false, outcome: 'shared' },
    { ending: 'made just as the press lapsed', made: true, lapsed: true, outcome: 'notReady' },
    { ending: 'still being made when the press lapses', made: false, lapsed: true, outcome: 'notReady' },
  ])('pressed before it was made, and $ending: $outcome', async ({ made, lapsed, outcome }) => {
    const { s, path, press, offered, shareSheet } = await setup({ prepared: false });
    const shared = shareSheet.shareFiles([path]);
    await flush();
    expect(offered).toEqual([]);
    // Changes `isOpen` alone and leaves `closed()` pending, so the finished conversion is what
    // wakes the share, which must then look at the press again before opening the sheet.
    if (lapsed && made) press.window.isOpen = () => false;
    // In the row where nothing is made, `lapse()` settles `closed()` instead, and the share has to
    // end while the converter is still busy.
    if (made) s.conversions[0]?.finish();
    else press.lapse();
    await expect(shared).resolves.toBe(outcome);
    expect(types(offered)).toEqual(outcome === 'shared' ? [['video/mp4']] : []);
    expect(downloads).toEqual([]);

    // The conversion went on: the next press offers the MP4 at once.
    s.conversions[0]?.finish();
    // In the rows already made, the second `finish` changes nothing, as a promise settles only
    // once.
    await flush();
    const next = sheet({});
    // A fresh press is needed, since the first may have lapsed. One conversion in total shows that
    // the lapsed share neither stopped nor released it.
    void createShareSheet(s.forms, next.sharer, pressByHand().window).shareFiles([path]);
    expect([types(next.offered), s.conversions.length]).toEqual([[['video/mp4']], 1]);
  });

  it('with no share sheet, is downloaded as MP4 however long the conversion takes', async () => {
    const s = await savedForms();
    const path = await s.clip();
    const press = pressByHand();
    const outcome = createShareSheet(s.forms, null, press.window).shareFiles([path]);
    // The press ends before the MP4 exists, yet the outcome is a download and not 'notReady':
    // without a sheet, the press sets no limit.
    press.lapse();
    await flush();
    expect(downloads).toEqual([]);
    s.conversions[0]?.finish();
    await expect(outcome).resolves.toBe('downloaded');
    // The store still names the clip .mkv; the saved form changes only the extension.
    expect(downloads).toEqual([s.files.displayName(path).replace(/\.mkv$/, '.mp4')]);
  });
});
