import type { CapturedFile } from '../captured_file';
import { mimeTypeForPath } from '../share_sheet';
import type { PartStore } from './part_store';

interface StoredFile {
  readonly name: string;
  readonly mimeType: string;
  readonly takenAt: Date;
  blob: Blob;
  url: string | null;
  /** Saved or shared: not offered again at a later start. */
  settled: boolean;
}

/** What the device holds beside each capture's parts, so a later page knows what they are. */
interface KeptRecord {
  readonly version: typeof recordVersion;
  readonly name: string;
  readonly mimeType: string;
  readonly takenAt: number;
  /** Bytes in all parts, once the capture is whole; absent while a recording runs, or after one was cut off. */
  readonly size?: number;
  readonly settled?: boolean;
}

/** What an earlier page left unsaved, newest first, and why each capture that cannot be used was dropped. */
export interface LeftOver {
  readonly files: CapturedFile[];
  readonly dropped: string[];
}

// A record of another shape than this is an older version's, whose captures this one cannot vouch for.
const recordVersion = 1;
const recordSuffix = '.json';
const partSuffix = /\.(\d{6})$/;
const partKey = (name: string, index: number) => `${name}.${String(index).padStart(6, '0')}`;
const recordKey = (name: string) => name + recordSuffix;
const captureName = (key: string) =>
  key.endsWith(recordSuffix) ? key.slice(0, -recordSuffix.length) : key.replace(partSuffix, '');

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

const isQuotaExceeded = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

// The storage code loads with the first capture or the look for left-over ones, not with the first screen.
const openParts = () => import('./part_store').then((store) => store.openPartStore());

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function compactStamp(d: Date): string {
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}_${pad(d.getMilliseconds(), 3)}`
  );
}

function readableStamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_` +
    `${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}-${pad(d.getMilliseconds(), 3)}`
  );
}

const extensionOf = (path: string): string => {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot);
};

function parseRecord(text: string, name: string): KeptRecord | null {
  try {
    const record = JSON.parse(text) as Partial<KeptRecord> | null;
    if (
      record?.version !== recordVersion ||
      record.name !== name ||
      typeof record.mimeType !== 'string' ||
      typeof record.takenAt !== 'number' ||
      (record.size !== undefined && typeof record.size !== 'number')
    )
      return null;
    return record as KeptRecord;
  } catch {
    return null;
  }
}

/** A recording being written to the device piece by piece. */
export interface ClipWriter {
  readonly path: string;
  /** Queued behind the pieces before it; once the storage is full, later pieces are not kept. */
  append(piece: Blob): void;
  /** The whole clip as written, once every queued piece is on the device; fails when nothing was kept. */
  finish(): Promise<CapturedFile>;
}

/**
 * The camera's temporary storage: each capture lives on the device (see part_store.ts) under a path such as
 * `/quellora/tmp/IMG_20261219_221530_123.jpg` until it is deleted, so a reload or a crash does not lose
 * it; one that was saved or shared is marked so, and is not offered again. Saved captures go for good once
 * two newer ones exist, or at the next start: a save or share of one may still be reading it.
 */
export class CapturedFileStore {
  static readonly directory = '/quellora/tmp/';
  private readonly files = new Map<string, StoredFile>();
  /** Recordings still being written, which a look for left-over captures must not take. */
  private readonly recording = new Set<string>();
  private lastStamp = Number.NEGATIVE_INFINITY;
  /** Every write and removal in order, so a removal never overtakes the write of what it removes. */
  private queue: Promise<unknown> = Promise.resolve();

  private opened: Promise<PartStore> | null;

  constructor(
    parts?: Promise<PartStore>,
    /** A write nobody waits for that failed: the capture is then kept in the page only. */
    private readonly report: (error: unknown) => void = (error) => console.error(error),
    private readonly keepSettled = 2,
  ) {
    this.opened = parts ?? null;
  }

  private get parts(): Promise<PartStore> {
    this.opened ??= openParts();
    return this.opened;
  }

  /** The photo is usable at once; its writing to the device follows. */
  add(blob: Blob, prefix: 'IMG' | 'VID', extension: string, takenAt = new Date()): CapturedFile {
    const file = this.newFile(prefix, extension, blob.type, takenAt);
    this.files.set(CapturedFileStore.directory + file.name, {
      name: file.name,
      mimeType: file.mimeType,
      takenAt: new Date(file.takenAt),
      blob,
      url: null,
      settled: false,
    });
    this.later(async (store) => {
      await store.put(recordKey(file.name), this.recordBlob({ ...file, size: blob.size }));
      await store.put(partKey(file.name, 0), blob);
    });
    return this.captured(file.name, file.mimeType);
  }

  /** `onFull` is called once, when a piece does not fit on the device: the recording should end there. */
  startClip(mimeType: string, extension: string, onFull: () => void, takenAt = new Date()): ClipWriter {
    const file = this.newFile('VID', extension, mimeType, takenAt);
    const path = CapturedFileStore.directory + file.name;
    this.recording.add(file.name);
    let pieces = 0;
    let full = false;
    const stopOnFull = (error: unknown) => {
      if (!isQuotaExceeded(error)) throw error;
      if (!full) onFull();
      full = true;
    };
    this.later((store) => store.put(recordKey(file.name), this.recordBlob(file)).catch(stopOnFull));
    return {
      path,
      append: (piece) => {
        const index = pieces++;
        this.later(async (store) => {
          if (!full) await store.put(partKey(file.name, index), piece).catch(stopOnFull);
        });
      },
      finish: async () => {
        const store = await this.parts;
        await this.write(async () => {});
        this.recording.delete(file.name);
        const kept = await this.readParts(store, file.name);
        const blob = new Blob(kept, { type: mimeType });
        if (blob.size === 0) {
          await this.write((s) => this.removeKeys(s, file.name));
          throw new Error('The recording is empty');
        }
        const takenAt = new Date(file.takenAt);
        this.files.set(path, { name: file.name, mimeType, takenAt, blob, url: null, settled: false });
        this.later((s) => s.put(recordKey(file.name), this.recordBlob({ ...file, size: blob.size })));
        return this.captured(file.name, mimeType);
      },
    };
  }

  blob(path: string): Blob {
    return this.stored(path).blob;
  }

  urlFor(path: string): string | null {
    const file = this.files.get(path);
    if (!file) return null;
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  /** The name a person sees for the file outside the app, e.g. `Quellora_2026-12-19_22-15-30-123.jpg`. */
  displayName(path: string): string {
    return `Quellora_${readableStamp(this.stored(path).takenAt)}${extensionOf(path)}`;
  }

  /** Gone from the page at once and from the device soon after. */
  remove(path: string): boolean {
    const file = this.files.get(path);
    if (!file) return false;
    if (file.url) URL.revokeObjectURL(file.url);
    this.files.delete(path);
    this.later((store) => this.removeKeys(store, file.name));
    return true;
  }

  /** Saved or shared: not offered again; it stays readable until two newer captures are settled too. */
  settle(path: string): Promise<void> {
    const file = this.stored(path);
    if (file.settled) return Promise.resolve();
    file.settled = true;
    const settledRecord = this.recordBlob({
      name: file.name,
      mimeType: file.mimeType,
      takenAt: file.takenAt.getTime(),
      size: file.blob.size,
      settled: true,
    });
    const written = this.write((store) => store.put(recordKey(file.name), settledRecord));
    const settled = [...this.files].filter(([, f]) => f.settled);
    for (const [oldPath] of settled.slice(0, Math.max(0, settled.length - this.keepSettled)))
      this.remove(oldPath);
    return written;
  }

  /**
   * The captures an earlier page left neither saved nor deleted, newest first; those saved or shared are
   * removed, and those that cannot be whole are dropped from the device, each with its reason.
   */
  async leftOver(): Promise<LeftOver> {
    const store = await this.parts;
    const names = new Set((await store.keys()).map(captureName));
    const found: { file: StoredFile; path: string }[] = [];
    const dropped: string[] = [];
    for (const name of names) {
      const path = CapturedFileStore.directory + name;
      if (this.files.has(path) || this.recording.has(name)) continue;
      const problem = await this.take(store, name, (file) => found.push({ file, path }));
      if (problem) dropped.push(`${name} ${problem}`);
    }
    found.sort((a, b) => b.file.takenAt.getTime() - a.file.takenAt.getTime());
    for (const { file, path } of found) {
      this.files.set(path, file);
      this.lastStamp = Math.max(this.lastStamp, file.takenAt.getTime());
    }
    return { files: found.map(({ file }) => this.captured(file.name, file.mimeType)), dropped };
  }

  /** Takes one kept capture; returns why it was dropped instead, or null. */
  private async take(
    store: PartStore,
    name: string,
    use: (file: StoredFile) => void,
  ): Promise<string | null> {
    const recordBlob = await store.get(recordKey(name));
    const record = recordBlob ? parseRecord(await recordBlob.text(), name) : null;
    let problem: string | null = null;
    if (!record) problem = recordBlob ? 'was left by an older version' : 'has no record of what it is';
    else if (!record.settled) {
      const blob = new Blob(await this.readParts(store, name), { type: record.mimeType });
      if (blob.size === 0) problem = 'is empty';
      else if (record.size !== undefined && blob.size !== record.size)
        problem = `is truncated (${blob.size} of ${record.size} bytes)`;
      else {
        use({
          name,
          mimeType: record.mimeType,
          takenAt: new Date(record.takenAt),
          blob,
          url: null,
          settled: false,
        });
        return null;
      }
    }
    await this.write((s) => this.removeKeys(s, name));
    return problem;
  }

  /** The parts in order, up to the first one missing: what follows a gap is no part of a playable file. */
  private async readParts(store: PartStore, name: string): Promise<Blob[]> {
    const blobs: Blob[] = [];
    for (let index = 0; ; index++) {
      const part = await store.get(partKey(name, index));
      if (!part) return blobs;
      blobs.push(part);
    }
  }

  private async removeKeys(store: PartStore, name: string): Promise<void> {
    const keys = (await store.keys()).filter((key) => captureName(key) === name);
    // The record goes last: parts without one would be taken for an older version's.
    const parts = keys.filter((key) => !key.endsWith(recordSuffix));
    for (const key of [...parts, ...keys.filter((key) => !parts.includes(key))]) await store.remove(key);
  }

  /**
   * Two captures never share a time stamp: one in the same millisecond as the one before, or behind it (the
   * clock set back), is stamped a millisecond after it. Names thus never collide and keep the capture order.
   */
  private newFile(prefix: 'IMG' | 'VID', extension: string, type: string, takenAt: Date) {
    const time = Math.max(takenAt.getTime(), this.lastStamp + 1);
    this.lastStamp = time;
    const name = `${prefix}_${compactStamp(new Date(time))}.${extension}`;
    return { name, mimeType: type || mimeTypeForPath(name), takenAt: time };
  }

  private recordBlob(fields: Omit<KeptRecord, 'version'>): Blob {
    return new Blob([JSON.stringify({ version: recordVersion, ...fields })], { type: 'application/json' });
  }

  private captured(name: string, mimeType: string): CapturedFile {
    return { path: CapturedFileStore.directory + name, name, mimeType };
  }

  private stored(path: string): StoredFile {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  private later(step: (store: PartStore) => Promise<void>): void {
    this.write(step).catch(this.report);
  }

  /** Runs after every earlier write; a failure is the caller's, and does not stop the writes after it. */
  private write(step: (store: PartStore) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => step(await this.parts));
    this.queue = run.catch(() => {});
    return run;
  }
}
