import { useEffect, useRef } from 'preact/hooks';

const baseStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** The live stream, covering its box; a front camera is mirrored like a mirror (the captures are not). */
export function CameraPreview({ stream, mirrored }: { stream: MediaStream; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    // Autoplay of a muted stream is allowed everywhere; a refusal only leaves the first frame.
    video.play().catch(() => {});
    return () => {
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
