/** The one persistent key-value store. Reads throw when the key holds a value of another type. */
export interface SettingsStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
}

export interface SettingsStoreProvider {
  /** Fails when storage is unavailable. */
  open(): Promise<SettingsStore>;
}
