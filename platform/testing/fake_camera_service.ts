/*
 * Simulates cameras for tests, with the service creating handles and each handle keeping its own
 * state from new through initialised and recording to released. A handle method first checks that
 * state and refuses an impossible call; otherwise it passes the call to the service's `run`, which
 * completes, holds or fails it as the test has arranged. State needed to block overlapping calls
 * changes before `run`, while results are made in `done`, when the call completes. Captured files
 * are registered with the shared fake file system, and camera trouble reaches listeners
 * synchronously.
 */
import { type ComponentChild, h } from 'preact';
import {
  type CameraDescription,
  type CameraFailure,
  type CameraHandle,
  type CameraService,
  CameraStartError,
  type CameraTrouble,
  type FlashMode,
  type FocusMode,
  type RecordingEnd,
  type ResolutionPreset,
} from '../camera_service';
import type { CapturedFile } from '../captured_file';
import { Controls } from './controls';
import type { FakeFileSystem } from './fake_file_system';

export type CameraOp =
  | 'availableCameras'
  | 'createHandle'
  | 'prepareForVideoRecording'
  | 'initialize'
  | 'setFocusMode'
  | 'setFlashMode'
  | 'startVideoRecording'
  | 'stopVideoRecording'
  | 'takePicture'
  | 'release'
  | 'lost';

export type FakeHandleState = 'new' | 'initialised' | 'recording' | 'released';

export class CameraRefusal extends Error {
  override readonly name = 'CameraRefusal';
}

export const frontCamera: CameraDescription = {
  name: 'front 0',
  lensDirection: 'front',
  sensorOrientation: 270,
};
export const backCamera: CameraDescription = { name: 'back 0', lensDirection: 'back', sensorOrientation: 90 };

/** Service and handle operations share one set of controls: `hold('initialize')` holds whichever handle asks. */
export class FakeCameraService extends Controls<CameraOp> implements CameraService {
  /**
   * A test may replace this list before the app asks; an empty one stands for a device without a
   * camera.
   */
  cameras: CameraDescription[] = [frontCamera];
  /** What every initialised handle reports. */
  aspectRatio = 4 / 3;
  /** Other than 'working', a handle made with audio records without sound. */
  microphone: 'working' | 'missing' | 'busy' = 'working';
  readonly handles: FakeCameraHandle[] = [];
  private pictures = 0;
  private videos = 0;

  constructor(
    calls: string[],
    private readonly files: FakeFileSystem,
  ) {
    super(calls, 'camera');
  }

  get lastHandle(): FakeCameraHandle | undefined {
    return this.handles.at(-1);
  }

  availableCameras(): Promise<CameraDescription[]> {
    // The list is copied when the call completes, so a held call sees changes made meanwhile, and
    // the caller cannot alter `cameras` through its result.
    return this.run('availableCameras', undefined, { done: () => [...this.cameras] });
  }

  createHandle(
    camera: CameraDescription | null,
    preset: ResolutionPreset,
    options: { readonly enableAudio: boolean },
  ): FakeCameraHandle {
    // Creation is synchronous and cannot be held or made to fail; it is just logged, for example
    // as `camera.createHandle front 0 max audio=true`.
    this.record('createHandle', `${camera?.name ?? 'none'} ${preset} audio=${options.enableAudio}`);
    const handle = new FakeCameraHandle(this, camera, preset, options.enableAudio);
    this.handles.push(handle);
    return handle;
  }

  prepareForVideoRecording(): Promise<void> {
    return this.run('prepareForVideoRecording', undefined, { done: () => undefined });
  }

  /**
   * Runs as a capture completes, so a failed or refused capture uses up no number. Pictures and
   * videos count separately: the first of each are `IMG_1.jpg` and `VID_1.mp4`.
   */
  newFile(kind: 'picture' | 'video'): CapturedFile {
    const file =
      kind === 'picture'
        ? { name: `IMG_${++this.pictures}.jpg`, mimeType: 'image/jpeg' }
        : { name: `VID_${++this.videos}.mp4`, mimeType: 'video/mp4' };
    const path = `/fake/${file.name}`;
    // Without this entry `urlFor` would give null for the new capture and `deleteFile` would
    // reject.
    this.files.paths.add(path);
    return { path, ...file };
  }
}

export class FakeCameraHandle implements CameraHandle {
  state: FakeHandleState = 'new';
  picturePending = false;
  /** Lost and not opened again: captures are refused, and there is no live image. */
  gone = false;
  private readonly troubleListeners = new Set<(trouble: CameraTrouble) => void>();

  constructor(
    private readonly service: FakeCameraService,
    readonly description: CameraDescription | null,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
  ) {}

  /**
   * Ignores `gone`: a lost camera still counts as open, so focus, flash and `aspectRatio` keep
   * answering, while `live` turns false.
   */
  private get open(): boolean {
    return this.state === 'initialised' || this.state === 'recording';
  }

  private get live(): boolean {
    return this.open && !this.gone;
  }

  /**
   * The refusal is logged under the operation's name, like an accepted call, and rejects at once
   * even when that operation is held.
   */
  private refuse<T>(op: CameraOp, args: string | undefined, why: string): Promise<T> {
    return this.service.refuse(op, args, new CameraRefusal(`${op}: ${why}`));
  }

  initialize(): Promise<void> {
    if (this.state !== 'new') return this.refuse('initialize', undefined, `handle is ${this.state}`);
    if (!this.description)
      return this.service.refuse(
        'initialize',
        undefined,
        new CameraStartError('noCamera', 'initialize: no camera'),
      );
    return this.service.run('initialize', undefined, {
      done: () => {
        // The handle may be released while a held `initialize` waits. Throwing here turns the
        // completion into a rejection, so a released handle does not come back to life.
        if (this.state === 'released') throw new CameraRefusal('initialize: released meanwhile');
        this.state = 'initialised';
      },
    });
  }

  setFocusMode(mode: FocusMode): Promise<void> {
    if (!this.open) return this.refuse('setFocusMode', mode, `handle is ${this.state}`);
    return this.service.run('setFocusMode', mode, { done: () => undefined });
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.open) return this.refuse('setFlashMode', mode, `handle is ${this.state}`);
    return this.service.run('setFlashMode', mode, { done: () => undefined });
  }

  startVideoRecording(): Promise<void> {
    if (this.state !== 'initialised' || this.gone)
      return this.refuse(
        'startVideoRecording',
        undefined,
        this.gone ? 'camera gone' : `handle is ${this.state}`,
      );
    // Set before the call completes, so a second start is refused while the first is still
    // pending.
    this.state = 'recording';
    return this.service.run('startVideoRecording', undefined, {
      done: () => undefined,
      failed: () => {
        // A failed start goes back to 'initialised', but a handle released in the meantime must
        // stay released.
        if (this.state === 'recording') this.state = 'initialised';
      },
    });
  }

  stopVideoRecording(): Promise<CapturedFile> {
    // Checks the state and not `gone`, so the clip from a lost camera can still be collected.
    if (this.state !== 'recording')
      return this.refuse('stopVideoRecording', undefined, `handle is ${this.state}`);
    // Changed at once, so a second stop is refused. The state stays 'initialised' even if this
    // stop then fails.
    this.state = 'initialised';
    return this.service.run('stopVideoRecording', undefined, { done: () => this.service.newFile('video') });
  }

  takePicture(): Promise<CapturedFile> {
    if (!this.live)
      return this.refuse('takePicture', undefined, this.gone ? 'camera gone' : `handle is ${this.state}`);
    if (this.picturePending) return this.refuse('takePicture', undefined, 'previous picture pending');
    // Blocks a second picture until this one settles; both outcomes below clear it, or the handle
    // would refuse pictures from then on.
    this.picturePending = true;
    return this.service.run('takePicture', undefined, {
      done: () => {
        this.picturePending = false;
        return this.service.newFile('picture');
      },
      failed: () => {
        this.picturePending = false;
      },
    });
  }

  get aspectRatio(): number {
    // A getter has no promise to reject, so asking before initialisation or after release throws
    // directly.
    if (!this.open) throw new CameraRefusal(`aspectRatio: handle is ${this.state}`);
    return this.service.aspectRatio;
  }

  get recordsSound(): boolean {
    // With audio enabled on an open handle, a 'busy' microphone gives false here and true from
    // `microphoneBusy`; a 'missing' one gives false from both.
    return this.open && this.enableAudio && this.service.microphone === 'working';
  }

  get microphoneBusy(): boolean {
    return this.open && this.enableAudio && this.service.microphone === 'busy';
  }

  previewSurface(): ComponentChild {
    return this.live ? h('div', { 'data-testid': 'camera-surface' }) : null;
  }

  onTrouble(listener: (trouble: CameraTrouble) => void): () => void {
    this.troubleListeners.add(listener);
    return () => this.troubleListeners.delete(listener);
  }

  /**
   * The device takes the camera away; a running recording ends there, and its clip so far can still be
   * stopped. The handle opens the camera again, or, with `reopenFails`, says it is gone.
   */
  lose(reopenFails?: CameraFailure): void {
    this.service.record('lost', reopenFails);
    // Listeners hear that the recording ended before they hear that the camera is gone. Without
    // `reopenFails` and with no recording running, they hear nothing.
    if (this.state === 'recording') this.endRecording('cameraLost');
    if (reopenFails) {
      // Set before listeners are told, so one that reads `previewSurface` or tries a capture in
      // response already finds the camera gone.
      this.gone = true;
      this.tell({ kind: 'gone', failure: reopenFails });
    }
  }

  /** A running recording ends by itself; stopping it still gives the clip written so far. */
  endRecording(why: RecordingEnd): void {
    // The state deliberately stays 'recording' here, because `stopVideoRecording` accepts no other
    // state and must still deliver the clip.
    this.tell({ kind: 'recordingEnded', why });
  }

  private tell(trouble: CameraTrouble): void {
    for (const listener of this.troubleListeners) listener(trouble);
  }

  /**
   * The state changes before the call completes, so even a held or failing release leaves the
   * handle unusable.
   */
  release(): Promise<void> {
    // Releasing twice is allowed and does nothing the second time, as on the device.
    this.state = 'released';
    return this.service.run('release', undefined, { done: () => undefined });
  }
}
