// Loaded only once captures an earlier page left are found: a start without any never needs it.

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

/** Why the browser cannot show the kept file, or null when it can. */
export const problemOf = (blob: Blob, type: string): Promise<string | null> =>
  type.startsWith('image/') ? photoProblem(blob) : videoProblem(blob, type);
