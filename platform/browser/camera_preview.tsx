import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { watchFirstFrame } from './first_frame';
import { closeFirstScreen, takeFirstScreenVideo } from './first_screen';
import { mirror, previewVideo } from './preview_video';

/** The handle's current stream; it changes when a lost camera is opened again. */
export interface PreviewSource {
  current(): MediaStream | null;
  subscribe(listener: () => void): () => void;
  /** Notes an element showing the stream, until the returned function is called. */
  shownIn(video: HTMLVideoElement): () => void;
}

const hostStyle = { display: 'block', width: '100%', height: '100%' } as const;

/**
 * The live stream, covering its box. Where the page's first screen already shows this stream, its video is
 * taken over as it plays: one element, and no new first frame to wait for.
 */
export function CameraPreview({ source, mirrored }: { source: PreviewSource; mirrored: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const [stream, setStream] = useState(() => source.current());
  const [video] = useState(() => takeFirstScreenVideo(source.current()) ?? previewVideo(mirrored));
  useEffect(() => {
    setStream(source.current());
    return source.subscribe(() => setStream(source.current()));
  }, [source]);
  useEffect(() => source.shownIn(video), [source, video]);
  // Moved in one task, so a video taken from the first screen never pauses.
  useLayoutEffect(() => {
    host.current?.append(video);
    closeFirstScreen();
    return () => video.remove();
  }, [video]);
  useLayoutEffect(() => mirror(video, mirrored), [video, mirrored]);
  // Attached as the element is put on the page, not after the next paint: the camera's next frame is shown.
  useLayoutEffect(() => {
    if (video.srcObject !== stream) video.srcObject = stream;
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
  }, [video, stream]);
  return <div ref={host} style={hostStyle} />;
}
