import { describe, expect, it } from 'vitest';
import { createSoundCues } from './sound_cues';

/** Just enough of Web Audio to see which tones start, and whether a suspended context is resumed. */
function fakeAudio(state: AudioContextState) {
  const started: number[] = [];
  let made = 0;
  let resumed = 0;
  let suspended = 0;
  class Context {
    state = state;
    currentTime = 2;
    destination = {};
    constructor() {
      made++;
    }
    resume() {
      resumed++;
      this.state = 'running';
      return Promise.resolve();
    }
    suspend() {
      suspended++;
      this.state = 'suspended';
      return Promise.resolve();
    }
    createOscillator() {
      const frequency = { value: 0 };
      return {
        frequency,
        connect: (node: unknown) => node,
        start: () => started.push(frequency.value),
        stop: () => {},
      };
    }
    createGain() {
      const node = {
        gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
        connect: (next: unknown) => next,
      };
      return node;
    }
  }
  return {
    AudioContext: Context as unknown as new () => AudioContext,
    started,
    counts: () => ({ made, resumed, suspended }),
  };
}

describe('browser sound cues', () => {
  it('one context, resumed in the tap and resting after; a tone and a buzz per second, the last higher and longer', () => {
    const audio = fakeAudio('suspended');
    const buzzes: number[] = [];
    const cue = createSoundCues({ AudioContext: audio.AudioContext, vibrate: (ms) => buzzes.push(ms) });
    cue.prepare();
    cue.countdownTick(false);
    cue.silence();
    cue.prepare();
    cue.countdownTick(false);
    cue.countdownTick(true);
    cue.silence();
    cue.silence();
    expect(audio.counts()).toEqual({ made: 1, resumed: 2, suspended: 2 });
    expect(audio.started).toEqual([880, 880, 1320]);
    expect(buzzes).toEqual([40, 40, 80]);
  });

  it('without Web Audio or a motor it still counts, silently', () => {
    const buzzes: number[] = [];
    const silent = createSoundCues({ vibrate: (ms) => buzzes.push(ms) });
    silent.prepare();
    silent.countdownTick(true);
    silent.silence();
    expect(buzzes).toEqual([80]);
    const still = createSoundCues({});
    still.prepare();
    expect(() => still.countdownTick(false)).not.toThrow();
  });
});
