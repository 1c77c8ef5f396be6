/**
 * Pixels of the screen as a person sees them: a screenshot of a region, decoded in the page.
 *
 *   const shot = await pixels(page, { x, y, width, height });
 *   shot.at(3, 4)              → [r, g, b]
 *   shot.colours()             → every distinct "r,g,b" in the region
 */
import type { Page } from '@playwright/test';

export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];

export interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
  colours(): string[];
}

export async function pixels(page: Page, clip: Region): Promise<Pixels> {
  return decoded(page, await page.screenshot({ clip }));
}

/** A screenshot decoded apart from taking it, for checks that must take it in a short moment. */
export async function decoded(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, rgba } = await page.evaluate(async (encoded) => {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let binary = '';
    for (const byte of image.data) binary += String.fromCharCode(byte);
    return { width: image.width, height: image.height, rgba: btoa(binary) };
  }, png.toString('base64'));
  const data = Buffer.from(rgba, 'base64');
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  return {
    width,
    height,
    at,
    colours() {
      const seen = new Set<string>();
      for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return [...seen];
    },
  };
}

/** How many pixels differ between two shots of the same region by more than `tolerance` in any channel. */
export function differing(a: Pixels, b: Pixels, tolerance = 8): number {
  let count = 0;
  for (let y = 0; y < a.height; y++)
    for (let x = 0; x < a.width; x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      if (p.some((v, i) => Math.abs(v - (q[i] ?? 0)) > tolerance)) count++;
    }
  return count;
}

/**
 * WCAG contrast from pixels:
 *
 *   contrast([255, 255, 255], [0, 0, 0])        → 21
 *   layers(shot, bar)                           → [{ colour, ratio }, ...] a control's solid colours
 *   meanLuminance(shot)                         → the light a region gives, 0 (black) to 1 (white)
 */
export function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(one: Rgb, other: Rgb): number {
  const [a, b] = [luminance(one), luminance(other)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const near = (p: Rgb, q: Rgb, tolerance: number) => p.every((v, i) => Math.abs(v - (q[i] ?? 0)) <= tolerance);

/** Whether `p` is a mix of `a` and `b`, as an edge drawn over a colour blends into it. */
function blendOf(p: Rgb, a: Rgb, b: Rgb, tolerance: number): boolean {
  const d = a.map((v, i) => v - (b[i] ?? 0));
  const length = d.reduce((sum, v) => sum + v * v, 0);
  if (length === 0) return false;
  const t = Math.min(
    1,
    Math.max(0, d.reduce((sum, v, i) => sum + v * ((p[i] ?? 0) - (b[i] ?? 0)), 0) / length),
  );
  return near(p, b.map((v, i) => v + t * (d[i] ?? 0)) as unknown as Rgb, tolerance);
}

export interface Layer {
  readonly colour: Rgb;
  /** Its contrast against the layer it lies on (the first: against `behind`). */
  readonly ratio: number;
}

/**
 * The solid colours a control is drawn in, from the outside in: first the commonest colour of the shot that
 * is not `behind`, then the commonest that is neither, and so on while one (with the pixels within
 * `tolerance` of it) covers at least `minPixels`. A mix of two colours already found is an edge blending
 * one into the other, never a layer; a thin icon at one device pixel per CSS pixel has about fifty solid
 * pixels.
 */
export function layers(shot: Pixels, behind: Rgb, minPixels = 24, tolerance = 12): Layer[] {
  const counts = new Map<string, { colour: Rgb; count: number }>();
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const colour = shot.at(x, y);
      const key = colour.join(',');
      const seen = counts.get(key);
      if (seen) seen.count++;
      else counts.set(key, { colour, count: 1 });
    }
  const byCount = [...counts.values()].sort((a, b) => b.count - a.count);
  const found: Layer[] = [];
  const taken: Rgb[] = [behind];
  for (;;) {
    const isNew = (colour: Rgb) =>
      !taken.some(
        (t, i) =>
          near(colour, t, tolerance) || taken.slice(i + 1).some((u) => blendOf(colour, t, u, tolerance)),
      );
    const next = byCount.find(({ colour }) => isNew(colour));
    if (!next) return found;
    let covered = 0;
    for (const { colour, count } of byCount) if (near(colour, next.colour, tolerance)) covered += count;
    if (covered < minPixels) return found;
    found.push({ colour: next.colour, ratio: contrast(next.colour, taken.at(-1) as Rgb) });
    taken.push(next.colour);
  }
}

export function meanLuminance(shot: Pixels): number {
  let sum = 0;
  for (let y = 0; y < shot.height; y++) for (let x = 0; x < shot.width; x++) sum += luminance(shot.at(x, y));
  return sum / (shot.width * shot.height);
}
