import type { ComponentChild } from 'preact';
import {
  type CameraDescription,
  type CameraHandle,
  CameraStartError,
  type CameraTrouble,
  type RecordingEnd,
  type ResolutionPreset,
} from '../camera_service';
import type { CapturedFile } from '../captured_file';
import { afterNextPaint } from './after_paint';
import type { AskedCamera } from './asked_camera';
import { landscapeRatio, stopAll, videoConstraints } from './camera_constraints';
import { cameraStartError } from './camera_failure';
import { CameraPreview, type PreviewSource } from './camera_preview';
import type { CameraWarmup, WarmStream } from './camera_warmup';
import type { CapturedFileStore, ClipWriter } from './captured_file_store';
import { frontCameraToReopen, isSurelyFront, listedCameras } from './front_camera';
import { stills } from './later_parts';
import { extensionForVideoType, recordingMimeType } from './recording_format';

// The recorder hands its data over this often, and each piece goes to the device as it comes.
const pieceMs = 1000;
// Longer than a recorder takes to hand over its last piece once stopped: at one second, a short clip on a
// busy Gecko still came out empty now and then.
const lastPieceWaitMs = 3000;

/**
 * Stops the recorder once, and settles when it has stopped and handed over its last piece. Gecko now and
 * then hands that piece over after the `stop` event, an empty one before it (seen with a 0.9 s clip, whose
 * only piece it is), and late when the machine is busy: so a recording with nothing yet waits for a piece
 * with data, counted from the `stop` event.
 */
function endRecorder(recording: Recording): Promise<void> {
  const { recorder } = recording;
  if (!recording.ending) {
    if (recorder.state === 'inactive') recording.ending = recording.stopped;
    else {
      const lastPiece = new Promise<void>((resolve) => {
        const onPiece = (event: BlobEvent) => {
          if (event.data.size === 0 && recording.pieces === 0) return;
          recorder.removeEventListener('dataavailable', onPiece);
          resolve();
        };
        recorder.addEventListener('dataavailable', onPiece);
      });
      recorder.stop();
      recording.ending = recording.stopped.then(() =>
        Promise.race([lastPiece, new Promise<void>((resolve) => setTimeout(resolve, lastPieceWaitMs))]),
      );
    }
  }
  return recording.ending;
}

interface Recording {
  readonly recorder: MediaRecorder;
  /** Made as the recorder starts, when its type is known. */
  writer: ClipWriter | null;
  readonly stopped: Promise<void>;
  /** How many pieces with data it has handed over. */
  pieces: number;
  /** Set when the recording ended without being asked to. */
  endedBy: RecordingEnd | null;
  /** Rejects the start while it is still waited for. */
  refuseStart: ((error: Error) => void) | null;
  /** Set by the stop asked of the recorder: settles once it has stopped and handed over its last piece. */
  ending: Promise<void> | null;
}

export class BrowserCameraHandle implements CameraHandle {
  private stream: MediaStream | null = null;
  /** The last open went without sound because another app held the microphone. */
  private microphoneHeld = false;
  private opening: Promise<void> | null = null;
  private released = false;
  private ratio: number | null = null;
  private pictureInFlight = false;
  private recording: Recording | null = null;
  private readonly previewListeners = new Set<() => void>();
  private readonly troubleListeners = new Set<(trouble: CameraTrouble) => void>();
  /** The preview elements on the page: a picture is quickest drawn from the frame one of them shows. */
  private readonly previewVideos = new Set<HTMLVideoElement>();
  private readonly previewSource: PreviewSource = {
    current: () => (this.released ? null : this.stream),
    subscribe: (listener) => {
      this.previewListeners.add(listener);
      return () => this.previewListeners.delete(listener);
    },
    shownIn: (video) => {
      this.previewVideos.add(video);
      return () => this.previewVideos.delete(video);
    },
  };

  constructor(
    readonly description: CameraDescription | null,
    /** Null until a `facingMode` request has shown which camera faces the user. */
    private deviceId: string | null,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
    private readonly files: CapturedFileStore,
    private readonly warmup: CameraWarmup | null = null,
    private readonly asked: AskedCamera | null = null,
  ) {}

  /** One open per handle: a second call while opening or open shares the first. */
  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new CameraStartError('failed', 'The camera has been released'));
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw cameraStartError(error);
    });
    return this.opening;
  }

  private async openStream(): Promise<MediaStream> {
    const video = videoConstraints(this.deviceId, this.preset);
    this.microphoneHeld = false;
    if (!this.enableAudio) return navigator.mediaDevices.getUserMedia({ video });
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: true });
    } catch (error) {
      const failure = cameraStartError(error).failure;
      if (failure !== 'noCamera' && failure !== 'busy') throw error;
      // A camera without a microphone, or whose microphone another app holds, still takes pictures, and
      // records clips without sound; with no camera either, or one busy too, this fails the same way.
      const alone = await navigator.mediaDevices.getUserMedia({ video });
      this.microphoneHeld = failure === 'busy';
      return alone;
    }
  }

  private async open(): Promise<void> {
    if (!this.description) {
      this.warmup?.release();
      this.asked?.release();
      throw new CameraStartError('noCamera', 'No camera to open');
    }
    const request = { deviceId: this.deviceId, preset: this.preset, enableAudio: this.enableAudio };
    const warm = (await this.warmup?.claim(request)) ?? null;
    let stream =
      warm?.stream ?? this.asked?.take(request) ?? (this.released ? null : await this.openStream());
    if (stream && !this.released && this.deviceId === null)
      stream = await this.learnFrontCamera(stream, warm);
    if (!stream || this.released) {
      if (stream) stopAll(stream);
      throw new Error('The camera was released while it opened');
    }
    this.ratio = landscapeRatio(stream);
    this.useStream(stream);
  }

  /** Keeps the camera a `facingMode` request opened, unless the labels name another one as the front camera. */
  private async learnFrontCamera(stream: MediaStream, warm: WarmStream | null): Promise<MediaStream> {
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    const opened = {
      deviceId: settings.deviceId ?? '',
      label: track?.label ?? '',
      facing: settings.facingMode ? [settings.facingMode] : [],
    };
    // A phone's front camera says so: its picture need not wait for the camera list.
    const front = isSurelyFront(opened)
      ? null
      : frontCameraToReopen(opened, await listedCameras(warm?.devices));
    if (front === null) {
      this.deviceId = opened.deviceId || null;
      return stream;
    }
    stopAll(stream);
    this.deviceId = front;
    return this.openStream();
  }

  private useStream(stream: MediaStream): void {
    this.stream = stream;
    stills.load().then(
      (still) => still.prepareStills(stream),
      () => {},
    );
    // `ended` fires only when the browser ends the track (device unplugged or taken), never on our own stop().
    stream
      .getVideoTracks()[0]
      ?.addEventListener('ended', () => void this.reopenAfterLoss(stream), { once: true });
    for (const listener of this.previewListeners) listener();
  }

  /** A lost camera ends any recording with what it holds, then opens again; the preview follows. */
  private async reopenAfterLoss(lost: MediaStream): Promise<void> {
    if (this.released || this.stream !== lost) return;
    if (this.recording) this.endRecording(this.recording, 'cameraLost');
    stopAll(lost);
    let stream: MediaStream;
    try {
      stream = await this.openStream();
    } catch (error) {
      if (this.released || this.stream !== lost) return;
      // Still gone: no frozen frame passes for a live preview, and the app is told.
      this.stream = null;
      for (const listener of this.previewListeners) listener();
      this.tell({ kind: 'gone', failure: cameraStartError(error).failure });
      return;
    }
    if (this.released || this.stream !== lost) {
      stopAll(stream);
      return;
    }
    this.useStream(stream);
  }

  private tell(trouble: CameraTrouble): void {
    for (const listener of this.troubleListeners) listener(trouble);
  }

  get recordsSound(): boolean {
    return (this.stream?.getAudioTracks().length ?? 0) > 0;
  }

  get microphoneBusy(): boolean {
    return this.microphoneHeld && !this.recordsSound;
  }

  get aspectRatio(): number {
    this.assertUsable();
    if (this.ratio === null) throw new Error('The camera is not initialised');
    return this.ratio;
  }

  async setFocusMode(): Promise<void> {
    if (this.capabilities().focusMode?.includes('continuous')) await this.apply({ focusMode: 'continuous' });
  }

  async setFlashMode(): Promise<void> {
    if (this.capabilities().torch === true) await this.apply({ torch: false });
  }

  async takePicture(): Promise<CapturedFile> {
    const stream = this.liveStream();
    if (this.pictureInFlight) throw new Error('The previous picture has not returned yet');
    this.pictureInFlight = true;
    try {
      // The screen's answer to the tap (the flash) is painted first: the still's work would hold it back.
      await afterNextPaint();
      if (this.released) throw new Error('The camera was released during the picture');
      const { takeStill } = stills.ready ?? (await stills.load());
      const jpeg = await takeStill(stream, this.previewVideos);
      if (this.released) throw new Error('The camera was released during the picture');
      return this.files.add(jpeg, 'IMG', 'jpg');
    } finally {
      this.pictureInFlight = false;
    }
  }

  async startVideoRecording(): Promise<void> {
    this.liveStream();
    if (this.recording) throw new Error('A recording is already running');
    // As for a picture: the tap's answer on the screen first, then the recorder's start.
    await afterNextPaint();
    const stream = this.liveStream();
    if (this.recording) throw new Error('A recording is already running');
    // A recorder on ended tracks would record nothing and never stop.
    if (stream.getVideoTracks()[0]?.readyState !== 'live') throw new Error('The camera is not running');
    const mimeType = recordingMimeType();
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    // The last data arrives just before `stop`, also when the recorder stops by itself (every track ended).
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    const recording: Recording = {
      recorder,
      writer: null,
      stopped,
      pieces: 0,
      endedBy: null,
      refuseStart: null,
      ending: null,
    };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      recording.pieces++;
      recording.writer?.append(event.data);
    });
    recorder.addEventListener('error', () => this.endRecording(recording, 'failed'));
    this.recording = recording;
    try {
      await new Promise<void>((resolve, reject) => {
        recording.refuseStart = reject;
        recorder.addEventListener(
          'start',
          () => {
            // A start that was refused meanwhile (the camera lost, released) keeps nothing.
            if (!recording.refuseStart) return;
            recording.refuseStart = null;
            const type = recorder.mimeType || mimeType || 'video/webm';
            recording.writer = this.files.startClip(type, extensionForVideoType(type), () =>
              this.endRecording(recording, 'storageFull'),
            );
            resolve();
          },
          { once: true },
        );
        recorder.start(pieceMs);
      });
    } catch (error) {
      if (this.recording === recording) this.recording = null;
      if (recorder.state !== 'inactive') recorder.stop();
      throw error;
    }
  }

  /** Ends a recording that was not asked to stop; one that has not started yet fails to start instead. */
  private endRecording(recording: Recording, why: RecordingEnd): void {
    if (recording.endedBy) return;
    recording.endedBy = why;
    void endRecorder(recording);
    // Told first also for a start still waited for, so that its failure can say why.
    if (this.recording === recording) this.tell({ kind: 'recordingEnded', why });
    const refuse = recording.refuseStart;
    recording.refuseStart = null;
    refuse?.(
      new Error(
        why === 'cameraLost'
          ? 'The camera was lost as the recording started'
          : 'The recording could not start',
      ),
    );
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    // A recording that ended with its camera still has its clip, so no live stream is asked for here.
    this.assertUsable();
    const recording = this.recording;
    if (!recording?.writer) throw new Error('No recording is running');
    this.recording = null;
    const { writer } = recording;
    await endRecorder(recording);
    // WebKit without a fragmented-MP4 muxer records nothing and still reports success: no clip either.
    return writer.finish();
  }

  previewSurface(): ComponentChild {
    if (!this.stream || this.released) return null;
    return (
      <CameraPreview source={this.previewSource} mirrored={this.description?.lensDirection === 'front'} />
    );
  }

  onTrouble(listener: (trouble: CameraTrouble) => void): () => void {
    this.troubleListeners.add(listener);
    return () => this.troubleListeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.warmup?.release();
    this.asked?.release();
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      // What it wrote stays on the device, to be offered at the next start.
      recording.refuseStart?.(new Error('The camera was released as the recording started'));
      recording.refuseStart = null;
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    }
    if (this.stream) stopAll(this.stream);
    this.stream = null;
    this.previewVideos.clear();
    for (const listener of this.previewListeners) listener();
  }

  private assertUsable(): void {
    if (this.released) throw new Error('The camera has been released');
  }

  private liveStream(): MediaStream {
    this.assertUsable();
    if (!this.stream) throw new Error('The camera is not initialised');
    return this.stream;
  }

  private capabilities(): MediaTrackCapabilities {
    const [track] = this.liveStream().getVideoTracks();
    return track?.getCapabilities?.() ?? {};
  }

  private async apply(constraint: MediaTrackConstraintSet): Promise<void> {
    await this.liveStream()
      .getVideoTracks()[0]
      ?.applyConstraints({ advanced: [constraint] });
  }
}
