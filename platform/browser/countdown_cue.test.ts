import { describe, expect, it } from 'vitest';
import { createCountdownCue } from './countdown_cue';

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

describe('browser countdown cue', () => {
  it('one context, resumed in the tap and resting after; a tone and a buzz per second, the last higher and longer', () => {
    const audio = fakeAudio('suspended');
    const buzzes: number[] = [];
    const cue = createCountdownCue({ AudioContext: audio.AudioContext, vibrate: (ms) => buzzes.push(ms) });
    cue.prepare();
    cue.tick(false);
    cue.stop();
    cue.prepare();
    cue.tick(false);
    cue.tick(true);
    cue.stop();
    cue.stop();
    expect(audio.counts()).toEqual({ made: 1, resumed: 2, suspended: 2 });
    expect(audio.started).toEqual([880, 880, 1320]);
    expect(buzzes).toEqual([40, 40, 80]);
  });

  it('without Web Audio or a motor it still counts, silently', () => {
    const buzzes: number[] = [];
    const silent = createCountdownCue({ vibrate: (ms) => buzzes.push(ms) });
    silent.prepare();
    silent.tick(true);
    silent.stop();
    expect(buzzes).toEqual([80]);
    const still = createCountdownCue({});
    still.prepare();
    expect(() => still.tick(false)).not.toThrow();
  });
});
