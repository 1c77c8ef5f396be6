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

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * WCAG relative luminance of the colour as the screen shows it: a colour that is not opaque is seen over
 * the white the browser draws behind the page.
 */
export function relativeLuminance(color: Color): number {
  const { a, r, g, b } = channels(color);
  const over = (c: number) => linear(c * (a / 255) + 255 * (1 - a / 255));
  return 0.2126 * over(r) + 0.7152 * over(g) + 0.0722 * over(b);
}

export function contrastRatio(one: Color, other: Color): number {
  const [light, dark] = [relativeLuminance(one), relativeLuminance(other)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;

/**
 * The colour controls are drawn in on a light: black or white, whichever stands out more. Either clears
 * 4.5:1 on every light of the palette, so the words under the icons read as text should.
 */
export function inkOn(light: Color): 'black' | 'white' {
  return contrastRatio(black, light) >= contrastRatio(white, light) ? 'black' : 'white';
}
