/*
 * Makes the fake file system fail on close and checks that `put` rejects without harming what was
 * stored under that key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDirectory, useFakeOpfs } from '../testing/fake_opfs';

async function opfsOn(directory: FakeDirectory) {
  // The store is imported afresh after the fake is installed, so module-level values are worked
  // out against it.
  vi.resetModules();
  useFakeOpfs(directory, vi.stubGlobal);
  const store = await (await import('./part_store')).openPartStore();
  expect(store.kind).toBe('opfs');
  return store;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'storage');
});

describe('a part whose write fails', () => {
  // For a new part `get` gives null, which the optional call below turns into undefined.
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
