import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { watchFirstFrame } from './first_frame';

/** The handle's current stream; it changes when a lost camera is opened again. */
export interface PreviewSource {
  current(): MediaStream | null;
  subscribe(listener: () => void): () => void;
  /** Notes an element showing the stream, until the returned function is called. */
  shownIn(video: HTMLVideoElement): () => void;
}

const baseStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** The live stream, covering its box; a front camera is mirrored like a mirror (the captures are not). */
export function CameraPreview({ source, mirrored }: { source: PreviewSource; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState(() => source.current());
  useEffect(() => {
    setStream(source.current());
    return source.subscribe(() => setStream(source.current()));
  }, [source]);
  useEffect(() => {
    const video = ref.current;
    return video ? source.shownIn(video) : undefined;
  }, [source]);
  // Attached as the element is put on the page, not after the next paint: the camera's next frame is shown.
  useLayoutEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (!stream) return;
    watchFirstFrame(video);
    // Autoplay of a muted stream is allowed everywhere; a refusal only leaves the first frame.
    const play = () => void video.play().catch(() => {});
    // WebKit now and then pauses a playing camera preview by itself: a live preview must not freeze.
    const resume = () => {
      if (stream.active && document.visibilityState === 'visible') play();
    };
    play();
    video.addEventListener('pause', resume);
    return () => {
      video.removeEventListener('pause', resume);
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      muted
      playsInline
      autoplay
      disablePictureInPicture
      style={mirrored ? { ...baseStyle, transform: 'scaleX(-1)' } : baseStyle}
    />
  );
}
