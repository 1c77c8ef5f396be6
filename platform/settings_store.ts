/** A stored value that cannot be read as the type asked for; the store itself works. */
export class UnreadableSettingError extends TypeError {
  constructor(
    readonly key: string,
    wanted: string,
    stored: string,
  ) {
    super(`Setting ${key} holds ${stored}, not a ${wanted}`);
    this.name = 'UnreadableSettingError';
  }
}

/**
 * The one persistent key-value store. Reads give null for an absent key and throw `UnreadableSettingError`
 * for a value of another type; any other throw is the storage failing.
 */
export interface SettingsStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /** Fails when the storage refuses the value (full or blocked); the value stored before stays. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** The reading half of the store. */
export type StoredValues = Pick<SettingsStore, 'getBool' | 'getInt'>;

export interface SettingsStoreProvider {
  /** Fails when storage is unavailable. */
  open(): Promise<SettingsStore>;
}
