import type { PeriodicTimer, TimerHandle } from '../../platform/timer';
import type { ExportManager } from '../export_manager';
import type { ScreenNotices } from './screen_notices';

// How long a deletion can be undone; the file goes for good when its notice goes.
const undoMs = 5000;

/** A deleted capture whose file is kept while its notice offers Undo. */
export interface Deleted {
  readonly path: string;
  readonly isPhoto: boolean;
}

/** The deletion held back, with its time to Undo; no time while the keyboard is in its notice. */
type Held = Deleted & { timer: TimerHandle | null };

/**
 * One deletion at a time held back for Undo: the record keeps the capture until Undo brings it back or
 * the deletion is final, when `deleteTemporaryFile` runs as it always did.
 */
export class UndoableDeletion {
  private held: Held | null = null;

  constructor(
    private readonly timer: PeriodicTimer,
    private readonly notices: ScreenNotices,
    private readonly exportManager: ExportManager,
    /** Runs after a deletion has become final. */
    private readonly onFinal: () => void,
  ) {}

  get pending(): boolean {
    return this.held !== null;
  }

  /** Holds the capture the record holds now; `undo` is the notice's Undo. */
  hold(undo: () => void): void {
    const path = this.exportManager.temporaryFilePath;
    const isPhoto = this.exportManager.isPhoto;
    if (path === null || isPhoto === undefined) return;
    const held: Held = { path, isPhoto, timer: this.countDown() };
    this.held = held;
    // While the keyboard is in the notice the time waits; it starts again in full once the focus leaves.
    const focused = (inside: boolean) => {
      if (this.held !== held) return;
      held.timer?.cancel();
      held.timer = inside ? null : this.countDown();
    };
    this.notices.deleted(isPhoto, undo, () => this.finish(), focused);
  }

  private countDown(): TimerHandle {
    return this.timer.periodic(undoMs, () => this.finish());
  }

  /** The deleted capture, taken back from the deletion; null when there is none. */
  takeBack(): Deleted | null {
    const held = this.end();
    return held && { path: held.path, isPhoto: held.isPhoto };
  }

  finish(): void {
    const held = this.end();
    if (!held) return;
    this.exportManager.setTemporaryFile(held.path, held.isPhoto);
    this.exportManager.deleteTemporaryFile();
    this.onFinal();
  }

  private end() {
    const held = this.held;
    if (!held) return null;
    this.held = null;
    held.timer?.cancel();
    this.notices.deletionDone();
    return held;
  }
}
