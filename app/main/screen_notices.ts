import type { CameraFailure, RecordingEnd } from '../../platform/camera_service';
import type { Log } from '../../platform/log';
import type { Notice, Notices } from '../../platform/notices';
import type { SettingsStore } from '../../platform/settings_store';
import type { PeriodicTimer, TimerHandle } from '../../platform/timer';
import type { MicrophoneState } from '../camera_manager';
import { readBool } from '../read_setting';
import { firstStartTipSeenKey } from '../settings_keys';
import { startWithoutWaiting } from '../start_without_waiting';
import {
  cameraTroubleText,
  captureFailedText,
  deletedText,
  firstStartTipText,
  framedText,
  handOverFailedText,
  leftOverText,
  notReadyText,
  type Pointing,
  pointingOf,
  recordingEndedText,
  recordingFailedText,
  savedText,
  sharedAsDownloadText,
  withoutSoundText,
} from './notice_words';

export const cameraNoticeId = 'camera';
export const firstStartTipId = 'first-start-tip';
export const savedId = 'saved';
export const captureFailedId = 'capture-failed';
export const withoutSoundId = 'without-sound';
export const recordingId = 'recording';
export const leftOverId = 'left-over';
export const deletedId = 'deleted';
const framedId = 'framed';

/** Long enough to read twice, short enough not to hang about over the light. */
export const passingNoticeMs = 4000;

export type ScreenNoticesPlatform = {
  readonly notices: Notices;
  readonly log: Log;
  readonly timer: PeriodicTimer;
  readonly pointsByTouch: boolean;
};

/**
 * What the person is told, and for how long. The controller says what happened; this decides the notices,
 * so the capture flow never reads as notice bookkeeping.
 */
export class ScreenNotices {
  /** Why the camera cannot start, for as long as it cannot: its notice may be closed, the cause stays. */
  private trouble: CameraFailure | null = null;
  private troubleShown = false;
  /** A capture is under way: the person has found the shutter, and the tip would only flash up. */
  private capturing = false;
  /** Clips without sound are said once, not at every return to the app. */
  private withoutSoundSaid = false;
  /**
   * Undecided until the settings load; due once they say it was never seen; shown while the camera has no
   * trouble; done for good once closed or once a capture was made.
   */
  private firstStartTip: 'pending' | 'due' | 'shown' | 'done' = 'pending';
  private isPhotoMode = true;
  private store: SettingsStore | null = null;
  /** The notices that go by themselves, by id, with the timer that takes each away. */
  private readonly passing = new Map<string, TimerHandle>();
  private readonly notices: Notices;
  private readonly log: Log;
  private readonly timer: PeriodicTimer;
  private readonly tap: Pointing;

  constructor(
    platform: ScreenNoticesPlatform,
    /** The camera notice's "Try again". */
    private readonly retryCamera: () => void,
  ) {
    this.notices = platform.notices;
    this.log = platform.log;
    this.timer = platform.timer;
    this.tap = pointingOf(platform.pointsByTouch);
  }

  /** The page framing the app would see through its camera: it stays shut, and a link opens the app alone. */
  framed(ownAddress: string): void {
    this.notices.show({
      id: framedId,
      text: framedText,
      link: { label: 'Open Quellora', href: ownAddress },
      dismissible: false,
    });
  }

  /** One notice says why the camera cannot be used, until a camera opens; the tip waits until then. */
  cameraTrouble(failure: CameraFailure): void {
    this.trouble = failure;
    this.showCameraTrouble();
    if (this.firstStartTip === 'shown') {
      this.notices.dismiss(firstStartTipId);
      this.firstStartTip = 'due';
    }
  }

  /** A camera is open; without a microphone its clips have no sound, which is said once. */
  cameraOpened(microphone: MicrophoneState): void {
    if (this.troubleShown) this.notices.dismiss(cameraNoticeId);
    this.trouble = null;
    this.troubleShown = false;
    this.showFirstStartTipIfDue();
    if (microphone === 'on' || this.withoutSoundSaid) return;
    this.withoutSoundSaid = true;
    this.notices.show({ id: withoutSoundId, text: withoutSoundText[microphone] });
  }

  /** The recording ended by itself, and what it wrote is under review. */
  recordingEnded(why: RecordingEnd): void {
    this.notices.show({ id: recordingId, text: recordingEndedText[why] });
  }

  /** A capture an earlier visit left unsaved; `first` for the newest of them. */
  leftOverFound(isPhoto: boolean, first: boolean, review: () => void, remove: () => void): void {
    this.notices.show({
      id: leftOverId,
      text: leftOverText(isPhoto, first),
      action: { label: 'Review', run: review },
      moreActions: [{ label: 'Delete', run: remove }],
    });
  }

  /** Reviewed, deleted, or passed over for a new capture: a later start offers what is still kept. */
  leftOverDone(): void {
    this.notices.dismiss(leftOverId);
  }

  /**
   * A deletion that can still be undone; closing the notice makes it final, as its time running out does.
   * `focused` tells whether the keyboard is in the notice, so its time waits for a person reaching Undo.
   */
  deleted(isPhoto: boolean, undo: () => void, final: () => void, focused: (inside: boolean) => void): void {
    this.notices.show({
      id: deletedId,
      text: deletedText(isPhoto),
      action: { label: 'Undo', run: undo },
      onClose: final,
      onFocus: focused,
    });
  }

  /** Undone, or final. */
  deletionDone(): void {
    this.notices.dismiss(deletedId);
  }

  /** The store is open and the mode known: the first-start tip is due unless it was seen before. */
  settingsLoaded(store: SettingsStore, isPhotoMode: boolean): void {
    this.store = store;
    this.isPhotoMode = isPhotoMode;
    if (this.firstStartTip === 'done') {
      this.rememberFirstStartTip();
      return;
    }
    if (readBool(store, this.log, firstStartTipSeenKey) === true) {
      this.firstStartTip = 'done';
      return;
    }
    this.firstStartTip = 'due';
    this.showFirstStartTipIfDue();
  }

  /** The tip says what a tap does, which the mode has just changed. */
  modeChanged(isPhotoMode: boolean): void {
    this.isPhotoMode = isPhotoMode;
    if (this.firstStartTip === 'shown') this.showFirstStartTip();
  }

  /** Every tap on the page: while the camera cannot start, its notice comes back with "Try again". */
  pageTapped(): void {
    if (this.trouble !== null && !this.troubleShown) this.showCameraTrouble();
  }

  captureStarted(): void {
    this.capturing = true;
    this.notices.dismiss(recordingId);
    this.notices.dismiss(withoutSoundId);
    if (this.passing.has(captureFailedId)) this.dismissPassing(captureFailedId);
  }

  /** A photo or a clip is under review: the tip has done its work. */
  captureMade(): void {
    this.capturing = false;
    this.finishFirstStartTip(false);
  }

  /**
   * Where the camera cannot start its own notice says why; any other failure is said in a short one, with
   * what ended a recording that gave no clip.
   */
  captureFailed(kind: 'photo' | 'video', why: RecordingEnd | null = null): void {
    this.capturing = false;
    const text = kind === 'video' && why ? recordingFailedText[why] : captureFailedText[kind];
    if (this.trouble === null) this.showPassing({ id: captureFailedId, text });
    this.showFirstStartTipIfDue();
  }

  /** The capture was saved: where it went, as the person will look for it. */
  saved(where: 'downloaded' | 'shared'): void {
    this.showPassing({ id: savedId, text: savedText[where] });
  }

  /** Share had no share sheet to offer and downloaded the file, which looks just like a save. */
  sharedAsDownload(): void {
    this.showPassing({ id: savedId, text: sharedAsDownloadText });
  }

  /** Saving or sharing failed; the capture stays under review. Said where the saved notice goes. */
  handOverFailed(button: 'Save' | 'Share', isPhoto: boolean): void {
    this.showPassing({ id: savedId, text: handOverFailedText(button, isPhoto) });
  }

  /**
   * The press came before the clip's file was made, and waiting longer would have lost the share sheet; it
   * stays under review. Said where the saved notice goes, so what the next press did replaces it.
   */
  notReady(button: 'Share' | 'Save'): void {
    this.showPassing({ id: savedId, text: notReadyText(button, this.tap) });
  }

  /** Their buttons would reach a screen that is gone. */
  disposed(): void {
    if (this.troubleShown) this.notices.dismiss(cameraNoticeId);
    this.troubleShown = false;
    this.notices.dismiss(leftOverId);
    this.notices.dismiss(deletedId);
    if (this.firstStartTip === 'shown') this.notices.dismiss(firstStartTipId);
    this.notices.dismiss(withoutSoundId);
    for (const id of [...this.passing.keys()]) this.dismissPassing(id);
  }

  private showCameraTrouble(): void {
    if (this.trouble === null) return;
    this.troubleShown = true;
    this.notices.show({
      id: cameraNoticeId,
      text: cameraTroubleText(this.trouble, this.tap),
      // Each call is the camera failing anew, as after "Try again": said again, with the focus kept.
      again: true,
      action: { label: 'Try again', run: this.retryCamera },
      onClose: () => {
        this.troubleShown = false;
      },
    });
  }

  private showFirstStartTipIfDue(): void {
    if (this.firstStartTip !== 'due' || this.capturing || this.trouble !== null) return;
    this.firstStartTip = 'shown';
    this.showFirstStartTip();
  }

  private showFirstStartTip(): void {
    this.notices.show({
      id: firstStartTipId,
      text: firstStartTipText(this.isPhotoMode, this.tap),
      onClose: () => this.finishFirstStartTip(true),
    });
  }

  /** After a dismissal or the first capture the tip never shows again. */
  private finishFirstStartTip(closed: boolean): void {
    if (this.firstStartTip === 'done') return;
    if (this.firstStartTip === 'shown' && !closed) this.notices.dismiss(firstStartTipId);
    this.firstStartTip = 'done';
    this.rememberFirstStartTip();
  }

  private rememberFirstStartTip(): void {
    if (this.store) startWithoutWaiting(this.store.setBool(firstStartTipSeenKey, true), this.log);
  }

  /**
   * Shows a notice that goes by itself; shown again, it stays its whole time from then. It has no Close: a
   * button would only stand in the keyboard's way to the bar for the few seconds it is up.
   */
  private showPassing(notice: Notice): void {
    // Shown again, it comes anew, so a second save is seen and heard as the first was.
    if (this.passing.has(notice.id)) this.dismissPassing(notice.id);
    this.notices.show({ ...notice, dismissible: false });
    // The platform's timer is periodic: its first tick is the one wanted.
    const timer = this.timer.periodic(passingNoticeMs, () => this.dismissPassing(notice.id));
    this.passing.set(notice.id, timer);
  }

  private dismissPassing(id: string): void {
    this.passing.get(id)?.cancel();
    this.passing.delete(id);
    this.notices.dismiss(id);
  }
}
