import type { CapturedFile } from '../../platform/captured_file';
import type { KeptCaptures } from '../../platform/kept_captures';
import type { Log } from '../../platform/log';
import type { ScreenNotices } from './screen_notices';

export const isPhotoFile = (file: CapturedFile): boolean => file.mimeType.startsWith('image/');

export type LeftOverOffersPlatform = {
  readonly keptCaptures: KeptCaptures;
  readonly log: Log;
};

/** What the person chose to do with an offered capture; the controller carries it out. */
export interface LeftOverChoices {
  review(file: CapturedFile): void;
  delete(file: CapturedFile): void;
}

/**
 * The captures an earlier visit left unsaved, offered one at a time, newest first: the next is offered once
 * the one taken has left the screen for good.
 */
export class LeftOverOffers {
  /** Still to be offered; the first is the one offered now. */
  private waiting: CapturedFile[] = [];
  private offered = 0;
  /** The review under way is of a left-over capture: the next one is offered when it ends. */
  private reviewing = false;

  constructor(
    private readonly platform: LeftOverOffersPlatform,
    private readonly notices: ScreenNotices,
    private readonly choices: LeftOverChoices,
  ) {}

  /** Looks once; what cannot be offered is dropped, one log line each. */
  async find(isCurrent: () => boolean): Promise<void> {
    const { captures, dropped } = await this.platform.keptCaptures.leftOver();
    if (!isCurrent()) return;
    for (const line of dropped) this.platform.log.print(`A kept capture was dropped: ${line}`);
    this.waiting = [...captures];
    this.offerNext();
  }

  /** The offered capture leaves the offer for the screen, if it is still the one offered. */
  take(file: CapturedFile): boolean {
    if (this.waiting[0] !== file) return false;
    this.waiting.shift();
    this.notices.leftOverDone();
    return true;
  }

  /** The capture taken is on the screen, or held for Undo: the next waits until it has gone. */
  taken(): void {
    this.reviewing = true;
  }

  /** A new capture passes the offer over; the captures stay kept, and a later start offers them again. */
  passOver(): void {
    if (this.waiting.length === 0) return;
    this.waiting = [];
    this.notices.leftOverDone();
  }

  /** The screen is back on the live preview with nothing left to undo. */
  screenFree(): void {
    if (!this.reviewing) return;
    this.reviewing = false;
    this.offerNext();
  }

  private offerNext(): void {
    const [file] = this.waiting;
    if (!file) return;
    this.notices.leftOverFound(
      isPhotoFile(file),
      this.offered++ === 0,
      () => this.choices.review(file),
      () => this.choices.delete(file),
    );
  }
}
