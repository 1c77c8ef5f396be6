import type { ShareSheet } from '../share_sheet';
import { canShareFiles } from './capabilities';
import { downloadFile } from './download';
import type { SavedForms } from './saved_form';
import { filesToShare, isAbort } from './shared_files';

/** The browser's share sheet, where it takes files; null where it has none. */
export type FileSharer = Pick<Navigator, 'share' | 'canShare'>;

export function createShareSheet(
  files: SavedForms,
  sharer: FileSharer | null = canShareFiles ? navigator : null,
): ShareSheet {
  return {
    async shareFiles(paths) {
      const ready = filesToShare(files, paths);
      const shared = Array.isArray(ready) ? ready : await ready;
      if (sharer?.canShare({ files: shared })) {
        try {
          await sharer.share({ files: shared });
          return 'shared';
        } catch (error) {
          // Closing the share sheet without choosing is the user's answer, not a fault.
          if (isAbort(error)) return 'cancelled';
          throw error;
        }
      }
      // No share sheet for files here (desktop Linux): the download is what the user can pass on.
      for (const path of paths) await downloadFile(files, path);
      return 'downloaded';
    },
  };
}
