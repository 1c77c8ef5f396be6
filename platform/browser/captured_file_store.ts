import type { CapturedFile } from '../captured_file';
import { mimeTypeForPath } from '../share_sheet';
import { type CaptureLocks, captureLocks } from './capture_locks';
import type { KeptFiles, KeptRecord } from './kept_files';

interface StoredFile {
  readonly name: string;
  readonly mimeType: string;
  readonly takenAt: Date;
  blob: Blob;
  url: string | null;
  /** Saved or shared: not offered again at a later start. */
  settled: boolean;
}

/** What an earlier page left unsaved, newest first, and why each capture that cannot be used was dropped. */
export interface LeftOver {
  readonly files: CapturedFile[];
  readonly dropped: string[];
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

// A clip this short stays in memory whole while it is reviewed; a longer one is read from the device.
const inMemoryClipBytes = 16 * 1024 * 1024;

const isQuotaExceeded = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

// The storage code loads with the first capture or the look for left-over ones, not with the first screen.
const openDevice = () => import('./kept_files').then((kept) => kept.openKeptFiles());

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
 * two newer ones exist, or at the next start: a save or share of one may still be reading it, and one shared
 * is still under review.
 */
export class CapturedFileStore {
  static readonly directory = '/quellora/tmp/';
  private readonly files = new Map<string, StoredFile>();
  /** Every name this page has given: none of them is an earlier page's, even once removed from `files`. */
  private readonly made = new Set<string>();
  private lastStamp = Number.NEGATIVE_INFINITY;
  /** Every write and removal in order, so a removal never overtakes the write of what it removes. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly removalListeners: ((path: string) => void)[] = [];

  private opened: Promise<KeptFiles> | null;

  constructor(
    device?: Promise<KeptFiles>,
    /** A write nobody waits for that failed: the capture is then kept in the page only. */
    private readonly report: (error: unknown) => void = (error) => console.error(error),
    private readonly keepSettled = 2,
    private readonly locks: CaptureLocks = captureLocks(),
  ) {
    this.opened = device ?? null;
  }

  private get device(): Promise<KeptFiles> {
    this.opened ??= openDevice();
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
    this.later(async (device) => {
      await device.putRecord({ ...file, size: blob.size });
      await device.putPart(file.name, 0, blob);
    });
    return this.captured(file.name, file.mimeType);
  }

  /** `onFull` is called once, when a piece does not fit on the device: the recording should end there. */
  startClip(mimeType: string, extension: string, onFull: () => void, takenAt = new Date()): ClipWriter {
    const file = this.newFile('VID', extension, mimeType, takenAt);
    const path = CapturedFileStore.directory + file.name;
    let full = false;
    const stopOnFull = (error: unknown) => {
      if (!isQuotaExceeded(error)) throw error;
      if (!full) onFull();
      full = true;
    };
    this.later((device) => device.putRecord(file).catch(stopOnFull));
    // The clip's pieces, kept in memory while they are few (a short clip is reviewed quickest from memory)
    // and in flight; past that, each is replaced by its stored form (a file on the device) once written,
    // so memory does not grow with the recording. The clip is there at the stop without waiting for writes.
    const pieces: Blob[] = [];
    const stored: Blob[] = [];
    let bytes = 0;
    /** The bytes on the device, up to the first piece missing there, as a later page will read them. */
    const storedBytes = () => {
      let total = 0;
      for (let index = 0; stored[index]; index++) total += stored[index]?.size ?? 0;
      return total;
    };
    const letGo = () => {
      if (bytes <= inMemoryClipBytes) return;
      for (const [index, form] of stored.entries()) if (form && index < pieces.length) pieces[index] = form;
    };
    return {
      path,
      append: (piece) => {
        if (full) return;
        const index = pieces.push(piece) - 1;
        bytes += piece.size;
        this.later(async (device) => {
          if (full) return;
          try {
            stored[index] = await device.putPart(file.name, index, piece);
            letGo();
          } catch (error) {
            // What did not fit is not kept: the clip ends where the device's copy ends.
            if (isQuotaExceeded(error)) pieces.length = Math.min(pieces.length, index);
            stopOnFull(error);
          }
        });
      },
      finish: async () => {
        const blob = new Blob(pieces, { type: mimeType });
        if (blob.size === 0) {
          await this.write((device) => this.removeFromDevice(device, file.name));
          throw new Error('The recording is empty');
        }
        const takenAt = new Date(file.takenAt);
        this.files.set(path, { name: file.name, mimeType, takenAt, blob, url: null, settled: false });
        // Its size as the device holds it, once every piece before it is written or refused.
        this.later((device) => device.putRecord({ ...file, size: storedBytes() }));
        return this.captured(file.name, mimeType);
      },
    };
  }

  has(path: string): boolean {
    return this.files.has(path);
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
    this.later((device) => this.removeFromDevice(device, file.name));
    for (const listener of this.removalListeners) listener(path);
    return true;
  }

  /** `listener` learns of each capture removed, so what was made of it can go too. */
  onRemove(listener: (path: string) => void): void {
    this.removalListeners.push(listener);
  }

  /** Saved or shared: not offered again; it stays readable until two newer captures are settled too. */
  settle(path: string): Promise<void> {
    const file = this.stored(path);
    if (file.settled) return Promise.resolve();
    file.settled = true;
    const settledRecord: KeptRecord = {
      name: file.name,
      mimeType: file.mimeType,
      takenAt: file.takenAt.getTime(),
      size: file.blob.size,
      settled: true,
    };
    const written = this.write((device) => device.putRecord(settledRecord));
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
    const device = await this.device;
    // A capture deleted here may still be on the device, its removal queued behind other writes; one whose
    // lock another page holds is that page's.
    const taken: string[] = [];
    const { found, dropped } = await device.leftOver(async (name) => {
      if (this.made.has(name) || this.files.has(CapturedFileStore.directory + name)) return true;
      if (!(await this.locks.hold(name))) return true;
      taken.push(name);
      return false;
    });
    // What was removed (saved before, or not whole) is no longer anybody's.
    const kept = new Set(found.map(({ record }) => record.name));
    for (const name of taken) if (!kept.has(name)) this.locks.letGo(name);
    found.sort((a, b) => b.record.takenAt - a.record.takenAt);
    for (const { record, blob } of found) {
      const { name, mimeType, takenAt } = record;
      this.files.set(CapturedFileStore.directory + name, {
        name,
        mimeType,
        takenAt: new Date(takenAt),
        blob,
        url: null,
        settled: false,
      });
      this.lastStamp = Math.max(this.lastStamp, takenAt);
    }
    return { files: found.map(({ record }) => this.captured(record.name, record.mimeType)), dropped };
  }

  /**
   * Two captures never share a time stamp: one in the same millisecond as the one before, or behind it (the
   * clock set back), is stamped a millisecond after it. Names thus never collide and keep the capture order.
   */
  private newFile(prefix: 'IMG' | 'VID', extension: string, type: string, takenAt: Date) {
    const time = Math.max(takenAt.getTime(), this.lastStamp + 1);
    this.lastStamp = time;
    const name = `${prefix}_${compactStamp(new Date(time))}.${extension}`;
    this.made.add(name);
    void this.locks.hold(name);
    return { name, mimeType: type || mimeTypeForPath(name), takenAt: time };
  }

  private captured(name: string, mimeType: string): CapturedFile {
    return { path: CapturedFileStore.directory + name, name, mimeType };
  }

  private stored(path: string): StoredFile {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  /** Off the device, then let go: no other page can take a capture half removed. */
  private async removeFromDevice(device: KeptFiles, name: string): Promise<void> {
    try {
      await device.removeCapture(name);
    } finally {
      this.locks.letGo(name);
    }
  }

  private later(step: (device: KeptFiles) => Promise<void>): void {
    this.write(step).catch(this.report);
  }

  /** Runs after every earlier write; a failure is the caller's, and does not stop the writes after it. */
  private write(step: (device: KeptFiles) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => step(await this.device));
    this.queue = run.catch(() => {});
    return run;
  }
}
