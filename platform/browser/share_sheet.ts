import type { ShareSheet } from '../share_sheet';
import { canShareFiles } from './capabilities';
import { downloadFile } from './download';
import { browserPress, type PressWindow } from './press_window';
import type { SavedForms } from './saved_form';
import { type FileSharer, offerToShareSheet } from './shared_files';

export type { FileSharer };

export function createShareSheet(
  files: SavedForms,
  sharer: FileSharer | null = canShareFiles ? navigator : null,
  press: PressWindow = browserPress,
): ShareSheet {
  return {
    async shareFiles(paths) {
      const outcome = sharer && (await offerToShareSheet(sharer, files, paths, press));
      if (outcome) return outcome;
      // No share sheet for files here (desktop Linux): the download is what the person can pass on, and a
      // download may wait for its file as long as it takes.
      for (const path of paths) await downloadFile(files, path);
      return 'downloaded';
    },
  };
}
