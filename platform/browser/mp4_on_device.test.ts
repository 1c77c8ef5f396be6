/*
 * Checks the one-hour limit for left MP4s on a fake directory holding one file two hours old and
 * one ten minutes old.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FakeDirectory, useFakeOpfs } from '../testing/fake_opfs';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'storage');
});

it('the MP4s earlier pages left go at the start, and those of the last hour stay (another tab may use them)', async () => {
  const directory = new FakeDirectory();
  const now = Date.now();
  for (const [name, age] of [
    ['1_1.mp4', 2 * 60 * 60 * 1000],
    ['2_1.mp4', 10 * 60 * 1000],
  ] as const) {
    await (await (await directory.getFileHandle(name, { create: true })).createWritable()).close();
    directory.writtenAt(name, now - age);
  }
  // The module keeps its opened directory in a variable, so a fresh copy must load after the fake
  // storage is in place.
  vi.resetModules();
  useFakeOpfs(directory, vi.stubGlobal);
  const { removeLeftOverMp4s } = await import('./mp4_on_device');
  await removeLeftOverMp4s();
  expect([...directory.files.keys()]).toEqual(['2_1.mp4']);
});
