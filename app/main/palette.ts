import { type Color, channels } from './color';

export interface Swatch {
  readonly name: string;
  readonly color: Color;
}

/** The light colours offered in the colour dialog, in grid order (row by row). */
export const palette: readonly Swatch[] = [
  { name: 'white', color: 0xffffffff },
  { name: 'cyan accent A200', color: 0xff18ffff },
  { name: 'light blue 500', color: 0xff03a9f4 },
  { name: 'blue accent A200', color: 0xff448aff },
  { name: 'red 500', color: 0xfff44336 },
  { name: 'pink accent A200', color: 0xffff4081 },
  { name: 'purple 500', color: 0xff9c27b0 },
  { name: 'purple accent A200', color: 0xffe040fb },
  { name: 'yellow 500', color: 0xffffeb3b },
  { name: 'orange 500', color: 0xffff9800 },
  { name: 'light green 500', color: 0xff8bc34a },
  { name: 'teal 500', color: 0xff009688 },
];

/** Perceived brightness, rounded half away from zero (Math.round suffices: the value is never negative). */
export function brightness(color: Color): number {
  const { r, g, b } = channels(color);
  return Math.round(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b));
}

/** The check mark's colour on a swatch, so it stays readable on dark and light swatches alike. */
export function markColor(color: Color): 'white' | 'black' {
  return brightness(color) < 130 ? 'white' : 'black';
}
