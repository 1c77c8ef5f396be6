import type { Gallery } from '../gallery';
import type { ShareSheet } from '../share_sheet';
import type { CapturedFileStore } from './captured_file_store';
import { createGallery } from './gallery';
import { SavedForms } from './saved_form';
import { createShareSheet } from './share_sheet';

/** Save and share, which share the form a capture is saved in (one MP4 made serves a save after a share). */
export function createExport(
  files: CapturedFileStore,
  throughShareSheet: boolean,
): { gallery: Gallery; shareSheet: ShareSheet; prepare: (path: string) => void } {
  const forms = new SavedForms(files);
  return {
    gallery: createGallery(forms, throughShareSheet),
    shareSheet: createShareSheet(forms),
    prepare: (path) => forms.prepare(path),
  };
}
