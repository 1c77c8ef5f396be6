import { afterEach, describe, expect, it } from 'vitest';
import { CapturedFileStore } from './captured_file_store';
import { createGallery } from './gallery';
import { memoryStore } from './part_store';
import { SavedForms } from './saved_form';

function stubShare(share: (data: ShareData) => Promise<void>) {
  const offered: File[][] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      offered.push(data.files ?? []);
      return share(data);
    },
  });
  return offered;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('a gallery that saves through the share sheet', () => {
  it.each<{ name: string; share: () => Promise<void>; saved: boolean }>([
    { name: 'a completed share is a save', share: async () => {}, saved: true },
    {
      name: 'a closed sheet is no save',
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      saved: false,
    },
  ])('$name', async ({ share, saved }) => {
    const offered = stubShare(share);
    const files = new CapturedFileStore(Promise.resolve(memoryStore()), () => {});
    const { path } = files.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'IMG', 'jpg');
    await expect(createGallery(new SavedForms(files), true).saveImage(path)).resolves.toBe(saved);
    expect(offered).toHaveLength(1);
    expect(offered[0]?.map((f) => [f.name, f.type, f.size])).toEqual([
      [files.displayName(path), 'image/jpeg', 4],
    ]);
  });

  it('offers the file in the same task as the press', () => {
    const offered = stubShare(async () => {});
    const files = new CapturedFileStore(Promise.resolve(memoryStore()), () => {});
    const { path } = files.add(new Blob(['webm'], { type: 'video/webm' }), 'VID', 'webm');
    void createGallery(new SavedForms(files), true).saveVideo(path);
    expect(offered.map((call) => call.map((f) => f.type))).toEqual([['video/webm']]);
  });
});
