import type { CapturedFile } from '../captured_file';
import { mimeTypeForPath } from '../share_sheet';

interface StoredFile {
  readonly blob: Blob;
  readonly takenAt: Date;
  url: string | null;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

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

/**
 * The camera's temporary storage: captures live in memory as Blobs, under paths such as
 * `/quellora/tmp/IMG_20261219_221530_123.jpg`. Only the latest two are kept, as a 4K clip can take
 * hundreds of MB: the capture under review, which is always the latest, and the one before, so a save
 * or share of it started just before the new capture still completes.
 */
export class CapturedFileStore {
  static readonly directory = '/quellora/tmp/';
  private readonly files = new Map<string, StoredFile>();
  private lastStamp = Number.NEGATIVE_INFINITY;

  constructor(private readonly keep = 2) {}

  /**
   * Two captures never share a time stamp: one in the same millisecond as the one before, or behind it (the
   * clock set back), is stamped a millisecond after it. Names thus never collide and keep the capture order.
   */
  add(blob: Blob, prefix: 'IMG' | 'VID', extension: string, takenAt = new Date()): CapturedFile {
    const time = Math.max(takenAt.getTime(), this.lastStamp + 1);
    this.lastStamp = time;
    const stamp = new Date(time);
    const name = `${prefix}_${compactStamp(stamp)}.${extension}`;
    const path = CapturedFileStore.directory + name;
    this.files.set(path, { blob, takenAt: stamp, url: null });
    while (this.files.size > this.keep) {
      const oldest = this.files.keys().next().value as string;
      this.remove(oldest);
    }
    return { path, name, mimeType: blob.type || mimeTypeForPath(path) };
  }

  blob(path: string): Blob {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return file.blob;
  }

  urlFor(path: string): string | null {
    const file = this.files.get(path);
    if (!file) return null;
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  /** The name a person sees for the file outside the app, e.g. `Quellora_2026-12-19_22-15-30-123.jpg`. */
  displayName(path: string): string {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return `Quellora_${readableStamp(file.takenAt)}${extensionOf(path)}`;
  }

  remove(path: string): boolean {
    const file = this.files.get(path);
    if (!file) return false;
    if (file.url) URL.revokeObjectURL(file.url);
    this.files.delete(path);
    return true;
  }
}
