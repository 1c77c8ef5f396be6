/*
 * Runs the captured file store over in-memory parts and reads back both what the page offers and
 * which keys reached the parts. A second store built on the same parts plays a later page, since
 * it shares the stored captures but none of the first store's names. Writes are queued and mostly
 * not returned to the caller, so the cases let the queue drain through `written` before looking at
 * the parts. The last group adds a lock manager shared by two stores, to tell a page that is still
 * open from one that has gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLocks } from './capture_locks';
import { CapturedFileStore } from './captured_file_store';
import { keptInMemory } from './kept_files';
import { memoryStore, type PartStore } from './part_store';

// jsdom has no object URLs; these hand out numbered ones and record what was revoked.
let made = 0;
/**
 * Emptied in place before each test, because the stubbed `revokeObjectURL` pushes into this same
 * array.
 */
const revoked: string[] = [];
beforeEach(() => {
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = () => `blob:test/${++made}`;
  URL.revokeObjectURL = (url) => void revoked.push(url);
});

/**
 * Months count from 0, so 11 is December. The date is built in local time and the names are
 * formatted in local time, so the expected names hold in any time zone.
 */
const at = new Date(2026, 11, 19, 22, 15, 30, 123);
const jpeg = (bytes = 'x') => new Blob([bytes], { type: 'image/jpeg' });
/**
 * The empty reporter keeps refused background writes, which some cases cause on purpose, off the
 * console.
 */
const storeOn = (parts: PartStore) => new CapturedFileStore(keptInMemory(parts), () => {});
/** Everything queued has reached the parts. */
const written = async (parts: PartStore) => {
  // `add`, `append` and `remove` hand back no promise for their writes, so this yields twenty
  // timer turns instead. The count is a margin, not a computed number: a case that queues many
  // more steps may need more.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return (await parts.keys()).sort();
};

/** Parts that fill up after `room` writes, as a device whose storage runs out. */
function fillingStore(room: number): PartStore {
  const parts = memoryStore();
  let left = room;
  return {
    ...parts,
    async put(key, blob) {
      // The count is compared before it drops: a room of 3 accepts three puts and refuses the
      // fourth and those after it. Records use up room as well as pieces, while removals do not
      // pass through here and still work when full.
      if (left-- <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return parts.put(key, blob);
    },
  };
}

describe('CapturedFileStore', () => {
  it('names files by kind and capture time, and people-facing names by date', () => {
    const store = storeOn(memoryStore());
    const photo = store.add(jpeg(), 'IMG', 'jpg', at);
    expect(photo).toEqual({
      path: '/quellora/tmp/IMG_20261219_221530_123.jpg',
      name: 'IMG_20261219_221530_123.jpg',
      mimeType: 'image/jpeg',
    });
    expect(store.displayName(photo.path)).toBe('Quellora_2026-12-19_22-15-30-123.jpg');
  });

  // Three captures: two in the same millisecond, then one stamped earlier by a clock set back.
  it('never gives two captures one path or one name, and keeps their order', () => {
    const store = storeOn(memoryStore());
    const earlier = new Date(at.getTime() - 400);
    // The second capture gets 123 + 1 = 124 ms. The third asks for 22:15:29.723, which is behind
    // the last stamp, so it gets 125 ms.
    const files = [at, at, earlier].map((t) => store.add(jpeg(), 'IMG', 'jpg', t).path);
    expect(files.map((path) => store.displayName(path))).toEqual([
      'Quellora_2026-12-19_22-15-30-123.jpg',
      'Quellora_2026-12-19_22-15-30-124.jpg',
      'Quellora_2026-12-19_22-15-30-125.jpg',
    ]);
  });

  it('makes one URL per file, on demand, and revokes it on removal, which reaches the device too', async () => {
    const parts = memoryStore();
    const store = storeOn(parts);
    const { path } = store.add(jpeg(), 'IMG', 'jpg', at);
    expect(await written(parts)).toEqual([
      'IMG_20261219_221530_123.jpg.000000',
      'IMG_20261219_221530_123.jpg.json',
    ]);
    // Writing the capture must not create a URL, since each one holds its blob in memory until
    // revoked.
    expect(made).toBe(0);
    const url = store.urlFor(path);
    expect(store.urlFor(path)).toBe(url);
    expect(made).toBe(1);
    expect(store.remove(path)).toBe(true);
    expect(revoked).toEqual([url]);
    // After a removal the lookups answer differently: `urlFor` gives null, a second `remove` gives
    // false, and `blob` throws.
    expect(store.urlFor(path)).toBeNull();
    expect(store.remove(path)).toBe(false);
    expect(() => store.blob(path)).toThrow(expect.objectContaining({ name: 'NotFoundError' }));
    expect(await written(parts)).toEqual([]);
  });

  it('keeps a shared capture readable however long its review lasts: a share leaves it under review', async () => {
    vi.useFakeTimers();
    try {
      const store = storeOn(memoryStore());
      const { path } = store.add(jpeg('face'), 'IMG', 'jpg', at);
      // One settled capture is within the two the store keeps, so settling it does not remove it.
      await store.settle(path);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      vi.useRealTimers();
      expect(await store.blob(path).text()).toBe('face');
    } finally {
      // Needed when the case fails early: under fake timers the `setTimeout` in `written` would
      // never fire, and the later tests would hang.
      vi.useRealTimers();
    }
  });

  it('keeps unsaved captures, and of the saved ones only the latest two', async () => {
    const parts = memoryStore();
    const store = storeOn(parts);
    const paths = [0, 1, 2, 3].map(
      (s) => store.add(jpeg(), 'IMG', 'jpg', new Date(2026, 0, 1, 0, 0, s)).path,
    );
    // Settling the third of these makes three settled captures against a limit of two, so the one
    // added first among them, `paths[1]`, is removed. `paths[0]` was never settled and does not
    // count towards the limit.
    for (const path of paths.slice(1)) await store.settle(path);
    expect(paths.map((path) => store.urlFor(path) !== null)).toEqual([true, false, true, true]);
    expect((await written(parts)).filter((key) => key.endsWith('.json'))).toHaveLength(3);
  });

  it('writes a recording piece by piece; storage running out ends it with what was written', async () => {
    // Room for the clip's record, 'a' and 'bb'; 'ccc' is the first piece refused.
    const parts = fillingStore(3);
    const store = storeOn(parts);
    let full = 0;
    const clip = store.startClip('video/webm;codecs=vp8,opus', 'webm', () => full++, at);
    // All four pieces are taken into memory before any write runs. The refusal at index 2 then
    // cuts the list back to two pieces, and the queued write of 'dddd' returns without trying.
    for (const piece of ['a', 'bb', 'ccc', 'dddd']) clip.append(new Blob([piece]));
    // The full storage ends the recording, whose stop comes after the refused piece.
    await written(parts);
    expect(full).toBe(1);
    const file = await clip.finish();
    expect(file).toMatchObject({
      name: 'VID_20261219_221530_123.webm',
      mimeType: 'video/webm;codecs=vp8,opus',
    });
    expect(await store.blob(file.path).text()).toBe('abb');
    // A later page finds the clip whole, as written.
    await written(parts);
    // The storage is still full at the stop, so the record with the final size is refused too. The
    // later page therefore works from the first record, which has no size, and joins the parts it
    // finds.
    const later = storeOn(parts);
    const { files, dropped } = await later.leftOver();
    expect(dropped).toEqual([]);
    expect(await later.blob(files[0]?.path ?? '').text()).toBe('abb');
  });

  it('a recording that kept nothing fails, and leaves nothing behind', async () => {
    // The one write goes to the record. No piece is appended, so `finish` sees an empty blob, and
    // it waits for the record's removal before it rejects.
    const parts = fillingStore(1);
    const store = storeOn(parts);
    const clip = store.startClip('video/mp4', 'mp4', () => {}, at);
    await expect(clip.finish()).rejects.toThrow('The recording is empty');
    expect(await written(parts)).toEqual([]);
  });
});

describe('what an earlier page left', () => {
  /** The parts as an earlier page left them, straight on the device. */
  async function leftOn(parts: PartStore, files: Record<string, string | object>): Promise<void> {
    for (const [key, content] of Object.entries(files))
      await parts.put(key, new Blob([typeof content === 'string' ? content : JSON.stringify(content)]));
  }
  // With no `size` this is the record of a recording that never reached its stop; `fields` adds a
  // size or overrides the version.
  const record = (name: string, fields: object = {}) => ({
    version: 1,
    name,
    mimeType: name.endsWith('.jpg') ? 'image/jpeg' : 'video/webm',
    takenAt: at.getTime(),
    ...fields,
  });

  it('offers the unsaved, newest first, and drops what cannot be whole with its reason', async () => {
    const parts = memoryStore();
    const photo = 'IMG_20261219_221530_123.jpg';
    const cutOff = 'VID_20261219_221700_000.webm';
    // 'jpeg' matches its size of 4 and the cut-off clip has no size to check against, so both are
    // offered. 'half' has 4 of 9 bytes and is dropped. IMG_6 is whole but settled, so it is
    // removed without a reason being listed.
    await leftOn(parts, {
      [`${photo}.json`]: record(photo, { size: 4 }),
      [`${photo}.000000`]: 'jpeg',
      [`${cutOff}.json`]: record(cutOff, { takenAt: at.getTime() + 90_000 }),
      [`${cutOff}.000000`]: 'head',
      [`${cutOff}.000001`]: 'more',
      'IMG_1.jpg.json': record('IMG_1.jpg', { size: 9 }),
      'IMG_1.jpg.000000': 'half',
      'IMG_2.jpg.json': record('IMG_2.jpg', { size: 0 }),
      'IMG_3.jpg.json': record('IMG_3.jpg', { version: 0 }),
      'IMG_3.jpg.000000': 'old',
      'IMG_4.jpg.000000': 'orphan',
      'IMG_5.jpg.json': '{ not json',
      'IMG_6.jpg.json': record('IMG_6.jpg', { size: 5, settled: true }),
      'IMG_6.jpg.000000': 'saved',
    });
    const store = storeOn(parts);
    const { files, dropped } = await store.leftOver();
    // The clip's record is stamped 90 seconds after the photo, at 22:17:00.123, so it comes first.
    // The record's time counts here, not the one in the name, and the next capture is stamped one
    // millisecond after it.
    expect(files.map((f) => f.name)).toEqual([cutOff, photo]);
    expect(await store.blob(files[0]?.path ?? '').text()).toBe('headmore');
    expect(store.displayName(files[1]?.path ?? '')).toBe('Quellora_2026-12-19_22-15-30-123.jpg');
    expect(dropped.sort()).toEqual([
      'IMG_1.jpg is truncated (4 of 9 bytes)',
      'IMG_2.jpg is empty',
      'IMG_3.jpg was left by an older version',
      'IMG_4.jpg has no record of what it is',
      'IMG_5.jpg was left by an older version',
    ]);
    // Cutting each key at its first dot leaves the photo twice (record and one part) and the clip
    // three times (record and two parts).
    expect((await written(parts)).map((key) => key.replace(/\..*/, ''))).toEqual([
      'IMG_20261219_221530_123',
      'IMG_20261219_221530_123',
      'VID_20261219_221700_000',
      'VID_20261219_221700_000',
      'VID_20261219_221700_000',
    ]);
    // A capture made now is named after the newest one kept, whatever the clock says.
    expect(store.add(jpeg(), 'IMG', 'jpg', at).name).toBe('IMG_20261219_221700_124.jpg');
  });

  it('leaves alone the captures of this page, and the recording it is writing', async () => {
    const parts = memoryStore();
    const store = storeOn(parts);
    store.add(jpeg(), 'IMG', 'jpg', at);
    const clip = store.startClip('video/webm', 'webm', () => {}, new Date(at.getTime() + 1000));
    clip.append(new Blob(['piece']));
    await written(parts);
    // The unfinished clip is not among the store's files until `finish`, so it is recognised by
    // the name the store gave it.
    expect(await store.leftOver()).toEqual({ files: [], dropped: [] });
    expect(await written(parts)).toHaveLength(4);
  });

  it('leaves alone a capture this page deleted while its removal still waits behind other writes', async () => {
    const parts = memoryStore();
    let open = () => {};
    // The executor runs at once, so `open` is already the real resolver when the test calls it.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let held = false;
    const store = storeOn({
      ...parts,
      async put(key, blob) {
        // Off while the first capture is written, so that it reaches the parts; once on, a put
        // waits for the gate and holds up the whole queue.
        if (held) await gate;
        return parts.put(key, blob);
      },
    });
    const deleted = store.add(jpeg(), 'IMG', 'jpg', at);
    await written(parts);
    held = true;
    store.add(jpeg(), 'IMG', 'jpg', at);
    // The second capture's write is stuck at the gate, so this removal waits behind it while the
    // deleted capture is still in the parts.
    store.remove(deleted.path);
    // The look for left-overs does not go through the write queue, so it finishes with the gate
    // closed. It has to come before `open()`, or the removal could already have run.
    expect((await store.leftOver()).files).toEqual([]);
    open();
    expect((await written(parts)).some((key) => key.startsWith(deleted.name))).toBe(false);
  });
});

/** The browser's locks as two pages of one origin share them; a page that goes lets go of all it held. */
function sharedLocks() {
  const held = new Map<string, object>();
  const page = () => {
    const mine = new Set<string>();
    const manager = {
      request(name: string, _options: unknown, callback: (lock: Lock | null) => Promise<void> | void) {
        if (held.has(name)) return Promise.resolve(callback(null));
        const owner = {};
        // A fresh object marks this particular grant. If the page closes and another takes the
        // name, a late `finally` from the first grant sees a different owner and leaves the new
        // lock alone.
        held.set(name, owner);
        mine.add(name);
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).finally(() => {
          if (held.get(name) === owner) held.delete(name);
          mine.delete(name);
        });
      },
    };
    return {
      locks: captureLocks(manager),
      // Frees the names without settling the callbacks, as a crashed page would never release them
      // itself.
      close: () => {
        for (const name of mine) held.delete(name);
      },
    };
  };
  return { page, held };
}

describe('two pages of the app at once', () => {
  it("never take each other's captures for left-overs; once a page goes, what it left is offered", async () => {
    const parts = memoryStore();
    const { page, held } = sharedLocks();
    const first = page();
    const a = new CapturedFileStore(keptInMemory(parts), () => {}, 2, first.locks);
    const photo = a.add(jpeg('face'), 'IMG', 'jpg', at);
    const saved = a.add(jpeg('saved'), 'IMG', 'jpg', new Date(at.getTime() + 1));
    await a.settle(saved.path);
    await written(parts);

    const b = new CapturedFileStore(keptInMemory(parts), () => {}, 2, page().locks);
    // The second store gave none of these names, so it is the refused locks that make it pass over
    // both captures.
    expect(await b.leftOver()).toEqual({ files: [], dropped: [] });
    // Nothing of the first page's was touched: its saved capture too is still there.
    expect((await written(parts)).length).toBe(4);

    first.close();
    // Both locks are free now, so the second page takes them. The saved capture is settled, so it
    // is removed and its lock let go, while the photo is kept and offered.
    const { files } = await b.leftOver();
    expect(files.map((f) => f.name)).toEqual([photo.name]);
    // The second page holds what it took; the saved one it removed is nobody's.
    expect([...held.keys()]).toEqual([`quellora-capture:${photo.name}`]);
    // The lock is let go after the queued removal has run, so the parts are drained before the
    // count is checked.
    b.remove(files[0]?.path ?? '');
    await written(parts);
    expect(held.size).toBe(0);
  });
});
