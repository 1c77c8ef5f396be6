import type { SettingsStore, SettingsStoreProvider } from '../settings_store';

const prefix = 'quellora.';

class WrongSettingTypeError extends TypeError {
  constructor(key: string, wanted: string, raw: string) {
    super(`Setting ${key} holds ${JSON.stringify(raw)}, not a ${wanted}`);
    this.name = 'WrongSettingTypeError';
  }
}

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

class LocalSettingsStore implements SettingsStore {
  constructor(private readonly storage: Storage) {}

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    const value = parsed(raw);
    if (typeof value !== 'boolean') throw new WrongSettingTypeError(key, 'boolean', raw);
    return value;
  }

  getInt(key: string): number | null {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    const value = parsed(raw);
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new WrongSettingTypeError(key, 'integer', raw);
    return value;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not an integer`));
    return this.write(key, value);
  }

  private async write(key: string, value: boolean | number): Promise<boolean> {
    try {
      this.storage.setItem(prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // Full or blocked storage: the value stays in memory for this session only.
      return false;
    }
  }
}

export function createSettingsStoreProvider(): SettingsStoreProvider {
  // The app opens the store for every load and save; storage is probed until it has once proved usable.
  let opened: LocalSettingsStore | null = null;
  return {
    async open() {
      if (opened) return opened;
      // Blocked storage throws on access; some private modes throw only on the first write.
      const storage = window.localStorage;
      const probe = `${prefix}__probe__`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      opened = new LocalSettingsStore(storage);
      return opened;
    },
  };
}
