/*
 * Writes one entry per sound call into the call log it was given, and reads the asked-for sounds
 * back out of that same log.
 */
import type { SoundCues } from '../sound_cues';

export class FakeSoundCues implements SoundCues {
  constructor(private readonly calls: string[]) {}

  prepare(): void {
    this.calls.push('soundCues.prepare');
  }

  countdownTick(last: boolean): void {
    this.calls.push(last ? 'soundCues.countdownTick last' : 'soundCues.countdownTick');
  }

  shutter(): void {
    this.calls.push('soundCues.shutter');
  }

  recordingStarted(): void {
    this.calls.push('soundCues.recordingStarted');
  }

  recordingStopped(): void {
    this.calls.push('soundCues.recordingStopped');
  }

  silence(): void {
    this.calls.push('soundCues.silence');
  }

  close(): void {
    this.calls.push('soundCues.close');
  }

  /** The sounds asked for so far, in order; `prepare`, `silence` and `close` are none. */
  get heard(): string[] {
    // The log is shared with other doubles, so the prefix picks out this one's entries:
    // `timer.cancel`, `soundCues.prepare`, `soundCues.countdownTick last` gives `countdownTick
    // last`.
    return this.calls
      .filter((call) => call.startsWith('soundCues.'))
      .map((call) => call.slice('soundCues.'.length))
      .filter((cue) => cue !== 'prepare' && cue !== 'silence' && cue !== 'close');
  }
}
