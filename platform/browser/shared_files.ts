import type { ExportOutcome } from '../export_outcome';
import type { PressWindow } from './press_window';
import type { SavedForms } from './saved_form';

/** The browser's share sheet, where it takes files. */
export type FileSharer = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The captures as files for the share sheet, under the names and types a person sees outside the app: at
 * once unless one is still being converted; then once it is, or null when the press's time to open the share
 * sheet runs out first (the conversion goes on, for the next press).
 */
export function filesToShare(
  forms: SavedForms,
  paths: readonly string[],
  press: PressWindow,
): File[] | Promise<File[] | null> {
  const files = paths.map((path) => forms.file(path));
  if (files.every((file) => file instanceof File)) return files as File[];
  const made = Promise.all(files);
  return Promise.race([made, press.closed().then(() => null)]).then((ready) =>
    ready && press.isOpen() ? ready : null,
  );
}

export const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * Opens the share sheet on the captures, in the task of the press where their files are made (Safari shares
 * only from there), and resolves with what the person did there; 'notReady' when a file was still being made
 * as the press's time ran out (the sheet would refuse to open), null when the sheet cannot take the files.
 * Any other refusal is thrown.
 */
export async function offerToShareSheet(
  sharer: FileSharer,
  forms: SavedForms,
  paths: readonly string[],
  press: PressWindow,
): Promise<ExportOutcome | null> {
  const ready = filesToShare(forms, paths, press);
  const files = Array.isArray(ready) ? ready : await ready;
  if (!files) return 'notReady';
  if (!sharer.canShare({ files })) return null;
  try {
    await sharer.share({ files });
    return 'shared';
  } catch (error) {
    // Closing the share sheet without choosing is the person's answer, not a fault.
    if (isAbort(error)) return 'cancelled';
    throw error;
  }
}
