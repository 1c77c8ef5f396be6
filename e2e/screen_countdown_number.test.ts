import type { ElementHandle } from '@playwright/test';
import { expect, test } from './support/app_fixture';
import { phone } from './support/devices';
import { fakeCameraStill } from './support/fake_camera_clip';
import { contrast, decoded, luminance, type Pixels, pixels, type Region, type Rgb } from './support/pixels';

const white: Rgb = [255, 255, 255];
const isFill = (p: Rgb) => p.every((c) => c >= 245);

/**
 * The number's white fill against what lies right around it, 2 and 3 pixels out from its pixels: its edge
 * where it has one, else the picture. The median, so a stray blended pixel does not decide.
 */
function fillAgainstSurround(shot: Pixels): { fill: number; ratio: number } {
  let fill = 0;
  const around: number[] = [];
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      if (!isFill(shot.at(x, y))) continue;
      fill++;
      for (const d of [2, 3])
        for (const [dx, dy] of [
          [d, 0],
          [-d, 0],
          [0, d],
          [0, -d],
        ] as const) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= shot.width || ny >= shot.height) continue;
          const near = shot.at(nx, ny);
          if (!isFill(near)) around.push(luminance(near));
        }
    }
  around.sort((a, b) => a - b);
  const median = around[Math.floor(around.length / 2)] ?? 1;
  return { fill, ratio: (1 + 0.05) / (median + 0.05) };
}

async function grown(element: ElementHandle, by: number): Promise<Region> {
  const box = await element.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by };
}

// Luma of the camera's still picture: a mid-grey, a dark room, and a face lit by the screen.
for (const [picture, luma] of [
  ['a mid-grey', 128],
  ['a dark picture', 16],
  ['a lit face', 200],
] as const) {
  test(`the countdown number stands out at 3:1 or more over ${picture}`, async ({ app, launchContext }) => {
    const context = await launchContext(
      { extra: [`--use-file-for-fake-video-capture=${fakeCameraStill(luma)}`] },
      phone,
    );
    const still = app.inPage(await context.newPage());
    const { page } = still;
    await still.skipFirstStartTip();
    await still.start();
    await still.bar.press('Countdown');
    await still.bar.press('Countdown');
    await still.tap();
    const number = page.getByRole('timer');
    await expect(number).toHaveText('10');
    await expect(number).toHaveCSS('font-size', '64px');
    await expect(number).toHaveCSS('color', 'rgb(255, 255, 255)');
    const element = await number.elementHandle();
    if (!element) throw new Error('no number');
    const region = await grown(element, 8);

    // What lies behind the number, then the number itself: only that one shot must fall within a second.
    await element.evaluate((n: HTMLElement) => {
      n.style.visibility = 'hidden';
    });
    const without = await pixels(page, region);
    await element.evaluate((n: HTMLElement) => {
      n.style.visibility = '';
    });
    const behind = without.at(without.width / 2, without.height / 2);
    let shot: Buffer | null = null;
    for (let tries = 0; !shot && tries < 5; tries++) {
      const shown = await element.textContent();
      const png = await page.screenshot({ clip: region });
      if ((await element.textContent()) === shown) shot = png;
    }
    if (!shot) throw new Error('the number moved on during every shot');

    const { fill, ratio } = fillAgainstSurround(await decoded(page, shot));
    // A 64 px "10" has hundreds of pixels of solid fill; faded white has none.
    expect(fill).toBeGreaterThan(300);
    expect(ratio, `white against its surround over ${behind.join(',')}`).toBeGreaterThanOrEqual(3);
    if (luma <= 128) expect(contrast(white, behind)).toBeGreaterThanOrEqual(3);
  });
}
