/*
 * Drives the countdown cue with a fake audio context and a recorded vibration call, then checks
 * which calls the cue made and in what order. The fake leaves each resume, suspend and close
 * pending until the test settles it, which makes it possible to cancel while a resume is still
 * under way. Pitches identify the tones: 880 for an ordinary second and 1320 for the last.
 */
import { describe, expect, it } from 'vitest';
import { createCountdownCue } from './countdown_cue';

/**
 * Just enough of Web Audio to see which tones start and which are cut off, and what was asked of the context.
 * Its `state` follows a resume or suspend only when that settles, as in the browser: `settle()` does that.
 */
function fakeAudio() {
  const started: number[] = [];
  const cut: number[] = [];
  const asked: string[] = [];
  // State changes asked for but not yet carried out, in the order they were asked.
  const settling: (() => void)[] = [];
  let made = 0;
  class Context {
    state: AudioContextState = 'suspended';
    currentTime = 2;
    destination = {};
    constructor() {
      made++;
    }
    private ask(what: string, next: AudioContextState) {
      asked.push(what);
      return new Promise<void>((resolve) =>
        settling.push(() => {
          this.state = next;
          resolve();
        }),
      );
    }
    resume() {
      return this.ask('resume', 'running');
    }
    suspend() {
      return this.ask('suspend', 'suspended');
    }
    close() {
      return this.ask('close', 'closed');
    }
    createOscillator() {
      const frequency = { value: 0 };
      return {
        frequency,
        onended: null,
        connect: (node: unknown) => node,
        // The pitch is read when the call comes, not when the oscillator is made, because the cue
        // sets it afterwards.
        disconnect: () => cut.push(frequency.value),
        start: () => started.push(frequency.value),
        stop: () => {},
      };
    }
    createGain() {
      return {
        gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
        connect: (next: unknown) => next,
      };
    }
  }
  return {
    AudioContext: Context as unknown as new () => AudioContext,
    started,
    cut,
    asked,
    made: () => made,
    settle: () => {
      // `splice(0)` empties the list before anything runs, so a change asked for meanwhile waits
      // for the next `settle()`.
      for (const settle of settling.splice(0)) settle();
    },
  };
}

describe('browser countdown cue', () => {
  it('one context, resumed at every start and suspended at every stop; a tone and a buzz per second, the last higher and longer', () => {
    const audio = fakeAudio();
    const buzzes: number[] = [];
    const cue = createCountdownCue({ AudioContext: audio.AudioContext, vibrate: (ms) => buzzes.push(ms) });
    cue.prepare();
    cue.tick(false);
    audio.settle();
    cue.stop();
    audio.settle();
    // This second round is never settled, yet both its ticks still start: a tone does not wait for
    // the context to read 'running'.
    cue.prepare();
    cue.tick(false);
    cue.tick(true);
    cue.stop();
    expect(audio.made()).toBe(1);
    expect(audio.asked).toEqual(['resume', 'suspend', 'resume', 'suspend']);
    expect(audio.started).toEqual([880, 880, 1320]);
    expect(buzzes).toEqual([40, 40, 80]);
  });

  // The context still reads 'suspended' at the cancel: what was asked counts, not the lagging state.
  it('a cancel before the resume has settled suspends the context and cuts off the tick waiting for it', () => {
    const audio = fakeAudio();
    const cue = createCountdownCue({ AudioContext: audio.AudioContext });
    cue.prepare();
    cue.tick(false);
    cue.stop();
    // Settles the resume and then the suspend, in the order asked, so the context ends up
    // suspended.
    audio.settle();
    expect(audio.asked).toEqual(['resume', 'suspend']);
    expect(audio.cut).toEqual([880]);
    // A tick after the stop starts no tone, so the list still holds just the first one.
    cue.tick(false);
    expect(audio.started).toEqual([880]);
  });

  it('is closed at teardown, and a later start makes a new context', () => {
    const audio = fakeAudio();
    const cue = createCountdownCue({ AudioContext: audio.AudioContext });
    cue.prepare();
    cue.close();
    expect(audio.asked).toEqual(['resume', 'close']);
    // A closed context cannot be resumed, so the cue has to build a second one here.
    cue.prepare();
    expect(audio.made()).toBe(2);
  });

  it('without Web Audio or a motor it still counts, silently', () => {
    const buzzes: number[] = [];
    const silent = createCountdownCue({ vibrate: (ms) => buzzes.push(ms) });
    silent.prepare();
    silent.tick(true);
    silent.stop();
    silent.close();
    expect(buzzes).toEqual([80]);
    // With neither audio nor vibration given, a tick has nothing to do and must still not throw.
    const still = createCountdownCue({});
    still.prepare();
    expect(() => still.tick(false)).not.toThrow();
  });
});
