import { hasWritableFiles } from './capabilities';

/**
 * Named blobs on the device, each written whole and never changed: a photo is one part, a recording one part
 * per piece the recorder handed over. Writing whole parts keeps every write short and final, so a crash loses
 * at most the part being written, and no write copies what was written before (an OPFS writable that keeps
 * existing data copies the whole file on every close).
 */
export interface PartStore {
  /** Where the parts live, for the log. */
  readonly kind: 'opfs' | 'indexeddb' | 'memory';
  /**
   * Resolves with the part as stored (a file on the device, where the store has one), so the page need not
   * hold it in memory; fails with the browser's QuotaExceededError when the storage is full.
   */
  put(key: string, blob: Blob): Promise<Blob>;
  /** Null when there is no such part. */
  get(key: string): Promise<Blob | null>;
  /** Removing a part that is not there does nothing. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const directoryName = 'quellora-captures';

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

async function opfsStore(): Promise<PartStore> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(directoryName, { create: true });
  return {
    kind: 'opfs',
    async put(key, blob) {
      let created = false;
      const handle = await directory.getFileHandle(key).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
        created = true;
        return directory.getFileHandle(key, { create: true });
      });
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        // A failed write leaves a file as it was: only an empty one made for it goes.
        if (created) await directory.removeEntry(key).catch(() => {});
        throw error;
      }
      // Gecko may refuse a file it has just closed; then the page keeps the blob it wrote.
      return handle.getFile().catch(() => blob);
    },
    async get(key) {
      try {
        return await (await directory.getFileHandle(key)).getFile();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(key) {
      try {
        await directory.removeEntry(key);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async keys() {
      const names: string[] = [];
      for await (const name of directory.keys()) names.push(name);
      return names;
    },
  };
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

async function indexedDbStore(): Promise<PartStore> {
  return indexedDbStoreOn(await openDatabase());
}

async function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(directoryName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('parts');
  return request(opening);
}

async function indexedDbStoreOn(db: IDBDatabase): Promise<PartStore> {
  // A write counts once its transaction has committed: only then is it on the device.
  const write = (change: (parts: IDBObjectStore) => void) =>
    new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('parts', 'readwrite');
      change(transaction.objectStore('parts'));
      const failed = () =>
        reject(transaction.error ?? new DOMException('The write was refused', 'UnknownError'));
      transaction.oncomplete = () => resolve();
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
  const read = <T>(ask: (parts: IDBObjectStore) => IDBRequest<T>) =>
    request(ask(db.transaction('parts', 'readonly').objectStore('parts')));
  const get = async (key: string) => ((await read((parts) => parts.get(key))) as Blob | undefined) ?? null;
  const store: PartStore = {
    kind: 'indexeddb',
    async put(key, blob) {
      await write((parts) => parts.put(blob, key));
      return (await get(key)) ?? blob;
    },
    get,
    remove: (key) => write((parts) => parts.delete(key)),
    keys: async () => (await read((parts) => parts.getAllKeys())).map(String),
  };
  // Some browsers open the database and then refuse every blob put in it (WebKitGTK under automation).
  await store.put('.probe', new Blob(['ok']));
  await store.remove('.probe');
  return store;
}

/**
 * What IndexedDB kept while files could not be written (Safari before 26, or a start where the file system
 * was refused) moves to the file system, so it is offered and removed as the rest: left there, it would be
 * neither. Parts before records, as when a capture is written; what fails to move stays for the next start.
 */
async function moveFromIndexedDb(target: PartStore): Promise<void> {
  // Only a database an earlier visit made: opening one that is not there would make it.
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return;
  let db: IDBDatabase | null = null;
  try {
    if (!(await indexedDB.databases()).some(({ name }) => name === directoryName)) return;
    db = await openDatabase();
    const kept = await indexedDbStoreOn(db);
    const keys = await kept.keys();
    if (keys.length === 0) return;
    const isRecord = (key: string) => key.endsWith('.json');
    // Each key leaves IndexedDB once it is in the file system: moved twice, a capture deleted since would
    // come back.
    for (const key of [...keys.filter((key) => !isRecord(key)), ...keys.filter(isRecord)]) {
      const blob = await kept.get(key);
      if (blob) await target.put(key, blob);
      await kept.remove(key);
    }
    // The emptied database stays: deleting it would wait for every other page that has it open, and every
    // later start would wait behind that deletion.
  } catch {
    // Left where it is, to be moved at the next start.
  } finally {
    db?.close();
  }
}

/** Where nothing can be kept (storage blocked): the parts live as long as the page. */
export function memoryStore(): PartStore {
  const parts = new Map<string, Blob>();
  return {
    kind: 'memory',
    async put(key, blob) {
      parts.set(key, blob);
      return blob;
    },
    get: async (key) => parts.get(key) ?? null,
    async remove(key) {
      parts.delete(key);
    },
    keys: async () => [...parts.keys()],
  };
}

/**
 * The origin private file system where files can be written there, IndexedDB otherwise, and memory where
 * the browser refuses both (private windows may).
 */
export async function openPartStore(): Promise<PartStore> {
  if (hasWritableFiles && typeof navigator.storage?.getDirectory === 'function') {
    let opfs: PartStore | null = null;
    try {
      opfs = await opfsStore();
    } catch {
      // Refused (a private window, a blocked origin): IndexedDB may still work.
    }
    if (opfs) {
      await moveFromIndexedDb(opfs);
      return opfs;
    }
  }
  if (typeof indexedDB !== 'undefined') {
    try {
      return await indexedDbStore();
    } catch {
      // IndexedDB refused as well.
    }
  }
  return memoryStore();
}
