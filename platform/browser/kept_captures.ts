import type { KeptCaptures } from '../kept_captures';
import type { CapturedFileStore } from './captured_file_store';

// The start's own work (the camera, its first frames, the offline copy) goes first: what an earlier page
// left can wait a moment.
const afterStartMs = 1000;
const afterStart = () => new Promise((resolve) => setTimeout(resolve, afterStartMs));

/** Offers only what the browser can show: a kept file it cannot decode is dropped like a broken one. */
export function createKeptCaptures(files: CapturedFileStore): KeptCaptures {
  return {
    async leftOver() {
      await afterStart();
      import('./mp4_on_device').then(({ removeLeftOverMp4s }) => removeLeftOverMp4s()).catch(() => {});
      const found = await files.leftOver();
      if (found.files.length === 0) return { captures: [], dropped: found.dropped };
      const { problemOf } = await import('./playable');
      const captures = [];
      const dropped = [...found.dropped];
      for (const file of found.files) {
        const problem = await problemOf(files.blob(file.path), file.mimeType);
        if (problem === null) captures.push(file);
        else {
          files.remove(file.path);
          dropped.push(`${file.name} ${problem}`);
        }
      }
      return { captures, dropped };
    },
    handedOver: (path) => files.settle(path),
  };
}
