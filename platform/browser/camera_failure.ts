import { type CameraFailure, CameraStartError } from '../camera_service';

// getUserMedia's DOMException names, old Chromium's among them, sorted by what the person can do about them.
const failureByName: Readonly<Record<string, CameraFailure>> = {
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
  NotAllowedError: 'refused',
  PermissionDeniedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'noCamera',
  DevicesNotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
};

type Named = { name?: unknown; message?: unknown } | null;
const nameOf = (error: unknown): unknown => (error as Named)?.name;

/** The browser's refusal of the camera or the microphone, as opposed to a device missing or busy. */
export const isRefusal = (error: unknown): boolean => {
  const name = nameOf(error);
  return typeof name === 'string' && failureByName[name] === 'refused';
};

/** A failed camera start as the app knows it; one already named passes through unchanged. */
export function cameraStartError(error: unknown): CameraStartError {
  if (error instanceof CameraStartError) return error;
  const name = nameOf(error);
  const failure = (typeof name === 'string' && failureByName[name]) || 'failed';
  // A DOMException need not be an Error in every engine; its message is still its own.
  const message = (error as Named)?.message;
  return new CameraStartError(failure, typeof message === 'string' ? message : String(error), {
    cause: error,
  });
}
