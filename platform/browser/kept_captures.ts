import type { KeptCaptures } from '../kept_captures';
import type { CapturedFileStore } from './captured_file_store';

// Longer than any kept clip takes to show its size, even on a slow phone.
const loadWaitMs = 10_000;

function videoProblem(blob: Blob, type: string): Promise<string | null> {
  const video = document.createElement('video');
  if (video.canPlayType(type) === '') return Promise.resolve(`is a ${type}, which this browser cannot play`);
  const url = URL.createObjectURL(blob);
  return new Promise<string | null>((resolve) => {
    const done = (problem: string | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(problem);
    };
    const timer = setTimeout(() => done('does not load'), loadWaitMs);
    video.onloadedmetadata = () => done(video.videoWidth > 0 ? null : 'holds no picture');
    video.onerror = () => done('cannot be played');
    video.preload = 'metadata';
    video.src = url;
  });
}

async function photoProblem(blob: Blob): Promise<string | null> {
  try {
    (await createImageBitmap(blob)).close();
    return null;
  } catch {
    return 'cannot be shown';
  }
}

/** Offers only what the browser can show: a kept file it cannot decode is dropped like a broken one. */
export function createKeptCaptures(files: CapturedFileStore): KeptCaptures {
  return {
    async leftOver() {
      const found = await files.leftOver();
      const dropped = [...found.dropped];
      const captures = [];
      for (const file of found.files) {
        const blob = files.blob(file.path);
        const problem = file.mimeType.startsWith('image/')
          ? await photoProblem(blob)
          : await videoProblem(blob, file.mimeType);
        if (problem === null) {
          captures.push(file);
          continue;
        }
        files.remove(file.path);
        dropped.push(`${file.name} ${problem}`);
      }
      return { captures, dropped };
    },
    handedOver: (path) => files.settle(path),
  };
}
