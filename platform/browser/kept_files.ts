// The device side of the captured-file store, loaded with the first capture or the look for left-over ones,
// not with the first screen.
import { memoryStore, openPartStore, type PartStore } from './part_store';

/** What the device holds beside each capture's parts, so a later page knows what they are. */
export interface KeptRecord {
  readonly name: string;
  readonly mimeType: string;
  readonly takenAt: number;
  /** Bytes in all parts, once the capture is whole; absent while a recording runs, or after one was cut off. */
  readonly size?: number;
  readonly settled?: boolean;
}

/** A capture an earlier page left unsaved, whole as far as its record can tell. */
export interface FoundCapture {
  readonly record: KeptRecord;
  readonly blob: Blob;
}

// A record of another shape than this is an older version's, whose captures this one cannot vouch for.
const recordVersion = 1;
const recordSuffix = '.json';
const partSuffix = /\.(\d{6})$/;
const partKey = (name: string, index: number) => `${name}.${String(index).padStart(6, '0')}`;
const recordKey = (name: string) => name + recordSuffix;
const captureName = (key: string) =>
  key.endsWith(recordSuffix) ? key.slice(0, -recordSuffix.length) : key.replace(partSuffix, '');

function parseRecord(text: string, name: string): KeptRecord | null {
  try {
    const record = JSON.parse(text) as (Partial<KeptRecord> & { version?: unknown }) | null;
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

/** Each capture on the device: a record and its parts, `NAME.json` and `NAME.000000`, `NAME.000001`, … */
export class KeptFiles {
  constructor(private readonly parts: PartStore) {}

  async putRecord(record: KeptRecord): Promise<void> {
    const text = JSON.stringify({ version: recordVersion, ...record });
    await this.parts.put(recordKey(record.name), new Blob([text], { type: 'application/json' }));
  }

  /** Resolves with the part as stored. */
  putPart(name: string, index: number, blob: Blob): Promise<Blob> {
    return this.parts.put(partKey(name, index), blob);
  }

  /** The parts in order, up to the first one missing: what follows a gap is no part of a playable file. */
  async readParts(name: string): Promise<Blob[]> {
    const blobs: Blob[] = [];
    for (let index = 0; ; index++) {
      const part = await this.parts.get(partKey(name, index));
      if (!part) return blobs;
      blobs.push(part);
    }
  }

  async removeCapture(name: string): Promise<void> {
    const keys = (await this.parts.keys()).filter((key) => captureName(key) === name);
    // The record goes last: parts without one would be taken for an older version's.
    const parts = keys.filter((key) => !key.endsWith(recordSuffix));
    for (const key of [...parts, ...keys.filter((key) => !parts.includes(key))]) await this.parts.remove(key);
  }

  /**
   * The captures on the device but those `skip` names, unsaved and whole; those saved or shared are removed,
   * and those that cannot be whole are removed too, each with its reason.
   */
  async leftOver(
    skip: (name: string) => boolean | Promise<boolean>,
  ): Promise<{ found: FoundCapture[]; dropped: string[] }> {
    const names = new Set((await this.parts.keys()).map(captureName));
    const found: FoundCapture[] = [];
    const dropped: string[] = [];
    for (const name of names) {
      if (await skip(name)) continue;
      const problem = await this.take(name, (capture) => found.push(capture));
      if (problem) dropped.push(`${name} ${problem}`);
    }
    return { found, dropped };
  }

  /** Takes one kept capture; returns why it was dropped instead, or null. */
  private async take(name: string, use: (capture: FoundCapture) => void): Promise<string | null> {
    const recordBlob = await this.parts.get(recordKey(name));
    const record = recordBlob ? parseRecord(await recordBlob.text(), name) : null;
    let problem: string | null = null;
    if (!record) problem = recordBlob ? 'was left by an older version' : 'has no record of what it is';
    else if (!record.settled) {
      const blob = new Blob(await this.readParts(name), { type: record.mimeType });
      if (blob.size === 0) problem = 'is empty';
      else if (record.size !== undefined && blob.size !== record.size)
        problem = `is truncated (${blob.size} of ${record.size} bytes)`;
      else {
        use({ record, blob });
        return null;
      }
    }
    await this.removeCapture(name);
    return problem;
  }
}

export const openKeptFiles = async (): Promise<KeptFiles> => new KeptFiles(await openPartStore());

/** For tests and for browsers that keep nothing: the parts live as long as the page. */
export const keptInMemory = (parts: PartStore = memoryStore()): Promise<KeptFiles> =>
  Promise.resolve(new KeptFiles(parts));
