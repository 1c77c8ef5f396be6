/**
 * An origin private directory in memory, for the browser stores that write to one: files keep the time
 * they were written (`writtenAt` may set it back), and writes can be made to fail at close, as on a full device.
 */
export class FakeDirectory {
  readonly files = new Map<string, File>();
  failingClose = false;

  writtenAt(name: string, lastModified: number): void {
    const file = this.files.get(name);
    if (file) this.files.set(name, new File([file], name, { lastModified }));
  }

  async getDirectoryHandle(): Promise<this> {
    return this;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      this.files.set(name, new File([], name));
    }
    const directory = this;
    return {
      async createWritable() {
        let written = new Blob([]);
        return {
          async write(blob: Blob) {
            written = blob;
          },
          async close() {
            if (directory.failingClose) throw new DOMException('full', 'QuotaExceededError');
            directory.files.set(name, new File([written], name));
          },
          async abort() {},
        };
      },
      getFile: async () => directory.files.get(name),
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new DOMException('not found', 'NotFoundError');
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.files.keys()];
  }
}

/** Makes `directory` the origin's private root, with writable files, for modules imported from now on. */
export function useFakeOpfs(directory: FakeDirectory, stub: (name: string, value: unknown) => void): void {
  stub(
    'FileSystemFileHandle',
    class {
      createWritable() {}
    },
  );
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => directory },
  });
}
