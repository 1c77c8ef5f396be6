import { beforeEach, describe, expect, it } from 'vitest';
import { CapturedFileStore } from './captured_file_store';

// jsdom has no object URLs; these hand out numbered ones and record what was revoked.
let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = () => `blob:test/${++made}`;
  URL.revokeObjectURL = (url) => void revoked.push(url);
});

const at = new Date(2026, 11, 19, 22, 15, 30, 123);
const jpeg = () => new Blob(['x'], { type: 'image/jpeg' });

describe('CapturedFileStore', () => {
  it('names files by kind and capture time, and people-facing names by date', () => {
    const store = new CapturedFileStore();
    const photo = store.add(jpeg(), 'IMG', 'jpg', at);
    const later = new Date(2026, 11, 19, 22, 16, 2, 5);
    const clip = store.add(new Blob(['v'], { type: 'video/mp4;codecs=avc1,opus' }), 'VID', 'mp4', later);
    expect(photo).toEqual({
      path: '/quellora/tmp/IMG_20261219_221530_123.jpg',
      name: 'IMG_20261219_221530_123.jpg',
      mimeType: 'image/jpeg',
    });
    expect(clip.path).toBe('/quellora/tmp/VID_20261219_221602_005.mp4');
    expect(clip.mimeType).toBe('video/mp4;codecs=avc1,opus');
    expect(store.displayName(photo.path)).toBe('Quellora_2026-12-19_22-15-30-123.jpg');
    expect(store.displayName(clip.path)).toBe('Quellora_2026-12-19_22-16-02-005.mp4');
  });

  // Three captures: two in the same millisecond, then one stamped earlier by a clock set back.
  it('never gives two captures one path or one name, and keeps their order', () => {
    const store = new CapturedFileStore(5);
    const earlier = new Date(at.getTime() - 400);
    const files = [at, at, earlier].map((t) => store.add(jpeg(), 'IMG', 'jpg', t).path);
    const names = files.map((path) => store.displayName(path));
    expect(names).toEqual([
      'Quellora_2026-12-19_22-15-30-123.jpg',
      'Quellora_2026-12-19_22-15-30-124.jpg',
      'Quellora_2026-12-19_22-15-30-125.jpg',
    ]);
    expect(new Set(files).size).toBe(3);
  });

  it('makes one URL per file, on demand, and revokes it on removal', () => {
    const store = new CapturedFileStore();
    const { path } = store.add(jpeg(), 'IMG', 'jpg', at);
    expect(made).toBe(0);
    const url = store.urlFor(path);
    expect(store.urlFor(path)).toBe(url);
    expect(made).toBe(1);
    expect(store.remove(path)).toBe(true);
    expect(revoked).toEqual([url]);
    expect(store.urlFor(path)).toBeNull();
    expect(store.remove(path)).toBe(false);
    expect(() => store.blob(path)).toThrow(expect.objectContaining({ name: 'NotFoundError' }));
  });

  it('keeps only the latest two files, dropping and revoking the oldest', () => {
    const store = new CapturedFileStore();
    const files = [0, 1, 2].map((s) => store.add(jpeg(), 'IMG', 'jpg', new Date(2026, 0, 1, 0, 0, s)));
    const [oldest, middle, latest] = files.map((f) => f.path) as [string, string, string];
    expect(store.urlFor(oldest)).toBeNull();
    const middleUrl = store.urlFor(middle);
    store.add(jpeg(), 'IMG', 'jpg', new Date(2026, 0, 1, 0, 0, 3));
    expect(revoked).toEqual([middleUrl]);
    expect(store.urlFor(latest)).not.toBeNull();
  });
});
