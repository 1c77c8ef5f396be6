/*
 * Deletes captures and looks up their URLs through the given store; a refused removal becomes a
 * FileNotFoundError rejection.
 */
import type { FileSystem } from '../file_system';
import { type CapturedFileStore, FileNotFoundError } from './captured_file_store';

export function createFileSystem(store: CapturedFileStore): FileSystem {
  return {
    async deleteFile(path) {
      if (!store.remove(path)) throw new FileNotFoundError(path);
    },
    urlFor: (path) => store.urlFor(path),
  };
}
