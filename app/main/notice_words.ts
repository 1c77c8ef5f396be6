import type { CameraFailure, RecordingEnd } from '../../platform/camera_service';

/** How the person points at the screen, in their words: a finger taps, a mouse clicks. */
export type Pointing = 'tap' | 'click';

export const pointingOf = (pointsByTouch: boolean): Pointing => (pointsByTouch ? 'tap' : 'click');

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

export function cameraTroubleText(failure: CameraFailure, tap: Pointing): string {
  const tryAgain = `then ${tap} Try again.`;
  switch (failure) {
    case 'noCamera':
      return `No camera found. Connect a camera, or check that it is switched on, ${tryAgain}`;
    case 'busy':
      return `The camera is in use by another app. Close that app, ${tryAgain}`;
    case 'refused':
      // Three lines on a 360 px phone: where the site settings are, in a tab and in the installed app.
      return `Quellora may not use the camera. Allow it in the site settings (the icon by the address, or App info), ${tryAgain}`;
    case 'failed':
      return `The camera could not start. ${capitalised(tap)} Try again.`;
  }
}

export function firstStartTipText(isPhotoMode: boolean, tap: Pointing): string {
  const shoot = isPhotoMode
    ? `${capitalised(tap)} anywhere to take a photo.`
    : `${capitalised(tap)} anywhere to start a video, and ${tap} again to stop.`;
  return `${shoot} Turn your screen brightness all the way up: the screen is your light.`;
}

export const framedText =
  'Quellora is shown inside another site, so it keeps the camera off. Open it on its own to use it.';

export const withoutSoundText = {
  refused:
    'The microphone is off, so videos record without sound. Allow it in the site settings to add sound.',
  missing: 'No microphone found, so videos record without sound.',
  busy: 'The microphone is in use by another app, so videos record without sound.',
} as const;

export const captureFailedText = {
  photo: 'The photo could not be taken. Try again.',
  video: 'The video could not be recorded. Try again.',
} as const;

/** A save or share that failed: the capture is still under review, to be tried again. */
export const handOverFailedText = (action: 'Save' | 'Share', isPhoto: boolean): string =>
  `The ${isPhoto ? 'photo' : 'video'} could not be ${action === 'Save' ? 'saved' : 'shared'}. Try again.`;

/** Where a saved capture went: the browser's downloads, or wherever the person sent it from the share sheet. */
export const savedText = {
  downloaded: 'Saved to Downloads',
  shared: 'Saved',
} as const;

export const sharedAsDownloadText = 'Downloaded: this browser cannot share files';

/** The clip's file was still being made when the share sheet would have had to open. */
export const notReadyText = (button: 'Share' | 'Save', tap: Pointing): string =>
  `The video is still being prepared. ${capitalised(tap)} ${button} again in a few seconds.`;

/** The recording ended by itself; what it wrote is under review. */
export const recordingEndedText: Record<RecordingEnd, string> = {
  cameraLost: 'The camera stopped, so the recording ended.',
  storageFull: 'The device storage is full, so the recording ended. What was recorded is kept.',
  failed: 'The recording stopped because of an error. What was recorded is kept.',
};

/** The recording gave no clip at all, and why. */
export const recordingFailedText: Record<RecordingEnd, string> = {
  cameraLost: 'The camera stopped, so the video could not be recorded. Try again.',
  storageFull: 'The device storage is full, so the video could not be recorded.',
  failed: captureFailedText.video,
};

/** A capture an earlier visit left neither saved nor deleted; `first` for the newest of them. */
export function leftOverText(isPhoto: boolean, first: boolean): string {
  const what = isPhoto ? 'photo' : 'video';
  return first ? `Your last ${what} was not saved.` : `Another ${what} was not saved.`;
}

export const deletedText = (isPhoto: boolean): string => (isPhoto ? 'Photo deleted' : 'Video deleted');
