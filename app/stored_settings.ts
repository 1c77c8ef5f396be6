import type { Log } from '../platform/log';
import type { StoredValues } from '../platform/settings_store';
import type { Color } from './main/color';
import { readInt } from './read_setting';
import { backgroundColorKey, pictureToScreenRatioKey } from './settings_keys';

// The settings the page's first script reads too, to draw the first screen as the app will.

export const defaultBackgroundColor: Color = 0xffffffff;
export const defaultPictureToScreenRatio = 3;

/**
 * The stored light colour by its low 32 bits, or null when there is none to trust. A store written with a
 * signed 32-bit colour (or by hand) may hold a negative or wider integer; its low 32 bits are the colour.
 */
export function storedBackgroundColor(store: StoredValues, log: Log): Color | null {
  const value = readInt(store, log, backgroundColorKey);
  return value === null ? null : Number(BigInt.asUintN(32, BigInt(value)));
}

/** The app never writes a ratio below 1, and such a box would be meaningless. */
export const storedPictureToScreenRatio = (store: StoredValues, log: Log): number | null =>
  readInt(store, log, pictureToScreenRatioKey, (stored) => stored >= 1);
