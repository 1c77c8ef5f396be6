import { describe, expect, it } from 'vitest';
import { CapturedFileStore } from './captured_file_store';
import { catchDownloads } from './downloads_test_setup';
import { keptInMemory } from './kept_files';
import { SavedForms } from './saved_form';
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
  const clip = files.add(new Blob(['mp4 clip'], { type: 'video/mp4;codecs=avc1,opus' }), 'VID', 'mp4').path;
  return { files, photo, clip };
}

const refused = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the share sheet', () => {
  it('offers the captures as files under the names and types seen outside the app', async () => {
    const { files, photo, clip } = captures();
    const { sharer, offered, asked } = sheet({});
    await createShareSheet(new SavedForms(files), sharer).shareFiles([photo, clip]);
    expect(offered).toHaveLength(1);
    expect(asked).toEqual(offered);
    const [shared = []] = offered;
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
      await expect(shareSheet.shareFiles([photo])).rejects.toMatchObject({ name });
      expect(downloads).toEqual([]);
    },
  );

  it.each([
    { where: 'there is no share sheet', canShare: null },
    { where: 'the sheet cannot take the files', canShare: false },
  ])('downloads each file where $where, opening no sheet, and says so', async ({ canShare }) => {
    const { files, photo, clip } = captures();
    const { sharer, offered } = sheet({ canShare: canShare ?? true });
    await expect(
      createShareSheet(new SavedForms(files), canShare === null ? null : sharer).shareFiles([photo, clip]),
    ).resolves.toBe('downloaded');
    expect(downloads).toEqual([files.displayName(photo), files.displayName(clip)]);
    expect(offered).toEqual([]);
  });
});
