/*
 * Models files as a set of paths without contents, shared with the doubles that create captures.
 */
import type { FileSystem } from '../file_system';
import { Controls } from './controls';

export class FakeFileSystem extends Controls<'deleteFile'> implements FileSystem {
  /** The files that exist; the fake camera adds what it captures. */
  readonly paths = new Set<string>();

  constructor(calls: string[]) {
    super(calls, 'fileSystem');
  }

  deleteFile(path: string): Promise<void> {
    return this.run('deleteFile', path, {
      done: () => {
        // `Set.delete` returns false for an absent path, so deleting the same file twice rejects
        // the second time.
        if (!this.paths.delete(path)) throw new Error(`no such file: ${path}`);
      },
    });
  }

  urlFor(path: string): string | null {
    return this.paths.has(path) ? `blob:fake${path}` : null;
  }
}
