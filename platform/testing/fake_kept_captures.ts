import type { CapturedFile } from '../captured_file';
import type { KeptCaptures, LeftOverCaptures } from '../kept_captures';
import { Controls } from './controls';
import type { FakeFileSystem } from './fake_file_system';

/** What an earlier page left: set `captures` and `dropped` before the controller starts. */
export class FakeKeptCaptures extends Controls<'leftOver' | 'handedOver'> implements KeptCaptures {
  captures: CapturedFile[] = [];
  dropped: string[] = [];
  readonly handedOverPaths: string[] = [];

  constructor(
    calls: string[],
    private readonly files: FakeFileSystem,
  ) {
    super(calls, 'keptCaptures');
  }

  /** A capture an earlier page left, readable like one just made. */
  leave(name: string, mimeType = name.endsWith('.jpg') ? 'image/jpeg' : 'video/webm'): CapturedFile {
    const file = { path: `/kept/${name}`, name, mimeType };
    this.files.paths.add(file.path);
    this.captures.push(file);
    return file;
  }

  leftOver(): Promise<LeftOverCaptures> {
    return this.run('leftOver', undefined, {
      done: () => ({ captures: [...this.captures], dropped: [...this.dropped] }),
    });
  }

  handedOver(path: string): Promise<void> {
    return this.run('handedOver', path, { done: () => void this.handedOverPaths.push(path) });
  }
}
