/*
 * Records countdown cue calls in the shared log, marking the last tick with a different entry, and
 * makes no sound.
 */
import type { CountdownCue } from '../countdown_cue';

export class FakeCountdownCue implements CountdownCue {
  constructor(private readonly calls: string[]) {}

  prepare(): void {
    this.calls.push('countdownCue.prepare');
  }

  tick(last: boolean): void {
    this.calls.push(last ? 'countdownCue.tick last' : 'countdownCue.tick');
  }

  stop(): void {
    this.calls.push('countdownCue.stop');
  }

  close(): void {
    this.calls.push('countdownCue.close');
  }
}
