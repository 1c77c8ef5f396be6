import type { ComponentChild } from 'preact';
import type { CapturedFile } from './captured_file';

// A browser knows the direction only where the camera reports its facing; one that does not is 'external'.
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Degrees; 0 when the platform does not say, which a browser never does. */
  readonly sensorOrientation: number;
}

/** Why a camera could not start, in terms a person can act on. */
export type CameraFailure = 'noCamera' | 'busy' | 'refused' | 'failed';

/** How a camera start fails: the platform names the cause, so the app never reads a device's own error codes. */
export class CameraStartError extends Error {
  override readonly name = 'CameraStartError';

  constructor(
    readonly failure: CameraFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The cause of a failed start; a failure the platform did not name is just 'failed'. */
export const cameraFailureOf = (error: unknown): CameraFailure =>
  error instanceof CameraStartError ? error.failure : 'failed';

/** Why a running recording ended without being asked to: what it wrote so far is kept. */
export type RecordingEnd = 'cameraLost' | 'storageFull' | 'failed';

/**
 * What the device did to an open camera. A lost camera is opened again by the handle itself, and a recording
 * running then ends with what it holds; `gone` says that opening it again failed, so captures fail until
 * the app opens the camera anew.
 */
export type CameraTrouble =
  | { readonly kind: 'recordingEnded'; readonly why: RecordingEnd }
  | { readonly kind: 'gone'; readonly failure: CameraFailure };

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type FocusMode = 'auto';
export type FlashMode = 'off';

/** One camera opened (or to be opened) by the camera service. Made without touching the device. */
export interface CameraHandle {
  readonly description: CameraDescription | null;
  /**
   * Opens the camera; fails with a `CameraStartError` when it cannot be opened, and always (as 'noCamera') for
   * a handle made without a camera.
   */
  initialize(): Promise<void>;
  /** A browser sets continuous focus where the camera offers focus modes, and otherwise does nothing. */
  setFocusMode(mode: FocusMode): Promise<void>;
  /** A browser reaches only the torch: off turns it off where the camera has one, otherwise nothing. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * Completes once the recorder runs. Fails while a recording runs, when the handle is not initialised or
   * released, when the camera is not live, and when the camera is lost or the recorder fails before it runs.
   */
  startVideoRecording(): Promise<void>;
  /**
   * Completes with the file as recorded, also after the recording ended by itself; fails when no recording
   * runs, and when it kept nothing.
   */
  stopVideoRecording(): Promise<CapturedFile>;
  /** Fails while the previous picture has not returned, or when not initialised or released. */
  takePicture(): Promise<CapturedFile>;
  /** Preview width over height as seen in landscape; throws before initialisation. */
  readonly aspectRatio: number;
  /**
   * Whether its recordings carry sound, once initialised: not for a handle made without audio, nor where no
   * microphone was found (a browser then opens the camera alone).
   */
  readonly recordsSound: boolean;
  /** Whether a handle made with audio opened without it because another app held the microphone. */
  readonly microphoneBusy: boolean;
  /** The live image, filling the box it is placed in; empty for a handle not initialised. */
  previewSurface(): ComponentChild;
  /** Calls `listener` at each trouble the device causes (see `CameraTrouble`); returns the unsubscribe. */
  onTrouble(listener: (trouble: CameraTrouble) => void): () => void;
  /** Stops everything the handle holds; a released handle refuses every operation. */
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createHandle(
    camera: CameraDescription | null,
    preset: ResolutionPreset,
    options: { readonly enableAudio: boolean },
  ): CameraHandle;
  /** A browser needs no preparation: the recorder starts on the open stream, so this does nothing. */
  prepareForVideoRecording(): Promise<void>;
}
