import type { Log } from '../platform/log';
import { type StoredValues, UnreadableSettingError } from '../platform/settings_store';

/**
 * Every stored value is read here. One that cannot be read as its type, or that `usable` turns down, counts
 * as absent: the default stays, the log names the key, and the other settings still load. A failing store
 * still throws.
 */
function readSetting<T>(
  read: () => T | null,
  log: Log,
  key: string,
  usable: (value: T) => boolean,
): T | null {
  let value: T | null;
  try {
    value = read();
  } catch (error) {
    if (!(error instanceof UnreadableSettingError)) throw error;
    log.print(`${error.message}; its default is kept`);
    return null;
  }
  if (value === null || usable(value)) return value;
  log.print(`Setting ${key} holds ${String(value)}, which the app cannot use; its default is kept`);
  return null;
}

export function readBool(store: StoredValues, log: Log, key: string): boolean | null {
  return readSetting(
    () => store.getBool(key),
    log,
    key,
    () => true,
  );
}

export function readInt(
  store: StoredValues,
  log: Log,
  key: string,
  usable: (value: number) => boolean = () => true,
): number | null {
  return readSetting(() => store.getInt(key), log, key, usable);
}
