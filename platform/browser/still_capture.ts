import { hasImageCapture } from './capabilities';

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

async function toJpeg(photo: Blob): Promise<Blob> {
  if (photo.type === 'image/jpeg') return photo;
  return bitmapToJpeg(await createImageBitmap(photo));
}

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
    return await drawToJpeg(video, video.videoWidth, video.videoHeight);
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
  for (const video of previews)
    if (showsFrameOf(video, stream)) return drawToJpeg(video, video.videoWidth, video.videoHeight);
  const capture = hasImageCapture ? new ImageCapture(track) : null;
  if (capture?.grabFrame) return bitmapToJpeg(await capture.grabFrame());
  return frameOf(stream);
}
