import { mimeTypeForPath } from '../share_sheet';
import type { CapturedFileStore } from './captured_file_store';

/** The captures as files for the share sheet, under the names and types a person sees outside the app. */
export function filesToShare(files: CapturedFileStore, paths: readonly string[]): File[] {
  return paths.map(
    (path) => new File([files.blob(path)], files.displayName(path), { type: mimeTypeForPath(path) }),
  );
}

export const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';
