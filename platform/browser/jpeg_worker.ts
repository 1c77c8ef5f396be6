// Encodes a still as JPEG away from the page's thread. In Chromium a canvas's JPEG is encoded in the page's
// idle moments, so anything else the page does after a tap would hold the review back.

/** What the page sends: the bitmap is handed over with it. */
export interface JpegJob {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly quality: number;
}

/** What the worker answers a job with: its JPEG, or why there is none. */
export interface JpegReply {
  readonly id: number;
  readonly blob?: Blob;
  readonly error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<JpegJob>) => void) | null;
  postMessage(message: JpegReply): void;
}

const scope = self as unknown as WorkerScope;

async function encode({ bitmap, quality }: JpegJob): Promise<Blob> {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) renderer.transferFromImageBitmap(bitmap);
    else {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas for the picture');
      context.drawImage(bitmap, 0, 0);
    }
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const job = event.data;
  encode(job).then(
    (blob) => scope.postMessage({ id: job.id, blob }),
    (error: unknown) => scope.postMessage({ id: job.id, error: String(error) }),
  );
};
