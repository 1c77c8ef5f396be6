/** A video element for the live camera: muted, inline, filling its box; a front camera is mirrored like a mirror. */
export function previewVideo(mirrored: boolean): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('disablepictureinpicture', '');
  Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'cover' });
  mirror(video, mirrored);
  return video;
}

/** The captures are never mirrored, only what the preview shows. */
export function mirror(video: HTMLVideoElement, mirrored: boolean): void {
  video.style.transform = mirrored ? 'scaleX(-1)' : '';
}

/** Settles when the video paints its next frame (where the browser cannot tell, when it starts playing). */
export function framePainted(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else video.addEventListener('playing', () => resolve(), { once: true });
  });
}
