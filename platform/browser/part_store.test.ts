import { afterEach, describe, expect, it, vi } from 'vitest';

/** An origin private directory whose writes can be made to fail at close, as a full device does. */
class FakeDirectory {
  readonly files = new Map<string, Blob>();
  failingClose = false;

  async getDirectoryHandle() {
    return this;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      this.files.set(name, new Blob([]));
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
            directory.files.set(name, written);
          },
          async abort() {},
        };
      },
      getFile: async () => directory.files.get(name),
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException('not found', 'NotFoundError');
  }

  async *keys() {
    yield* this.files.keys();
  }
}

async function opfsOn(directory: FakeDirectory) {
  vi.resetModules();
  vi.stubGlobal(
    'FileSystemFileHandle',
    class {
      createWritable() {}
    },
  );
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => directory },
  });
  const store = await (await import('./part_store')).openPartStore();
  expect(store.kind).toBe('opfs');
  return store;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'storage');
});

describe('a part whose write fails', () => {
  it.each([
    ['a new part', undefined, undefined],
    ['a part written before', 'complete record', 'complete record'],
  ])('(%s) leaves what the device held before', async (_, before, after) => {
    const directory = new FakeDirectory();
    const store = await opfsOn(directory);
    if (before) await store.put('clip.json', new Blob([before]));
    directory.failingClose = true;
    await expect(store.put('clip.json', new Blob(['newer']))).rejects.toThrow('full');
    expect(await (await store.get('clip.json'))?.text()).toBe(after);
  });
});
