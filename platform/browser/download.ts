import type { CapturedFileStore } from './captured_file_store';

/** Hands the file to the browser's downloads under a name a person recognises. */
export function downloadFile(files: CapturedFileStore, path: string): void {
  const url = files.urlFor(path);
  if (!url) throw new Error(`No such file: ${path}`);
  const link = document.createElement('a');
  link.href = url;
  link.download = files.displayName(path);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
