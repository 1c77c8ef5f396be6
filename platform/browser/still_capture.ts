import { hasImageCapture, hasOffThreadCanvas } from './capabilities';
import type { JpegJob, JpegReply } from './jpeg_worker';

const jpegQuality = 0.92;

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      jpegQuality,
    );
  });
}

function sizedCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function drawToJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = sizedCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the picture');
  context.drawImage(source, 0, 0, width, height);
  return canvasToJpeg(canvas);
}

/** Takes the bitmap over (and closes it); handing it to the canvas saves the copy a draw would make. */
async function bitmapToJpeg(bitmap: ImageBitmap): Promise<Blob> {
  try {
    const canvas = sizedCanvas(bitmap.width, bitmap.height);
    const renderer = canvas.getContext('bitmaprenderer');
    if (!renderer) return await drawToJpeg(bitmap, bitmap.width, bitmap.height);
    renderer.transferFromImageBitmap(bitmap);
    return await canvasToJpeg(canvas);
  } finally {
    bitmap.close();
  }
}

/** The JPEG encoder in a worker, started with the camera. */
class JpegWorker {
  private readonly worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();
  private nextId = 0;
  broken = false;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<JpegReply>) => {
      const job = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.blob) job?.resolve(data.blob);
      else job?.reject(new Error(data.error ?? 'The picture could not be encoded'));
    };
    // A worker that cannot load (a policy, an old engine) is given up: the page's canvas takes over.
    this.worker.onerror = () => {
      console.warn('The picture encoder stopped: pictures are encoded on the page instead');
      this.broken = true;
      this.worker.terminate();
      for (const job of this.waiting.values()) job.reject(new Error('The picture encoder stopped'));
      this.waiting.clear();
    };
  }

  /** Takes the bitmap over. */
  encode(bitmap: ImageBitmap): Promise<Blob> {
    // Stopped while the frame was read: a message to it would never be answered.
    if (this.broken) {
      bitmap.close();
      return Promise.reject(new Error('The picture encoder stopped'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const job: JpegJob = { id, bitmap, quality: jpegQuality };
      this.worker.postMessage(job, [bitmap]);
    });
  }
}

let encoder: JpegWorker | null | undefined;

/** The page's one encoder, started once; a broken one is not started again. */
function startEncoder(): JpegWorker | null {
  if (encoder === undefined) {
    try {
      encoder = hasOffThreadCanvas ? new JpegWorker() : null;
    } catch {
      encoder = null;
    }
  }
  return encoder?.broken ? null : encoder;
}

/**
 * A JPEG of the bitmap `bitmapOf` makes, encoded in the worker; on the page's thread by `here` where there
 * is no worker or it failed (then the picture is taken again, the first bitmap having gone to the worker).
 */
async function jpegOf(bitmapOf: () => Promise<ImageBitmap>, here: () => Promise<Blob>): Promise<Blob> {
  const worker = startEncoder();
  if (worker) {
    try {
      return await worker.encode(await bitmapOf());
    } catch (error) {
      console.warn('The picture is encoded on the page instead:', error);
    }
  }
  return here();
}

async function toJpeg(photo: Blob): Promise<Blob> {
  if (photo.type === 'image/jpeg') return photo;
  return jpegOf(
    () => createImageBitmap(photo),
    async () => bitmapToJpeg(await createImageBitmap(photo)),
  );
}

const frameToJpeg = (video: HTMLVideoElement) =>
  jpegOf(
    () => createImageBitmap(video),
    () => drawToJpeg(video, video.videoWidth, video.videoHeight),
  );

async function frameOf(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    return await frameToJpeg(video);
  } finally {
    video.srcObject = null;
  }
}

const photoSizes = new WeakMap<MediaStreamTrack, Promise<number>>();

/** The longer side of the camera's largest photo, or 0 where the browser does not say. */
function largestPhotoSide(track: MediaStreamTrack): Promise<number> {
  let size = photoSizes.get(track);
  if (!size) {
    size = hasImageCapture
      ? new ImageCapture(track).getPhotoCapabilities().then(
          (c) => Math.max(c.imageWidth?.max ?? 0, c.imageHeight?.max ?? 0),
          () => 0,
        )
      : Promise.resolve(0);
    photoSizes.set(track, size);
  }
  return size;
}

/** Asks early for what `takeStill` will want to know, so the first picture does not wait for it. */
export function prepareStills(stream: MediaStream): void {
  const [track] = stream.getVideoTracks();
  if (track) void largestPhotoSide(track);
  startEncoder();
}

/**
 * Whether the stream's own frame is as large as a picture can be: then it is the picture, and far quicker
 * than a photo the camera takes and hands over as a full-size PNG (Chromium).
 */
async function frameIsFullSize(track: MediaStreamTrack): Promise<boolean> {
  const settings = track.getSettings();
  const capabilities = track.getCapabilities?.() ?? {};
  // Upright phones swap the settings to portrait; capabilities stay landscape, so compare the long sides.
  const side = Math.max(settings.width ?? 0, settings.height ?? 0);
  const largestFrame = Math.max(capabilities.width?.max ?? 0, capabilities.height?.max ?? 0);
  if (side === 0 || side < largestFrame) return false;
  return side >= (await largestPhotoSide(track));
}

function showsFrameOf(video: HTMLVideoElement, stream: MediaStream): boolean {
  return (
    video.srcObject === stream &&
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
    video.videoWidth > 0 &&
    video.videoHeight > 0
  );
}

/**
 * A JPEG still at the camera's full size: the frame on the screen (or the track's) when the stream already
 * runs at full size or nothing better is to be had, else ImageCapture's photo.
 */
export async function takeStill(stream: MediaStream, previews: Iterable<HTMLVideoElement>): Promise<Blob> {
  const [track] = stream.getVideoTracks();
  if (track?.readyState !== 'live') throw new Error('The camera is not running');
  if (hasImageCapture && !(await frameIsFullSize(track)))
    return toJpeg(await new ImageCapture(track).takePhoto());
  for (const video of previews) if (showsFrameOf(video, stream)) return frameToJpeg(video);
  const capture = hasImageCapture ? new ImageCapture(track) : null;
  const grab = capture?.grabFrame?.bind(capture);
  if (grab) return jpegOf(grab, async () => bitmapToJpeg(await grab()));
  return frameOf(stream);
}
