import { type ComponentChild, h } from 'preact';
import type {
  CameraDescription,
  CameraHandle,
  CameraService,
  CameraTrouble,
} from '../platform/camera_service';
import type { CapturedFile } from '../platform/captured_file';
import type { DeviceOrientation } from '../platform/display_orientation';
import type { Log } from '../platform/log';
import { isGranted, type Permissions } from '../platform/permissions';
import type { SettingsStoreProvider } from '../platform/settings_store';
import { cameraOptions, cameraPreset } from './camera_request';
import { previewBoxGeometry } from './preview_geometry';
import { readBool } from './read_setting';
import { photoOrVideoKey, pictureToScreenRatioKey } from './settings_keys';
import { startWithoutWaiting } from './start_without_waiting';
import { defaultPictureToScreenRatio, storedPictureToScreenRatio } from './stored_settings';

export interface PreviewLayout {
  /** The whole window's height in logical pixels. */
  readonly windowHeight: number;
  readonly orientation: DeviceOrientation;
}

/**
 * Whether a camera records sound: 'refused' when access to the microphone was, 'missing' when there is none,
 * 'busy' when another app holds it.
 */
export type MicrophoneState = 'on' | 'refused' | 'missing' | 'busy';

export type CameraManagerPlatform = {
  readonly cameraService: CameraService;
  readonly permissions: Permissions;
  readonly settings: SettingsStoreProvider;
  readonly log: Log;
};

export class CameraManager {
  isPhotoMode = true;
  pictureToScreenRatio = defaultPictureToScreenRatio;
  controller: CameraHandle | null = null;
  initFuture: Promise<void> | null = null;
  /** Called at each trouble the device causes to the camera in use (see `CameraTrouble`). */
  onCameraTrouble: (trouble: CameraTrouble) => void = () => {};
  /** The last initialisation ended without a camera because access to the camera was refused. */
  accessRefused = false;
  /** Whether the camera of the last start records sound; photos need no microphone, so it opens either way. */
  microphone: MicrophoneState = 'on';

  /** Aborted when the camera of the latest start is released or a newer start replaces it. */
  private run = new AbortController();
  private readonly cameraService: CameraService;
  private readonly permissions: Permissions;
  private readonly settings: SettingsStoreProvider;
  private readonly log: Log;

  constructor(platform: CameraManagerPlatform) {
    this.cameraService = platform.cameraService;
    this.permissions = platform.permissions;
    this.settings = platform.settings;
    this.log = platform.log;
  }

  init(): Promise<void> {
    const initialization = this.initializeCameraController();
    this.initFuture = initialization;
    return initialization;
  }

  /**
   * A run overtaken by a release or by a newer run stops at its next step, and releases the handle it made,
   * so the camera is never left open behind the app's back.
   */
  async initializeCameraController(): Promise<void> {
    this.run.abort();
    this.run = new AbortController();
    const { signal } = this.run;
    const isCurrent = () => !signal.aborted;
    this.accessRefused = false;
    this.microphone = 'on';
    const camera = await this.permissions.request('camera');
    if (!isCurrent()) return;
    const microphone = await this.permissions.request('microphone');
    if (!isCurrent()) return;
    if (!isGranted(camera)) {
      this.accessRefused = true;
      startWithoutWaiting(this.permissions.openAppSettings(), this.log);
      return;
    }
    // A camera app that could not take a photo for want of a microphone would be no camera app: without
    // it the camera opens all the same, and clips are recorded without sound.
    const withSound = isGranted(microphone);
    const description = await this.getFrontCamera();
    if (!isCurrent()) return;
    const handle = this.cameraService.createHandle(description, cameraPreset, {
      ...cameraOptions,
      enableAudio: withSound,
    });
    this.controller = handle;
    handle.onTrouble((trouble) => {
      if (this.controller === handle) this.onCameraTrouble(trouble);
    });
    try {
      await handle.initialize();
    } finally {
      if (!isCurrent()) startWithoutWaiting(handle.release(), this.log);
    }
    if (!isCurrent()) return;
    this.microphone = !withSound
      ? 'refused'
      : handle.recordsSound
        ? 'on'
        : handle.microphoneBusy
          ? 'busy'
          : 'missing';
    startWithoutWaiting(handle.setFocusMode('auto'), this.log);
    startWithoutWaiting(handle.setFlashMode('off'), this.log);
  }

  async getFrontCamera(): Promise<CameraDescription | null> {
    const cameras = await this.cameraService.availableCameras();
    return cameras.find((camera) => camera.lensDirection === 'front') ?? null;
  }

  async takePicture(): Promise<CapturedFile> {
    return this.requireController().takePicture();
  }

  async startVideoRecording(): Promise<void> {
    this.requireController();
    await this.cameraService.prepareForVideoRecording();
    await this.requireController().startVideoRecording();
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    return this.requireController().stopVideoRecording();
  }

  /**
   * The camera in use now, for a step that must know whether it was released (or opened anew) while it
   * waited: the signal aborts then. Every release counts, wherever it comes from.
   */
  get cameraSignal(): AbortSignal {
    return this.run.signal;
  }

  dispose(): void {
    this.run.abort();
    if (this.controller) startWithoutWaiting(this.controller.release(), this.log);
    this.initFuture = null;
  }

  async switchMode(): Promise<void> {
    this.isPhotoMode = !this.isPhotoMode;
    startWithoutWaiting(this.saveSettings(), this.log);
  }

  /**
   * The ratio divides the window height, so a larger ratio is a smaller box: 3 → 4 → 5 shrink it, and after
   * the smallest (a fifth) comes the largest (a half).
   */
  togglePreviewSize(): void {
    this.pictureToScreenRatio += 1;
    if (this.pictureToScreenRatio > 5) this.pictureToScreenRatio = 2;
    startWithoutWaiting(this.saveSettings(), this.log);
  }

  async loadSettings(): Promise<void> {
    const store = await this.settings.open();
    const photoMode = readBool(store, this.log, photoOrVideoKey);
    if (photoMode !== null) this.isPhotoMode = photoMode;
    const ratio = storedPictureToScreenRatio(store, this.log);
    if (ratio !== null) this.pictureToScreenRatio = ratio;
  }

  async saveSettings(): Promise<void> {
    const store = await this.settings.open();
    startWithoutWaiting(store.setBool(photoOrVideoKey, this.isPhotoMode), this.log);
    startWithoutWaiting(store.setInt(pictureToScreenRatioKey, this.pictureToScreenRatio), this.log);
  }

  /**
   * The rounded live preview, with `cover` (if any) over the whole picture; null while no initialised camera
   * gives an aspect ratio.
   */
  previewBox(layout: PreviewLayout, cover?: ComponentChild): ComponentChild {
    const aspectRatio = this.initialisedAspectRatio();
    if (aspectRatio === null || !this.controller) return null;
    const box = previewBoxGeometry(
      layout.windowHeight,
      this.pictureToScreenRatio,
      layout.orientation,
      aspectRatio,
    );
    return h(
      'div',
      {
        role: 'img',
        'aria-label': 'Camera preview',
        style: {
          width: `${box.width}px`,
          height: `${box.height}px`,
          borderRadius: `${box.radius}px`,
          overflow: 'hidden',
          flex: 'none',
          position: 'relative',
        },
      },
      this.controller.previewSurface(),
      cover,
    );
  }

  private initialisedAspectRatio(): number | null {
    try {
      return this.controller?.aspectRatio ?? null;
    } catch {
      // The handle is not initialised (or released): it has no aspect ratio to give.
      return null;
    }
  }

  private requireController(): CameraHandle {
    if (!this.controller) throw new Error('No camera has been opened');
    return this.controller;
  }
}
