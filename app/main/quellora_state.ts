/** The state of the capture flow. */
export const QuelloraState = {
  INIT: 'INIT',
  CAMERA_PREVIEW: 'CAMERA_PREVIEW',
  TAKING: 'TAKING',
  COUNTDOWN: 'COUNTDOWN',
  RECORDING: 'RECORDING',
  MEDIA_PREVIEW: 'MEDIA_PREVIEW',
} as const;

export type QuelloraState = (typeof QuelloraState)[keyof typeof QuelloraState];

/** The text form, e.g. "QuelloraState.CAMERA_PREVIEW" (the page's `data-state`). */
export const stateText = (state: QuelloraState): string => `QuelloraState.${state}`;
