import type { ShareSheet } from '../share_sheet';
import { canShareFiles } from './capabilities';
import type { CapturedFileStore } from './captured_file_store';
import { downloadFile } from './download';
import { filesToShare, isAbort } from './shared_files';

export function createShareSheet(files: CapturedFileStore): ShareSheet {
  return {
    async shareFiles(paths) {
      const shared = filesToShare(files, paths);
      if (canShareFiles && navigator.canShare({ files: shared })) {
        try {
          await navigator.share({ files: shared });
        } catch (error) {
          // Closing the share sheet without choosing is the user's answer, not a fault.
          if (!isAbort(error)) throw error;
        }
        return;
      }
      // No share sheet for files here (desktop Linux): the download is what the user can pass on.
      for (const path of paths) downloadFile(files, path);
    },
  };
}
