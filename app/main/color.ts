/** A 32-bit ARGB value, alpha in the top byte. */
export type Color = number;

/** The 8-bit alpha, red, green and blue channels. */
export function channels(color: Color): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

export function cssColor(color: Color): string {
  const { a, r, g, b } = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
