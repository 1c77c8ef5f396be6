/*
 * Keeps boolean and integer settings as JSON text in local storage, under prefixed keys.
 * `storedValues` reads at once, while writing needs the store that the provider opens on first use
 * and then hands out again. A missing key reads as null, but text that does not hold the wanted
 * type throws, so unset and damaged stay distinct.
 */
import {
  type SettingsStore,
  type SettingsStoreProvider,
  type StoredValues,
  UnreadableSettingError,
} from '../settings_store';

const prefix = 'quellora.';

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // JSON has no undefined, so this cannot be mistaken for a stored value, and both getters
    // refuse it.
    return undefined;
  }
}

class LocalStoredValues implements StoredValues {
  constructor(protected readonly storage: Storage) {}

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    const value = parsed(raw);
    if (typeof value !== 'boolean') throw new UnreadableSettingError(key, 'boolean', JSON.stringify(raw));
    return value;
  }

  getInt(key: string): number | null {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    const value = parsed(raw);
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new UnreadableSettingError(key, 'integer', JSON.stringify(raw));
    return value;
  }
}

class LocalSettingsStore extends LocalStoredValues implements SettingsStore {
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // JSON would turn NaN into null, which `getInt` refuses later; 1.5 would fail there too.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not an integer`));
    return this.write(key, value);
  }

  private async write(key: string, value: boolean | number): Promise<void> {
    try {
      this.storage.setItem(prefix + key, JSON.stringify(value));
    } catch (error) {
      throw new Error(`Setting ${key} could not be stored: ${String(error)}`, { cause: error });
    }
  }
}

/** What is stored now, read at once (the page's first script); throws where storage is blocked. */
export const storedValues = (): StoredValues => new LocalStoredValues(window.localStorage);

export function createSettingsStoreProvider(): SettingsStoreProvider {
  let opened: LocalSettingsStore | null = null;
  return {
    // Being async, it turns a throw into a rejection; `opened` then stays null, so the next call
    // tries again.
    async open() {
      // Blocked storage throws here. No test write: a full storage must still give what it holds.
      opened ??= new LocalSettingsStore(window.localStorage);
      return opened;
    },
  };
}
