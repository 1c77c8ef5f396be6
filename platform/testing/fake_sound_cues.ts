import type { SoundCues } from '../sound_cues';

export class FakeSoundCues implements SoundCues {
  constructor(private readonly calls: string[]) {}

  prepare(): void {
    this.calls.push('soundCues.prepare');
  }

  countdownTick(last: boolean): void {
    this.calls.push(last ? 'soundCues.countdownTick last' : 'soundCues.countdownTick');
  }

  silence(): void {
    this.calls.push('soundCues.silence');
  }
}
