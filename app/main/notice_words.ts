import type { CameraHandle } from '../../platform/camera_service';

/** Why the camera did not start, in the terms the user can act on. */
export type CameraTrouble = 'noCamera' | 'busy' | 'refused' | 'failed';

const busyNames = new Set(['NotReadableError', 'AbortError', 'TrackStartError']);
const refusedNames = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const missingNames = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);

/** The cause of a failed start, from the failure's name and the camera it was asked to open. */
export function cameraTrouble(error: unknown, handle: CameraHandle | null): CameraTrouble {
  if (handle && !handle.description) return 'noCamera';
  // The platform's failures carry the browser's error names (DOMException names) unchanged.
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name !== 'string') return 'failed';
  if (busyNames.has(name)) return 'busy';
  if (refusedNames.has(name)) return 'refused';
  if (missingNames.has(name)) return 'noCamera';
  return 'failed';
}

export const cameraTroubleText: Record<CameraTrouble, string> = {
  noCamera: 'No camera found. Connect a camera, or check that it is switched on, then tap Try again.',
  busy: 'The camera is in use by another app. Close that app, then tap Try again.',
  refused:
    'Quellora may not use the camera and the microphone. Allow both in the site settings (in a browser tab, ' +
    'the icon beside the address; in the installed app, its app info), then tap Try again.',
  failed: 'The camera could not start. Tap Try again.',
};

export function firstStartTipText(isPhotoMode: boolean): string {
  const shoot = isPhotoMode
    ? 'Tap anywhere to take a photo.'
    : 'Tap anywhere to start a video, and tap again to stop.';
  return `${shoot} Turn your screen brightness all the way up: the screen is your light.`;
}
