// Part of the conversion's chunk: a long clip's MP4 is written to the origin private file system as it is
// made, so memory never holds it whole.
import { hasWritableFiles } from './capabilities';

const directoryName = 'quellora-saved';
// What an earlier page left (it crashed, or closed within a download's grace); younger files may be another
// tab's, still being written or read.
const leftOverAfterMs = 60 * 60 * 1000;

/** A file on the device being written, then read back as it was written. */
export interface DeviceFile {
  readonly writable: FileSystemWritableFileStream;
  read(): Promise<File>;
  remove(): Promise<void>;
}

let directory: Promise<FileSystemDirectoryHandle | null> | null = null;
let made = 0;

async function openDirectory(): Promise<FileSystemDirectoryHandle | null> {
  if (!hasWritableFiles || typeof navigator.storage?.getDirectory !== 'function') return null;
  try {
    const root = await navigator.storage.getDirectory();
    const opened = await root.getDirectoryHandle(directoryName, { create: true });
    const names: string[] = [];
    for await (const name of opened.keys()) names.push(name);
    for (const name of names) {
      const file = await (await opened.getFileHandle(name)).getFile().catch(() => null);
      if (!file || Date.now() - file.lastModified > leftOverAfterMs)
        await opened.removeEntry(name).catch(() => {});
    }
    return opened;
  } catch {
    // Refused (a private window): the MP4 is made in memory.
    return null;
  }
}

/**
 * Removes what earlier pages left, whether or not this page converts a clip: a left MP4 is as large as its
 * clip, and counts against the room the next recordings have.
 */
export async function removeLeftOverMp4s(): Promise<void> {
  directory ??= openDirectory();
  await directory;
}

/** A new file to write an MP4 into; null where the device cannot be written. */
export async function newDeviceFile(): Promise<DeviceFile | null> {
  directory ??= openDirectory();
  const opened = await directory;
  if (!opened) return null;
  const name = `${Date.now()}_${++made}.mp4`;
  const handle = await opened.getFileHandle(name, { create: true });
  const remove = () => opened.removeEntry(name).catch(() => {});
  try {
    return { writable: await handle.createWritable(), read: () => handle.getFile(), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
