import type { ExportOutcome } from '../export_outcome';
import type { Gallery } from '../gallery';
import { downloadFile } from './download';
import { browserPress, type PressWindow } from './press_window';
import type { SavedForms } from './saved_form';
import { offerToShareSheet } from './shared_files';

/**
 * Offers the file to the share sheet, whose "Save Image" / "Save Video" puts it in the photo library; closed
 * without choosing, nothing is saved and the capture stays under review. Not ready in time, it is not
 * downloaded either: a download would land in Files, and the next press saves it.
 */
async function saveThroughShareSheet(
  files: SavedForms,
  path: string,
  press: PressWindow,
): Promise<ExportOutcome> {
  try {
    const outcome = await offerToShareSheet(navigator, files, [path], press);
    if (outcome) return outcome;
  } catch {
    // A share that failed falls to the download below.
  }
  // A type the sheet refuses, or a share that failed: a download still keeps the file, in Files.
  await downloadFile(files, path);
  return 'downloaded';
}

// A web page has no gallery to write to: saving is a download (the browser's or the phone's Downloads), or
// the share sheet where a download would not reach the photo library.
export function createGallery(
  files: SavedForms,
  throughShareSheet: boolean,
  press: PressWindow = browserPress,
): Gallery {
  const save = async (path: string): Promise<ExportOutcome> => {
    let outcome: ExportOutcome = 'downloaded';
    if (throughShareSheet) outcome = await saveThroughShareSheet(files, path, press);
    else await downloadFile(files, path);
    // Saved, the capture leaves the review: what was converted for it can go.
    if (outcome === 'shared' || outcome === 'downloaded') files.release(path);
    return outcome;
  };
  return { saveImage: save, saveVideo: save };
}
