import type { LensDirection } from '../camera_service';

/** A camera as the browser lists it, or the one a stream was opened on. */
export interface SeenCamera {
  readonly deviceId: string;
  readonly label: string;
  /** `getCapabilities().facingMode` of a listed camera, or `getSettings().facingMode` of an opened one. */
  readonly facing: readonly string[];
}

/**
 * Every camera the browser lists (or listed, when a list already fetched is given); facing stays empty where
 * `InputDeviceInfo.getCapabilities` is missing.
 */
export async function listedCameras(
  list: Promise<MediaDeviceInfo[]> = navigator.mediaDevices.enumerateDevices(),
): Promise<SeenCamera[]> {
  const devices = await list;
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({
      deviceId: device.deviceId,
      label: device.label,
      facing: (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [],
    }));
}

/** The direction the browser itself reports; null when it reports none (desktop webcams, Gecko). */
export function toldDirection(facing: readonly string[]): LensDirection | null {
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return null;
}

// Labels such as "Front Camera", "camera2 1, facing front" or "User facing".
const frontLabel = /\b(front|user)\b/i;

/** The opened camera says it faces the user, by its facing or else its label: no list can name a better one. */
export function isSurelyFront(opened: SeenCamera): boolean {
  const told = toldDirection(opened.facing);
  return told === 'front' || (told === null && frontLabel.test(opened.label));
}

/**
 * Checks the camera a `facingMode: 'user'` request opened. The browser honours the request where it knows
 * the facing; where it does not (it may hand over the first camera listed, often the back one) a listed
 * camera whose label says front is the better one. Returns that camera's id, or null to keep the opened one.
 */
export function frontCameraToReopen(opened: SeenCamera, listed: readonly SeenCamera[]): string | null {
  if (isSurelyFront(opened)) return null;
  const labelledFront = listed.find(
    (camera) => camera.deviceId !== opened.deviceId && frontLabel.test(camera.label),
  );
  return labelledFront?.deviceId ?? null;
}
