/*
 * Checks that `takeStill` settles when its encoder worker fails after being started but before it
 * is handed the frame. `stillModule` loads the module afresh over faked browser globals, and the
 * faked `createImageBitmap` is where the test makes the worker fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker that never answers; the test says when it fails to load. */
class SilentWorker {
  /**
   * The module makes its worker itself; this is how the test reaches it.
   */
  static last: SilentWorker | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  readonly posted: string[] = [];
  constructor() {
    SilentWorker.last = this;
  }
  postMessage() {
    this.posted.push(this.terminated ? 'to a terminated worker' : 'to a live worker');
  }
  terminate() {
    this.terminated = true;
  }
}

const bitmap = { width: 4, height: 3, close: vi.fn() };

async function stillModule(createImageBitmap: () => Promise<unknown>) {
  // The module keeps its encoder for good, even a broken one, so each load needs a fresh copy.
  vi.resetModules();
  vi.stubGlobal('Worker', SilentWorker);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      convertToBlob() {}
    },
  );
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  return import('./still_capture');
}

function cameraShownIn() {
  const stream = { getVideoTracks: () => [{ readyState: 'live' }] } as unknown as MediaStream;
  // Passes `showsFrameOf`: the very same stream, a current frame and a size above zero.
  const video = { srcObject: stream, readyState: 4, videoWidth: 4, videoHeight: 3 } as HTMLVideoElement;
  return { stream, video };
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A promise still pending after 20 ms gives false, rather than hanging the test.
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(done), 20));
};

afterEach(() => {
  vi.unstubAllGlobals();
  SilentWorker.last = null;
});

describe('a still whose encoder stops', () => {
  it('while its frame is read settles without the worker, instead of waiting on it for ever', async () => {
    const { prepareStills, takeStill } = await stillModule(async () => {
      // The worker's script fails to load just as the frame is read.
      SilentWorker.last?.onerror?.();
      return bitmap;
    });
    const { stream, video } = cameraShownIn();
    prepareStills(stream);
    const still = takeStill(stream, [video]);
    expect(await settled(still)).toBe(true);
    // jsdom has no 2D canvas: the page's own encoder is what was tried after the worker.
    await expect(still).rejects.toThrow('No 2D canvas');
    expect(SilentWorker.last?.posted).toEqual([]);
    // `encode` had taken the bitmap over, so it closes it even when refusing.
    expect(bitmap.close).toHaveBeenCalled();
  });
});
