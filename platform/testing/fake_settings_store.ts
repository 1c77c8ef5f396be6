import { type SettingsStore, type SettingsStoreProvider, UnreadableSettingError } from '../settings_store';
import { Controls } from './controls';

export type StoredValue = boolean | number;

/** Values are kept with their type: reading one as another type (or a fraction as an integer) throws, as the real store does. */
export class FakeSettings
  extends Controls<'open' | 'setBool' | 'setInt'>
  implements SettingsStoreProvider, SettingsStore
{
  readonly values = new Map<string, StoredValue>();
  /** Thrown by every read while set, as by a storage that fails. */
  readFailure: Error | null = null;

  constructor(calls: string[]) {
    super(calls, 'settings');
  }

  open(): Promise<SettingsStore> {
    return this.run('open', undefined, { done: () => this as SettingsStore });
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', 'getBool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'number', 'getInt') as number | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write('setInt', key, value);
  }

  private read(key: string, type: 'boolean' | 'number', op: string): StoredValue | null {
    this.calls.push(`settings.${op} ${key}`);
    if (this.readFailure) throw this.readFailure;
    const value = this.values.get(key);
    if (value === undefined) return null;
    const readable = type === 'number' ? Number.isSafeInteger(value) : typeof value === type;
    if (!readable) throw new UnreadableSettingError(key, type === 'number' ? 'integer' : type, String(value));
    return value;
  }

  private write(op: 'setBool' | 'setInt', key: string, value: StoredValue): Promise<void> {
    return this.run(op, `${key} ${value}`, {
      done: () => {
        this.values.set(key, value);
      },
    });
  }
}
