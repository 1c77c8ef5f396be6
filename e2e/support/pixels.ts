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
  const png = await page.screenshot({ clip });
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
