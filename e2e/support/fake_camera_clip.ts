/**
 * A clip for Chromium's fake camera (`--use-file-for-fake-video-capture=<path>`), which plays it in a loop.
 * A Y4M file is a text header and then raw I420 frames: a full-size luma plane and two quarter-size chroma
 * planes. Each frame here is one flat grey.
 *
 *   const clip = fakeCameraClip(1080, 1920, 3);   each frame a little lighter than the one before
 *   const still = fakeCameraStill(128);           a still 640×480 picture of one grey (luma 0–255)
 *
 * Each is written once, in the temp folder.
 */
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function writeClip(name: string, width: number, height: number, lumas: readonly number[]): string {
  const clip = join(tmpdir(), `quellora_fake_camera_${name}.y4m`);
  if (existsSync(clip)) return clip;
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (const luma of lumas)
    parts.push(
      Buffer.from('FRAME\n'),
      Buffer.alloc(width * height, luma),
      Buffer.alloc((width * height) / 2, 128),
    );
  // Workers may write the same clip at once: a browser must never read a half-written one.
  const partial = `${clip}.${process.pid}`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, clip);
  return clip;
}

export function fakeCameraClip(width: number, height: number, frames = 1): string {
  const lumas = Array.from({ length: frames }, (_, frame) => 96 + 32 * (frame % 4));
  return writeClip(`${width}x${height}_${frames}`, width, height, lumas);
}

/** Two equal frames: the fake camera loops them, so the picture never changes. */
export function fakeCameraStill(luma: number): string {
  return writeClip(`still_${luma}`, 640, 480, [luma, luma]);
}
