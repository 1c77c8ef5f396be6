import { mimeTypeForPath, type ShareSheet } from '../share_sheet';
import { canShareFiles } from './capabilities';
import type { CapturedFileStore } from './captured_file_store';
import { downloadFile } from './download';

export function createShareSheet(files: CapturedFileStore): ShareSheet {
  return {
    async shareFiles(paths) {
      const shared = paths.map(
        (path) => new File([files.blob(path)], files.displayName(path), { type: mimeTypeForPath(path) }),
      );
      if (canShareFiles && navigator.canShare({ files: shared })) {
        try {
          await navigator.share({ files: shared });
        } catch (error) {
          // Closing the share sheet without choosing is the user's answer, not a fault.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }
        return;
      }
      // No share sheet for files here (desktop Linux): the download is what the user can pass on.
      for (const path of paths) downloadFile(files, path);
    },
  };
}
