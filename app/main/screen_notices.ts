import type { CameraFailure, RecordingEnd } from '../../platform/camera_service';
import type { Log } from '../../platform/log';
import type { Notices } from '../../platform/notices';
import type { SettingsStore } from '../../platform/settings_store';
import { readBool } from '../read_setting';
import { firstStartTipSeenKey } from '../settings_keys';
import { startWithoutWaiting } from '../start_without_waiting';
import {
  cameraTroubleText,
  deletedText,
  firstStartTipText,
  framedText,
  leftOverText,
  recordingEndedText,
  recordingFailedText,
} from './notice_words';

export const cameraNoticeId = 'camera';
export const firstStartTipId = 'first-start-tip';
const recordingId = 'recording';
export const leftOverId = 'left-over';
export const deletedId = 'deleted';
const framedId = 'framed';

/**
 * What the person is told, and for how long. The controller says what happened; this decides the notices,
 * so the capture flow never reads as notice bookkeeping.
 */
export class ScreenNotices {
  /** Whether the camera notice is up, so a camera that opens takes it away. */
  private cameraNoticeShown = false;
  /** Undecided until the settings load; done for good once dismissed or once a capture was made. */
  private firstStartTip: 'pending' | 'shown' | 'done' = 'pending';
  private store: SettingsStore | null = null;

  constructor(
    private readonly notices: Notices,
    private readonly log: Log,
    /** The camera notice's "Try again". */
    private readonly retryCamera: () => void,
  ) {}

  /** The page framing the app would see through its camera: it stays shut, and a link opens the app alone. */
  framed(ownAddress: string): void {
    this.notices.show({
      id: framedId,
      text: framedText,
      link: { label: 'Open Quellora', href: ownAddress },
      dismissible: false,
    });
  }

  /** One notice says why the camera cannot be used, until a camera opens. */
  cameraTrouble(failure: CameraFailure): void {
    this.cameraNoticeShown = true;
    this.notices.show({
      id: cameraNoticeId,
      text: cameraTroubleText[failure],
      action: { label: 'Try again', run: this.retryCamera },
    });
  }

  cameraOpened(): void {
    if (this.cameraNoticeShown) this.notices.dismiss(cameraNoticeId);
    this.cameraNoticeShown = false;
  }

  /** The recording ended by itself, and what it wrote is under review. */
  recordingEnded(why: RecordingEnd): void {
    this.notices.show({ id: recordingId, text: recordingEndedText[why] });
  }

  /** The recording could not start, or ended with nothing written. */
  recordingFailed(why: RecordingEnd): void {
    this.notices.show({ id: recordingId, text: recordingFailedText[why] });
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

  /** A deletion that can still be undone; closing the notice makes it final, as its time running out does. */
  deleted(isPhoto: boolean, undo: () => void, final: () => void): void {
    this.notices.show({
      id: deletedId,
      text: deletedText(isPhoto),
      action: { label: 'Undo', run: undo },
      onClose: final,
    });
  }

  /** Undone, or final. */
  deletionDone(): void {
    this.notices.dismiss(deletedId);
  }

  /** The store is open and the mode known: the first-start tip shows unless it was seen before. */
  settingsLoaded(store: SettingsStore, isPhotoMode: boolean): void {
    this.store = store;
    if (this.firstStartTip === 'done') {
      this.rememberFirstStartTip();
      return;
    }
    if (readBool(store, this.log, firstStartTipSeenKey) === true) {
      this.firstStartTip = 'done';
      return;
    }
    this.firstStartTip = 'shown';
    this.showFirstStartTip(isPhotoMode);
  }

  /** The tip says what a tap does, which the mode has just changed. */
  modeChanged(isPhotoMode: boolean): void {
    if (this.firstStartTip === 'shown') this.showFirstStartTip(isPhotoMode);
  }

  captureStarted(): void {
    this.notices.dismiss(recordingId);
    this.finishFirstStartTip(false);
  }

  /** Their buttons would reach a screen that is gone. */
  disposed(): void {
    if (this.cameraNoticeShown) this.notices.dismiss(cameraNoticeId);
    this.notices.dismiss(leftOverId);
    this.notices.dismiss(deletedId);
    if (this.firstStartTip === 'shown') this.notices.dismiss(firstStartTipId);
  }

  private showFirstStartTip(isPhotoMode: boolean): void {
    this.notices.show({
      id: firstStartTipId,
      text: firstStartTipText(isPhotoMode),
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
}
