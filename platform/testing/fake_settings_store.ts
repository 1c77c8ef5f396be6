import type { SettingsStore, SettingsStoreProvider } from '../settings_store';
import { Controls } from './controls';

export type StoredValue = boolean | number;

/** Values are kept with their type: reading a key as the other type throws, as the real store does. */
export class FakeSettings
  extends Controls<'open' | 'setBool' | 'setInt'>
  implements SettingsStoreProvider, SettingsStore
{
  readonly values = new Map<string, StoredValue>();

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

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write('setBool', key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write('setInt', key, value);
  }

  private read(key: string, type: 'boolean' | 'number', op: string): StoredValue | null {
    this.calls.push(`settings.${op} ${key}`);
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== type) throw new TypeError(`${key} holds a ${typeof value}, not a ${type}`);
    return value;
  }

  private write(op: 'setBool' | 'setInt', key: string, value: StoredValue): Promise<boolean> {
    return this.run(op, `${key} ${value}`, {
      done: () => {
        this.values.set(key, value);
        return true;
      },
    });
  }
}
