import type { ExportOutcome } from '../export_outcome';
import type { Gallery } from '../gallery';
import { downloadFile } from './download';
import type { SavedForms } from './saved_form';
import { filesToShare, isAbort } from './shared_files';

/**
 * Offers the file to the share sheet, whose "Save Image" / "Save Video" puts it in the photo library. Called
 * with no wait since the press, as Safari shares only while the press's activation holds.
 */
async function saveThroughShareSheet(files: SavedForms, path: string): Promise<ExportOutcome> {
  const ready = filesToShare(files, [path]);
  const shared = Array.isArray(ready) ? ready : await ready;
  if (navigator.canShare({ files: shared })) {
    try {
      await navigator.share({ files: shared });
      return 'shared';
    } catch (error) {
      // Closed without choosing: not saved, and the capture stays under review.
      if (isAbort(error)) return 'cancelled';
    }
  }
  // A type the sheet refuses, or a share that failed: a download still keeps the file, in Files.
  await downloadFile(files, path);
  return 'downloaded';
}

// A web page has no gallery to write to: saving is a download (the browser's or the phone's Downloads), or
// the share sheet where a download would not reach the photo library.
export function createGallery(files: SavedForms, throughShareSheet: boolean): Gallery {
  const save = async (path: string): Promise<ExportOutcome> => {
    if (throughShareSheet) return saveThroughShareSheet(files, path);
    await downloadFile(files, path);
    return 'downloaded';
  };
  return { saveImage: save, saveVideo: save };
}
