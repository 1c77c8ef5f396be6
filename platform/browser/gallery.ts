import type { Gallery } from '../gallery';
import type { CapturedFileStore } from './captured_file_store';
import { downloadFile } from './download';

// A web page has no gallery to write to: saving is a download (the browser's or the phone's Downloads).
export function createGallery(files: CapturedFileStore): Gallery {
  const save = async (path: string) => {
    downloadFile(files, path);
    return true;
  };
  return { saveImage: save, saveVideo: save };
}
