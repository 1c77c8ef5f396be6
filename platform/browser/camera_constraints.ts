import type { ResolutionPreset } from '../camera_service';

const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  // Beyond any camera, so the camera gives the largest size it has.
  max: { width: 8192, height: 8192 },
};

/** The video asked for a camera at a preset: by its id when the camera list gave one, else the front camera. */
export function videoConstraints(deviceId: string | null, preset: ResolutionPreset): MediaTrackConstraints {
  const { width, height } = presetSizes[preset];
  return {
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: 'user' }),
    width: { ideal: width },
    height: { ideal: height },
  };
}

export function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The stream's width over height as seen in landscape: phones held upright deliver portrait frames. */
export function landscapeRatio(stream: MediaStream): number {
  const { width = 0, height = 0 } = stream.getVideoTracks()[0]?.getSettings() ?? {};
  return width > 0 && height > 0 ? Math.max(width, height) / Math.min(width, height) : 1;
}
