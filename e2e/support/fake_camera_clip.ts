/**
 * A clip for Chromium's fake camera (`--use-file-for-fake-video-capture=<path>`), which plays it in a loop.
 * A Y4M file is a text header and then raw I420 frames: a full-size luma plane and two quarter-size chroma
 * planes. Each frame here is one flat grey, a little lighter than the one before.
 *
 *   const clip = fakeCameraClip(1080, 1920, 3);   written once per size and frame count, in the temp folder
 */
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function fakeCameraClip(width: number, height: number, frames = 1): string {
  const clip = join(tmpdir(), `quellora_fake_camera_${width}x${height}_${frames}.y4m`);
  if (existsSync(clip)) return clip;
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < frames; frame++) {
    const luma = Buffer.alloc(width * height, 96 + 32 * (frame % 4));
    parts.push(Buffer.from('FRAME\n'), luma, Buffer.alloc((width * height) / 2, 128));
  }
  // Workers may write the same clip at once: a browser must never read a half-written one.
  const partial = `${clip}.${process.pid}`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, clip);
  return clip;
}
