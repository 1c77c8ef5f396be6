import type { CameraFailure, RecordingEnd } from '../../platform/camera_service';

export const cameraTroubleText: Record<CameraFailure, string> = {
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

export const framedText =
  'Quellora is shown inside another site, so it keeps the camera off. Open it on its own to use it.';

/** The recording ended by itself; what it wrote is under review. */
export const recordingEndedText: Record<RecordingEnd, string> = {
  cameraLost: 'The camera stopped, so the recording ended.',
  storageFull: 'The device storage is full, so the recording ended. What was recorded is kept.',
  failed: 'The recording stopped because of an error. What was recorded is kept.',
};

/** The recording gave no clip at all. */
export const recordingFailedText: Record<RecordingEnd, string> = {
  cameraLost: 'The camera stopped, so the recording failed: nothing was recorded.',
  storageFull: 'The device storage is full, so the recording failed: nothing was recorded.',
  failed: 'The recording failed: nothing was recorded.',
};

/** A capture an earlier visit left neither saved nor deleted; `first` for the newest of them. */
export function leftOverText(isPhoto: boolean, first: boolean): string {
  const what = isPhoto ? 'photo' : 'video';
  return first ? `Your last ${what} was not saved.` : `Another ${what} was not saved.`;
}

export const deletedText = (isPhoto: boolean): string => (isPhoto ? 'Photo deleted' : 'Video deleted');
