// The screen controller. The view draws from its fields, calls its operations and subscribes for
// redraws. The view owns the back-key hook (an open colour dialog takes the back key first) and
// otherwise answers with `onBackButton()`.

import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { type CameraTrouble, cameraFailureOf, type RecordingEnd } from '../../platform/camera_service';
import type { CapturedFile } from '../../platform/captured_file';
import type { ExportOutcome } from '../../platform/export_outcome';
import type { Platform } from '../../platform/platform';
import type { SettingsStore } from '../../platform/settings_store';
import type { SoundCues } from '../../platform/sound_cues';
import type { TimerHandle } from '../../platform/timer';
import type { VideoPlayer } from '../../platform/video_playback';
import { CameraManager } from '../camera_manager';
import { CountdownManager } from '../countdown_manager';
import { ExportManager, isDelivered, type SaveOutcome } from '../export_manager';
import { backgroundColorKey } from '../settings_keys';
import { startWithoutWaiting } from '../start_without_waiting';
import { defaultBackgroundColor, storedBackgroundColor } from '../stored_settings';
import type { Color } from './color';
import { isPhotoFile, LeftOverOffers } from './left_over_offers';
import { QuelloraState } from './quellora_state';
import { ScreenNotices } from './screen_notices';
import { UndoableDeletion } from './undoable_deletion';

/** The captured photo ready for display. */
export interface MediaPreview {
  readonly path: string;
  readonly src: string;
}

export class QuelloraMainState {
  backgroundColor: Color = defaultBackgroundColor;
  state: QuelloraState = QuelloraState.INIT;
  videoController: VideoPlayer | null = null;
  mediaPreview: MediaPreview | null = null;
  appPaused = false;
  preferences: SettingsStore | null = null;
  /** Shown inside a page of another origin: no camera is ever opened, and the flow stays in INIT. */
  readonly framedByAnotherOrigin: boolean;
  /** Whole seconds since the recording started; shown while RECORDING. */
  recordingSeconds = 0;
  readonly cameraManager: CameraManager;
  readonly exportManager: ExportManager;
  readonly countdownManager: CountdownManager;

  private readonly listeners = new Set<() => void>();
  private changeDepth = 0;
  private disposed = false;
  private unregisterLifecycle: (() => void) | null = null;
  /** A colour picked while the settings load: written once the store opens, and kept over the stored one. */
  private colorChosen = false;
  /** The stop in flight: later stop requests join it instead of asking a camera that no longer records. */
  private stopping: Promise<void> | null = null;
  /** The save in flight and the capture it saves. */
  private saving: { readonly path: string | null; readonly done: Promise<void> } | null = null;
  /** Captures begun so far: a review still opening gives way to a capture begun meanwhile. */
  private capturesBegun = 0;
  private recordingClock: TimerHandle | null = null;
  /** Why the running recording ended without being asked to, until its clip is reviewed or has failed. */
  private recordingEndedBy: RecordingEnd | null = null;
  /** The camera went away and did not come back: a photo tap has nothing to take until it opens again. */
  private cameraGone = false;
  /** The path the player in `videoController` plays. */
  private clipPath: string | null = null;
  private readonly notices: ScreenNotices;
  private readonly leftOver: LeftOverOffers;
  private readonly deletion: UndoableDeletion;
  private readonly cues: SoundCues;

  constructor(readonly platform: Platform) {
    this.cameraManager = new CameraManager(platform);
    this.exportManager = new ExportManager(platform);
    this.countdownManager = new CountdownManager(platform);
    this.cues = platform.soundCues;
    this.notices = new ScreenNotices(platform, () => this.retryCamera());
    this.leftOver = new LeftOverOffers(platform, this.notices, {
      review: (file) => this.reviewLeftOver(file),
      delete: (file) => this.deleteLeftOver(file),
    });
    this.deletion = new UndoableDeletion(platform.timer, this.notices, this.exportManager, () =>
      this.afterReview(),
    );
    this.cameraManager.onCameraTrouble = (trouble) => this.onCameraTrouble(trouble);
    this.framedByAnotherOrigin = platform.framing.byAnotherOrigin;
  }

  /**
   * Starts what the screen needs from its creation, before the first drawing and waiting for none of it:
   * the settings load, the lifecycle observer, the camera's start and full brightness.
   */
  attach(): void {
    startWithoutWaiting(this.loadSettings(), this.platform.log);
    this.unregisterLifecycle = this.platform.lifecycle.addObserver((state) =>
      this.onAppLifecycleChange(state),
    );
    if (this.framedByAnotherOrigin) this.notices.framed(this.platform.framing.ownAddress);
    else this.initializeCamera();
    startWithoutWaiting(this.platform.screenBrightness.setBrightness(1.0), this.platform.log);
    // Looked for once the camera's start has settled, which the storage would only slow down; a page
    // framing the app is shown none.
    const settled = this.cameraManager.initFuture;
    const lookForLeftOver = () =>
      startWithoutWaiting(
        this.leftOver.find(() => !this.disposed),
        this.platform.log,
      );
    settled?.then(lookForLeftOver, lookForLeftOver);
  }

  /** Only between captures: a capture or a review under way keeps the screen. */
  private get canShowLeftOver(): boolean {
    return this.state === QuelloraState.INIT || this.state === QuelloraState.CAMERA_PREVIEW;
  }

  private reviewLeftOver(file: CapturedFile): void {
    if (!this.takeLeftOver(file)) return;
    startWithoutWaiting(this.review(file.path, isPhotoFile(file)), this.platform.log);
  }

  private deleteLeftOver(file: CapturedFile): void {
    if (!this.takeLeftOver(file)) return;
    this.exportManager.setTemporaryFile(file.path, isPhotoFile(file));
    this.holdDeletion();
  }

  /** The offered capture, if it is still the one offered and the screen is free for it. */
  private takeLeftOver(file: CapturedFile): boolean {
    if (!this.canShowLeftOver || !this.leftOver.take(file)) return false;
    // A deletion still undoable is final now, without offering the next capture: this one comes first.
    this.deletion.finish();
    this.leftOver.taken();
    return true;
  }

  /** Shows a capture for review exactly as one just made; a clip once its player is ready. */
  private async review(path: string, isPhoto: boolean): Promise<void> {
    this.exportManager.setTemporaryFile(path, isPhoto);
    if (isPhoto) {
      this.setState(() => {
        this.enter(QuelloraState.MEDIA_PREVIEW);
        this.mediaPreview = { path, src: this.platform.fileSystem.urlFor(path) ?? '' };
      });
      this.notices.captureMade();
      return;
    }
    const begun = this.capturesBegun;
    if (this.clipPath !== path || !this.videoController) {
      if (this.videoController) startWithoutWaiting(this.videoController.dispose(), this.platform.log);
      const player = this.platform.videoPlayback.open(path);
      this.videoController = player;
      this.clipPath = path;
      try {
        await player.initialize();
      } catch (error) {
        if (this.disposed) return;
        // The clip exists: review it all the same, so it can still be saved, shared or deleted.
        this.platform.log.print(String(error));
      }
    }
    // A tap while the clip opened (a capture offered again, or brought back by Undo) began a capture,
    // which has the screen now: this clip stays kept, to be offered again.
    if (this.disposed || this.capturesBegun !== begun) return;
    this.setState(() => this.enter(QuelloraState.MEDIA_PREVIEW));
    this.notices.captureMade();
  }

  /** Redraw requests; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the change, then asks for one redraw; changes made inside it share that redraw. */
  setState(change: () => void): void {
    this.changeDepth++;
    try {
      change();
    } finally {
      this.changeDepth--;
    }
    if (this.changeDepth === 0 && !this.disposed) for (const listener of [...this.listeners]) listener();
  }

  async loadSettings(): Promise<void> {
    const store = await this.platform.settings.open();
    if (this.disposed) return;
    this.preferences = store;
    if (this.colorChosen) this.writeBackgroundColor(store);
    await this.cameraManager.loadSettings();
    if (this.disposed) return;
    this.notices.settingsLoaded(store, this.cameraManager.isPhotoMode);
    await this.countdownManager.loadSettings();
    if (this.disposed) return;
    this.setState(() => {
      const stored = storedBackgroundColor(store, this.platform.log);
      if (!this.colorChosen) this.backgroundColor = stored ?? this.backgroundColor;
    });
  }

  initializeCamera(): void {
    if (this.framedByAnotherOrigin) return;
    this.cameraGone = false;
    const initialization = this.cameraManager.init();
    // A run overtaken by a release or a newer run has nothing to tell the user.
    const isCurrent = () => !this.disposed && this.cameraManager.initFuture === initialization;
    initialization.then(
      () => {
        if (isCurrent()) {
          if (this.cameraManager.accessRefused) this.notices.cameraTrouble('refused');
          else this.notices.cameraOpened(this.cameraManager.microphone);
        }
        if (this.disposed || this.state !== QuelloraState.INIT) return;
        // INIT and CAMERA_PREVIEW look the same, but the page's data-state, which automation and assistive
        // technology read, must follow: a redraw that changes nothing else.
        this.setState(() => this.enter(QuelloraState.CAMERA_PREVIEW));
      },
      // The failure also stays in `initFuture`, where captures and the preview area meet it.
      (error: unknown) => {
        if (isCurrent()) this.notices.cameraTrouble(cameraFailureOf(error));
      },
    );
  }

  /**
   * Opens the camera again after it could not start, without a reload: released, then initialised with both
   * permissions asked afresh, as on a return to the app. A capture under way keeps the camera it uses.
   */
  retryCamera(): void {
    if (this.disposed || this.state === QuelloraState.TAKING || this.state === QuelloraState.RECORDING)
      return;
    this.setState(() => {
      this.cameraManager.dispose();
      this.initializeCamera();
    });
  }

  startCountDownOrTake(): void {
    this.notices.pageTapped();
    if (this.state === QuelloraState.RECORDING)
      startWithoutWaiting(this.stopVideoRecording(), this.platform.log);
    if (this.state !== QuelloraState.CAMERA_PREVIEW) return;
    this.capturesBegun++;
    // A new capture takes the screen: a deletion can no longer be undone, and an offer is passed over.
    this.deletion.finish();
    this.leftOver.passOver();
    if (this.countdownManager.timerSeconds !== 0) {
      this.setState(() => {
        this.enter(QuelloraState.COUNTDOWN);
        this.countdownManager.schedule((done) =>
          this.setState(() => {
            if (done) this.take();
          }),
        );
      });
    } else {
      this.take();
    }
  }

  take(): void {
    this.notices.captureStarted();
    this.setState(() => this.enter(QuelloraState.TAKING));
    // Called in the tap, or at the end of the countdown the tap started, so the sound may start.
    this.cues.prepare();
    if (this.cameraManager.isPhotoMode) {
      // Answered at once; where access to the camera was refused, or the camera is gone, nothing is taken,
      // so nothing sounds.
      if (!this.cameraManager.accessRefused && !this.cameraGone) this.cues.shutter();
      startWithoutWaiting(this.takePhoto(), this.platform.log);
    } else {
      startWithoutWaiting(this.startVideoRecording(), this.platform.log);
    }
  }

  async takePhoto(): Promise<void> {
    try {
      const initialization = this.cameraManager.initFuture;
      if (initialization) await initialization;
      if (this.disposed) return;
      const { path } = await this.cameraManager.takePicture();
      if (this.disposed) return;
      await this.review(path, true);
    } catch (error) {
      if (this.disposed) return;
      // TAKING and CAMERA_PREVIEW look the same; the redraw is for the page's data-state alone.
      this.setState(() => this.enter(QuelloraState.CAMERA_PREVIEW));
      this.platform.log.print(String(error));
      this.notices.captureFailed('photo');
    }
  }

  async startVideoRecording(): Promise<void> {
    this.recordingEndedBy = null;
    try {
      const initialization = this.cameraManager.initFuture;
      if (initialization) await initialization;
      if (this.disposed) return;
      const camera = this.cameraManager.cameraSignal;
      await this.cameraManager.startVideoRecording();
      if (this.disposed) return;
      // A release drops what the camera records: there would be no clip to stop.
      if (camera.aborted) throw new Error('The camera was released as the recording started');
      this.setState(() => this.enter(QuelloraState.RECORDING));
      this.cues.recordingStarted();
    } catch (error) {
      if (this.disposed) return;
      this.platform.log.print(String(error));
      this.setState(() => this.enter(QuelloraState.CAMERA_PREVIEW));
      this.notices.captureFailed('video', this.recordingEndedBy);
      this.recordingEndedBy = null;
    }
  }

  /** Counts whole seconds from the moment the camera records, until the recording is stopped or left. */
  private startRecordingClock(): void {
    this.recordingSeconds = 0;
    this.recordingClock?.cancel();
    this.recordingClock = this.platform.timer.periodic(1000, () =>
      this.setState(() => this.recordingSeconds++),
    );
  }

  private stopRecordingClock(): void {
    this.recordingClock?.cancel();
    this.recordingClock = null;
  }

  stopVideoRecording(): Promise<void> {
    this.stopRecordingClock();
    this.stopping ??= this.finishRecording().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  private async finishRecording(): Promise<void> {
    let path: string;
    try {
      ({ path } = await this.cameraManager.stopVideoRecording());
    } catch (error) {
      if (this.disposed) return;
      this.platform.log.print(String(error));
      this.restartPreview();
      this.notices.captureFailed('video', this.recordingEndedBy);
      this.recordingEndedBy = null;
      return;
    }
    if (this.disposed) return;
    this.cues.recordingStopped();
    const endedBy = this.recordingEndedBy;
    this.recordingEndedBy = null;
    await this.review(path, false);
    if (endedBy && !this.disposed) this.notices.recordingEnded(endedBy);
  }

  /**
   * A recording that ended by itself ends the screen's recording too: its clip goes to review as after a
   * stop, and the person is told why. A camera that did not come back says so, with "Try again".
   */
  private onCameraTrouble(trouble: CameraTrouble): void {
    if (this.disposed) return;
    if (trouble.kind === 'gone') {
      this.cameraGone = true;
      this.notices.cameraTrouble(trouble.failure);
      // The preview box lets go of the frozen picture.
      this.setState(() => {});
      return;
    }
    // A recording still starting fails to start, and says why.
    if (this.recordingStarting) this.recordingEndedBy ??= trouble.why;
    if (this.state !== QuelloraState.RECORDING) return;
    this.recordingEndedBy ??= trouble.why;
    startWithoutWaiting(this.stopVideoRecording(), this.platform.log);
  }

  pauseVideo(): void {
    if (this.videoController) startWithoutWaiting(this.videoController.pause(), this.platform.log);
  }

  restartPreview(): void {
    this.setState(() => {
      this.mediaPreview = null;
      this.exportManager.reset();
      this.enter(QuelloraState.CAMERA_PREVIEW);
    });
    this.afterReview();
  }

  /** The capture leaves the screen at once; its file goes for good only when the notice offering Undo goes. */
  deleteTemporaryMediaAndRestartPreview(): void {
    if (this.state !== QuelloraState.MEDIA_PREVIEW) return;
    this.pauseVideo();
    this.setState(() => {
      this.mediaPreview = null;
      this.enter(QuelloraState.CAMERA_PREVIEW);
    });
    this.holdDeletion();
  }

  /** The record still holds the deleted capture, until Undo brings it back or the deletion is final. */
  private holdDeletion(): void {
    this.deletion.hold(() => this.undoDeletion());
  }

  private undoDeletion(): void {
    if (!this.canShowLeftOver) return;
    const deleted = this.deletion.takeBack();
    if (deleted) startWithoutWaiting(this.review(deleted.path, deleted.isPhoto), this.platform.log);
  }

  /** A review has ended for good: a left-over capture still waiting may be offered now. */
  private afterReview(): void {
    if (this.disposed || this.deletion.pending || this.state !== QuelloraState.CAMERA_PREVIEW) return;
    this.leftOver.screenFree();
  }

  /** A second press while the same capture is still being saved joins that save: one copy, one notice. */
  save(): Promise<void> {
    const path = this.exportManager.temporaryFilePath;
    if (this.saving?.path === path) return this.saving.done;
    const done = this.saveOnce(path).finally(() => {
      if (this.saving?.done === done) this.saving = null;
    });
    this.saving = { path, done };
    return done;
  }

  private async saveOnce(reviewed: string | null): Promise<void> {
    if (this.state !== QuelloraState.MEDIA_PREVIEW) return;
    this.pauseVideo();
    const isPhoto = this.exportManager.isPhoto === true;
    // Unsaved (refused, or the share sheet closed), the capture stays under review to be saved again.
    let outcome: SaveOutcome;
    try {
      outcome = await this.exportManager.saveMedia();
    } catch (error) {
      if (!this.disposed) this.notices.handOverFailed('Save', isPhoto);
      throw error;
    }
    if (outcome === 'notReady' && !this.disposed) this.notices.notReady('Save');
    if (!isDelivered(outcome) || this.disposed) return;
    this.notices.saved(outcome);
    // A delete, another save or a new capture may have ended this review while the permission was asked.
    if (this.exportManager.temporaryFilePath !== reviewed) return;
    this.restartPreview();
  }

  async share(): Promise<void> {
    if (this.state !== QuelloraState.MEDIA_PREVIEW) return;
    const isPhoto = this.exportManager.isPhoto === true;
    let outcome: ExportOutcome;
    try {
      outcome = await this.exportManager.shareMedia();
    } catch (error) {
      // The review stays, so the capture can be shared again, saved or deleted.
      this.platform.log.report(error);
      if (!this.disposed) this.notices.handOverFailed('Share', isPhoto);
      return;
    }
    if (this.disposed) return;
    if (outcome === 'downloaded') this.notices.sharedAsDownload();
    if (outcome === 'notReady') this.notices.notReady('Share');
  }

  /** While a recording starts nothing may cover the screen: the colour dialog stays shut. */
  get recordingStarting(): boolean {
    return this.state === QuelloraState.TAKING && !this.cameraManager.isPhotoMode;
  }

  /** Leaving COUNTDOWN cancels it. */
  cancelCountDown(): void {
    if (this.state !== QuelloraState.COUNTDOWN) return;
    this.restartPreview();
  }

  toggleTimer(): void {
    if (this.state !== QuelloraState.CAMERA_PREVIEW) return;
    this.setState(() => this.countdownManager.toggle());
  }

  togglePhotoOrVideo(): void {
    if (this.state !== QuelloraState.CAMERA_PREVIEW) return;
    this.setState(() => startWithoutWaiting(this.cameraManager.switchMode(), this.platform.log));
    this.notices.modeChanged(this.cameraManager.isPhotoMode);
  }

  togglePreviewSize(): void {
    this.setState(() => this.cameraManager.togglePreviewSize());
  }

  changeBackgroundColor(color: Color): void {
    this.setState(() => {
      // Unsigned, so a colour given as a signed 32-bit number is kept and stored as a non-negative integer.
      this.backgroundColor = color >>> 0;
    });
    this.colorChosen = true;
    if (this.preferences) this.writeBackgroundColor(this.preferences);
  }

  /**
   * Where the back key means "stay": the view takes the key only here, and everywhere else it is the
   * system's, so a first press leaves as it would on any page.
   */
  get takesBackKey(): boolean {
    return this.state === QuelloraState.RECORDING || this.state === QuelloraState.MEDIA_PREVIEW;
  }

  async onBackButton(): Promise<boolean> {
    if (!this.takesBackKey) return true;
    if (this.state === QuelloraState.MEDIA_PREVIEW) this.deleteTemporaryMediaAndRestartPreview();
    else startWithoutWaiting(this.stopVideoRecording(), this.platform.log);
    return false;
  }

  onAppLifecycleChange(lifecycleState: AppLifecycleState): void {
    this.setState(() => {
      if (this.appPaused && lifecycleState === 'resumed') {
        this.appPaused = false;
        this.initializeCamera();
      } else if (!this.appPaused && lifecycleState === 'paused') {
        this.appPaused = true;
        // No photo is taken while the user is away, and a recording ends with its clip kept: the
        // stop reaches the camera before the release does.
        this.cancelCountDown();
        if (this.state === QuelloraState.RECORDING)
          startWithoutWaiting(this.stopVideoRecording(), this.platform.log);
        // A clip under review falls silent while the app is away; the view plays it again on the return.
        if (this.state === QuelloraState.MEDIA_PREVIEW && !this.mediaPreview) this.pauseVideo();
        this.cameraManager.dispose();
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unregisterLifecycle?.();
    this.unregisterLifecycle = null;
    // The countdown's ticks and the recording's clock must not reach a screen that is gone.
    this.leave(this.state);
    // The screen is gone, and with it the Undo: the deletion is final.
    this.deletion.finish();
    this.cues.close();
    this.notices.disposed();
    this.cameraManager.dispose();
    if (this.videoController) startWithoutWaiting(this.videoController.dispose(), this.platform.log);
    this.listeners.clear();
  }

  /**
   * Every change of `state` goes through here, inside a change-and-redraw: the duties of the state left run
   * first, then those of the state entered.
   */
  private enter(next: QuelloraState): void {
    if (next === this.state) return;
    this.leave(this.state);
    this.state = next;
    if (next === QuelloraState.RECORDING) this.startRecordingClock();
  }

  private leave(state: QuelloraState): void {
    if (state === QuelloraState.COUNTDOWN) this.countdownManager.cancel();
    if (state === QuelloraState.RECORDING) this.stopRecordingClock();
  }

  private writeBackgroundColor(store: SettingsStore): void {
    startWithoutWaiting(store.setInt(backgroundColorKey, this.backgroundColor), this.platform.log);
  }
}
