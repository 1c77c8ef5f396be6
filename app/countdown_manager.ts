import { type ComponentChild, h } from 'preact';
import type { Log } from '../platform/log';
import type { SettingsStoreProvider } from '../platform/settings_store';
import type { SoundCues } from '../platform/sound_cues';
import type { PeriodicTimer, TimerHandle } from '../platform/timer';
import { readInt } from './read_setting';
import { timerKey } from './settings_keys';
import { startWithoutWaiting } from './start_without_waiting';

export type CountdownIcon = 'timer_3' | 'timer_10' | 'timer_off';

export type CountdownManagerPlatform = {
  readonly settings: SettingsStoreProvider;
  readonly timer: PeriodicTimer;
  readonly log: Log;
  readonly soundCues: SoundCues;
};

export class CountdownManager {
  timerSeconds = 0;
  remaining = 0;
  timer: TimerHandle | null = null;

  /** From `schedule` until the last tick or a cancel; the handle stays in `timer` after the last tick. */
  private running = false;
  private readonly settings: SettingsStoreProvider;
  private readonly periodicTimer: PeriodicTimer;
  private readonly log: Log;
  private readonly cue: SoundCues;

  constructor(platform: CountdownManagerPlatform) {
    this.settings = platform.settings;
    this.periodicTimer = platform.timer;
    this.log = platform.log;
    this.cue = platform.soundCues;
  }

  /**
   * `onTick(done)` runs every second; `done` is true at the last tick, when the timer has stopped. Each
   * second shown is also heard and felt, so it must be called in the tap that starts the countdown.
   */
  schedule(onTick: (done: boolean) => void): void {
    this.remaining = this.timerSeconds;
    this.running = true;
    this.cue.prepare();
    if (this.remaining > 0) this.cue.countdownTick(this.remaining === 1);
    const timer = this.periodicTimer.periodic(1000, () => {
      this.remaining -= 1;
      if (this.remaining <= 0) {
        this.running = false;
        timer.cancel();
        // No silence here: the capture's own sound follows, and the sound device rests by itself after it.
        onTick(true);
      } else {
        this.cue.countdownTick(this.remaining === 1);
        onTick(false);
      }
    });
    this.timer = timer;
  }

  /** A second cancel, or one after the last tick, finds nothing running and does nothing. */
  cancel(): void {
    if (!this.timer || !this.running) return;
    this.running = false;
    this.timer.cancel();
    this.cue.silence();
    this.timer = null;
  }

  toggle(): void {
    this.timerSeconds = this.timerSeconds === 0 ? 3 : this.timerSeconds === 3 ? 10 : 0;
    startWithoutWaiting(this.saveSettings(), this.log);
  }

  icon(): CountdownIcon {
    if (this.timerSeconds === 3) return 'timer_3';
    if (this.timerSeconds === 10) return 'timer_10';
    return 'timer_off';
  }

  widget(): ComponentChild {
    return h(
      'div',
      {
        role: 'timer',
        // Opaque: at 30 % the white could not be read over a dark picture. The edge is the screen's look.
        class: 'countdown-number',
        style: { color: '#fff', fontSize: '64px', textAlign: 'center' },
      },
      String(this.remaining),
    );
  }

  async loadSettings(): Promise<void> {
    const store = await this.settings.open();
    const seconds = readInt(store, this.log, timerKey);
    if (seconds !== null) this.timerSeconds = seconds;
  }

  async saveSettings(): Promise<void> {
    const store = await this.settings.open();
    startWithoutWaiting(store.setInt(timerKey, this.timerSeconds), this.log);
  }
}
