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

function drawToJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the picture');
  context.drawImage(source, 0, 0, width, height);
  return canvasToJpeg(canvas);
}

async function toJpeg(photo: Blob): Promise<Blob> {
  if (photo.type === 'image/jpeg') return photo;
  const bitmap = await createImageBitmap(photo);
  try {
    return await drawToJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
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

/** A JPEG still at the camera's full size: ImageCapture where present, else the current frame. */
export async function takeStill(stream: MediaStream): Promise<Blob> {
  const [track] = stream.getVideoTracks();
  if (track?.readyState !== 'live') throw new Error('The camera is not running');
  if (hasImageCapture) return toJpeg(await new ImageCapture(track).takePhoto());
  return frameOf(stream);
}
