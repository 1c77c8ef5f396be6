import type { CameraFailure } from '../../platform/camera_service';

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

export const cameraStoppedText = 'The camera stopped, so the recording ended.';

export const captureFailedText = {
  photo: 'The photo could not be taken. Try again.',
  video: 'The video could not be recorded. Try again.',
} as const;

/** Where a saved capture went: the browser's downloads, or wherever the person sent it from the share sheet. */
export const savedText = {
  downloaded: 'Saved to Downloads',
  shared: 'Saved',
} as const;

export const sharedAsDownloadText = 'Downloaded: this browser cannot share files';
