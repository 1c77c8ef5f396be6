/*
 * Checks the contrast arithmetic against known ratios, then uses it to hold every palette colour
 * to the limits its ink must meet. A colour added to the palette is tested without any change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { black, contrastRatio, inkOn, relativeLuminance, white } from './color';
import { palette } from './palette';

const red500 = 0xfff44336;

describe('contrast', () => {
  it.each([
    [black, white, 21],
    [white, white, 1],
    // Reference values from the WCAG formula: mid grey, and red 500 on white.
    [0xff777777, white, 4.48],
    [red500, white, 3.68],
  ])('%s against %s is %s:1', (one, other, ratio) => {
    // Checked both ways round because contrastRatio sorts the two luminances itself. Black and
    // white give (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(one, other)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(other, one)).toBeCloseTo(ratio, 2);
  });

  it('sees a colour that is not opaque over white', () => {
    expect(relativeLuminance(0x00000000)).toBe(1);
    // Alpha 0x80 is 128 of 255, so black lets 127 of the white through, which is 0x7f in each
    // channel.
    expect(relativeLuminance(0x80000000)).toBeCloseTo(relativeLuminance(0xff7f7f7f), 3);
  });
});

describe('ink on each light', () => {
  it.each(palette.map((s) => [s.name, s.color] as const))(
    'on %s reads as text and backs the red record icon',
    (name, light) => {
      const ink = inkOn(light) === 'black' ? black : white;
      expect(inkOn(light)).toBe(name === 'purple 500' ? 'white' : 'black');
      expect(contrastRatio(ink, light)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(red500, ink)).toBeGreaterThanOrEqual(3);
    },
  );
});
