import type { SavedForms } from './saved_form';

/**
 * The captures as files for the share sheet, under the names and types a person sees outside the app: at
 * once unless one must be converted first.
 */
export function filesToShare(forms: SavedForms, paths: readonly string[]): File[] | Promise<File[]> {
  const files = paths.map((path) => forms.file(path));
  return files.every((file) => file instanceof File) ? (files as File[]) : Promise.all(files);
}

export const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';
