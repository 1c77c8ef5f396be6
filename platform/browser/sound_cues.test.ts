/*
 * Runs `createSoundCues` on fake devices and checks the tones, buzzes and context calls that come
 * out. `fakeAudio` records what its context and oscillators are told, and `page` wraps it with a
 * visibility flag, a rest timer and a paint queue. Nothing moves by itself: a timer runs at
 * `passTime()`, a held paint at `paint.paint()`, a lagging state at `settle()`. The tests call
 * `prepare()` before any cue, since a tone with no context is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { SoundCues } from '../sound_cues';
import { type CueDevices, createSoundCues } from './sound_cues';

interface Started {
  readonly wave: OscillatorType;
  readonly hz: number;
  /** The pitches it is told to move to later, in order. */
  readonly moves: number[];
}

/** A gain's scheduled values in order, as [seconds after the tone's start, gain], and when its tone stops. */
interface Envelope {
  readonly points: [number, number][];
  stopsAt: number;
}

/**
 * Just enough of Web Audio to see which oscillators start, how loud, which are cut off, and whether the
 * context rests or runs. With `lagging`, its `state` follows a resume or suspend only at `settle()`, as a
 * phone's does.
 */
function fakeAudio(state: AudioContextState, { lagging = false } = {}) {
  const started: Started[] = [];
  const cut: number[] = [];
  // State changes a lagging context still owes, oldest first.
  const settling: (() => void)[] = [];
  let closed = 0;
  const envelopes: Envelope[] = [];
  let made = 0;
  let resumed = 0;
  let suspended = 0;
  class Context {
    state = state;
    /**
     * Stands still, and not at 0, so times read against it show what clock was used: a tone
     * scheduled at a bare 0 would be recorded at -2.
     */
    currentTime = 2;
    destination = {};
    constructor() {
      made++;
    }
    private become(next: AudioContextState) {
      // Only the state lags; the promise returned below resolves either way, and the code under
      // test needs one to hang its `catch` on.
      if (lagging) settling.push(() => (this.state = next));
      else this.state = next;
      return Promise.resolve();
    }
    resume() {
      resumed++;
      return this.become('running');
    }
    suspend() {
      suspended++;
      return this.become('suspended');
    }
    close() {
      closed++;
      return this.become('closed');
    }
    createOscillator() {
      const moves: number[] = [];
      const frequency = {
        value: 0,
        // Setting the first pitch at the start is no move. The shutter sets 2400 at 2 and glides
        // to 300, which leaves [300]; "recording started" sets 990 at 2.09, which is kept.
        setValueAtTime: (hz: number, at: number) => at > 2 && moves.push(hz),
        exponentialRampToValueAtTime: (hz: number) => moves.push(hz),
      };
      const oscillator = {
        type: 'sine' as OscillatorType,
        frequency,
        // Returns the node it was given, as Web Audio does, so that
        // `connect(gain).connect(destination)` can be chained.
        connect: (node: unknown) => node,
        // A cut tone is known by its first pitch: scheduled moves go to `moves` and leave `value`
        // as it was.
        disconnect: () => cut.push(frequency.value),
        onended: null,
        start: () => started.push({ wave: oscillator.type, hz: frequency.value, moves }),
        // The tone's gain is made after its oscillator, and before its stop.
        stop: (at: number) => {
          const envelope = envelopes.at(-1);
          if (envelope) envelope.stopsAt = at - this.currentTime;
        },
      };
      return oscillator;
    }
    createGain() {
      // NaN until `stop` is called, so a tone that is never stopped cannot match the time of its
      // last point.
      const envelope: Envelope = { points: [], stopsAt: Number.NaN };
      envelopes.push(envelope);
      // The last point and the stop both come from start plus length, less the same clock, so they
      // round alike and can be compared exactly.
      const at = (value: number, time: number) => envelope.points.push([time - this.currentTime, value]);
      return {
        gain: { setValueAtTime: at, exponentialRampToValueAtTime: at },
        connect: (next: unknown) => next,
      };
    }
  }
  return {
    AudioContext: Context as unknown as new () => AudioContext,
    started,
    envelopes,
    cut,
    closed: () => closed,
    counts: () => ({ made, resumed, suspended }),
    settle: () => {
      // Emptied before it runs, so a change is applied once, and in the order asked: a resume
      // followed by a suspend ends as 'suspended'.
      for (const settle of settling.splice(0)) settle();
    },
  };
}

/** The page as a test sets it: its visibility, the vibrations felt and the rest timer, run by hand. */
function page(audio?: ReturnType<typeof fakeAudio>) {
  const buzzes: number[] = [];
  const waiting: { ms: number; callback: () => void }[] = [];
  const view = { hidden: false };
  const devices: CueDevices = {
    AudioContext: audio?.AudioContext,
    vibrate: (ms) => buzzes.push(ms),
    hidden: () => view.hidden,
    later(ms, callback) {
      const entry = { ms, callback };
      waiting.push(entry);
      // A timer that already ran is no longer in the list. Its index of -1 becomes 4294967295,
      // past the end, so nothing is removed; a plain -1 would take out the last timer instead.
      // `rest` does cancel its own timer this way when `passTime` runs it.
      return () => waiting.splice(waiting.indexOf(entry) >>> 0, 1);
    },
    afterPaint(callback) {
      // `paint` is declared further down, which works because this is read only when a cue is
      // made. Not held, the callback runs inside the cue's own call, so tests need not wait.
      if (paint.held) paint.waiting.push(callback);
      else callback();
    },
  };
  const passTime = () => {
    for (const { callback } of waiting.splice(0)) callback();
  };
  /** Held, the tones that wait for a paint wait until `paint.paint()`. */
  const paint = {
    held: false,
    waiting: [] as (() => void)[],
    paint: () => {
      // First in, first out: the making of the context, queued by `prepare()`, has to run before
      // the tones queued after it.
      for (const callback of paint.waiting.splice(0)) callback();
    },
  };
  return { devices, buzzes, view, waiting, passTime, paint };
}

/**
 * The order matters: the test of waves and pitches lists its expected tones in this same order.
 */
const soundsOf: [string, (cues: SoundCues) => void][] = [
  ['tick', (cues) => cues.countdownTick(false)],
  ['last tick', (cues) => cues.countdownTick(true)],
  ['shutter', (cues) => cues.shutter()],
  ['recording started', (cues) => cues.recordingStarted()],
  ['recording stopped', (cues) => cues.recordingStopped()],
];

describe('browser sound cues', () => {
  it('one context, resumed in the tap and resting after a cancel; a tone and a buzz per second, the last higher and longer', () => {
    const audio = fakeAudio('suspended');
    const { devices, buzzes } = page(audio);
    const cues = createSoundCues(devices);
    cues.prepare();
    cues.countdownTick(false);
    cues.silence();
    cues.prepare();
    cues.countdownTick(false);
    cues.countdownTick(true);
    cues.silence();
    // Already at rest, so this one must not suspend again: the count stays at 2.
    cues.silence();
    // Both resumes come from `prepare()`; the ticks find the context awake and ask for nothing.
    expect(audio.counts()).toEqual({ made: 1, resumed: 2, suspended: 2 });
    expect(audio.started.map((tone) => tone.hz)).toEqual([880, 880, 1320]);
    expect(buzzes).toEqual([40, 40, 80]);
  });

  it('each cue is one oscillator of its own, told apart by wave and pitch; only the countdown is felt', () => {
    const audio = fakeAudio('running');
    const { devices, buzzes } = page(audio);
    const cues = createSoundCues(devices);
    cues.prepare();
    for (const [, make] of soundsOf) make(cues);
    expect(audio.started).toEqual([
      { wave: 'sine', hz: 880, moves: [] },
      { wave: 'sine', hz: 1320, moves: [] },
      { wave: 'triangle', hz: 2400, moves: [300] },
      { wave: 'sine', hz: 660, moves: [990] },
      { wave: 'sine', hz: 990, moves: [660] },
    ]);
    expect(buzzes).toEqual([40, 80]);
  });

  it.each(soundsOf)(
    'a %s rises from silence, never past full scale, and is silent when it stops',
    (_, make) => {
      const audio = fakeAudio('running');
      const cues = createSoundCues(page(audio).devices);
      cues.prepare();
      make(cues);
      const [envelope] = audio.envelopes;
      const gains = envelope?.points.map(([, gain]) => gain) ?? [];
      // The gain starts at 0.0001, as an exponential ramp cannot start from zero; three digits
      // accept anything under 0.0005.
      expect(envelope?.points[0]).toEqual([0, expect.closeTo(0, 3)]);
      // Ramped, not switched on: a step would click.
      expect(envelope?.points.find(([, gain]) => gain === Math.max(...gains))?.[0]).toBeGreaterThanOrEqual(
        0.002,
      );
      expect(Math.max(...gains)).toBeLessThanOrEqual(1);
      expect(envelope?.points.at(-1)).toEqual([envelope?.stopsAt, expect.closeTo(0, 3)]);
    },
  );

  it.each([false, true])(
    'a countdown tick (the last: %s) holds loud for half its length, to be heard at arm’s length',
    (last) => {
      const audio = fakeAudio('running');
      const cues = createSoundCues(page(audio).devices);
      cues.prepare();
      cues.countdownTick(last);
      // With no tone made, the peak of an empty list is -Infinity, so the next check fails instead
      // of this line throwing.
      const { points, stopsAt } = audio.envelopes[0] ?? { points: [], stopsAt: 0 };
      const peak = Math.max(...points.map(([, gain]) => gain));
      expect(peak).toBeGreaterThanOrEqual(0.5);
      const loud = points.filter(([, gain]) => gain === peak).map(([time]) => time);
      // The peak is set at 0.005 and again at 0.06 s, a span of 0.055; half of 0.12 less the 0.01
      // allowed for the rise is 0.05.
      expect(Math.max(...loud) - Math.min(...loud)).toBeGreaterThanOrEqual(stopsAt / 2 - 0.01);
    },
  );

  it.each(soundsOf)('a %s is neither heard nor felt while the page is hidden', (_, make) => {
    const audio = fakeAudio('running');
    const { devices, buzzes, view } = page(audio);
    const cues = createSoundCues(devices);
    cues.prepare();
    // Hidden only after `prepare()`, so a context exists and the silence is due to the cue's own
    // check.
    view.hidden = true;
    make(cues);
    expect([audio.started, buzzes]).toEqual([[], []]);
    view.hidden = false;
    make(cues);
    // One, not two: the cue made while hidden was dropped, not kept for later.
    expect(audio.started).toHaveLength(1);
  });

  it('makes each tone once the screen has painted what goes with it; a silence before that keeps it unheard', () => {
    const audio = fakeAudio('running');
    const { devices, paint } = page(audio);
    paint.held = true;
    const cues = createSoundCues(devices);
    cues.prepare();
    for (const [, make] of soundsOf) make(cues);
    expect(audio.started).toEqual([]);
    paint.paint();
    expect(audio.started).toHaveLength(soundsOf.length);
    cues.recordingStopped();
    cues.silence();
    // The callback still runs, but `silence` has emptied the set of waiting tones, so it finds
    // nothing to play.
    paint.paint();
    expect(audio.started).toHaveLength(soundsOf.length);
  });

  it('makes the first context only once the tap’s answer is painted; later taps wake it in the tap', () => {
    const audio = fakeAudio('suspended');
    const { devices, paint } = page(audio);
    paint.held = true;
    const cues = createSoundCues(devices);
    cues.prepare();
    cues.shutter();
    // Queues a second making behind the shutter's tone; it finds the context there and leaves it
    // alone, hence one made and one resumed.
    cues.prepare();
    expect(audio.counts()).toEqual({ made: 0, resumed: 0, suspended: 0 });
    paint.paint();
    expect(audio.counts()).toEqual({ made: 1, resumed: 1, suspended: 0 });
    expect(audio.started.map((tone) => tone.hz)).toEqual([2400]);
    cues.silence();
    cues.prepare();
    // The paint is still held here, so the second resume can only have come from within
    // `prepare()` itself.
    expect(audio.counts()).toEqual({ made: 1, resumed: 2, suspended: 1 });
  });

  it.each([
    ['a cancel', (cues: SoundCues) => cues.silence()],
    ['the screen closing', (cues: SoundCues) => cues.close()],
  ])('%s before the first tap’s paint makes no sound device', (_, end) => {
    const audio = fakeAudio('suspended');
    const { devices, paint } = page(audio);
    paint.held = true;
    const cues = createSoundCues(devices);
    cues.prepare();
    cues.countdownTick(false);
    end(cues);
    paint.paint();
    expect([audio.counts().made, audio.started]).toEqual([0, []]);
    // The cancelled making must not block the next one: a new tap asks again.
    cues.prepare();
    paint.paint();
    expect(audio.counts().made).toBe(1);
  });

  it('a tap while hidden opens no sound device', () => {
    const audio = fakeAudio('suspended');
    const { devices, view } = page(audio);
    const cues = createSoundCues(devices);
    view.hidden = true;
    cues.prepare();
    cues.shutter();
    expect(audio.counts()).toEqual({ made: 0, resumed: 0, suspended: 0 });
  });

  it('rests a while after the last sound, and the next sound wakes it; ticks a second apart keep it awake', () => {
    const audio = fakeAudio('suspended');
    const { devices, waiting, passTime } = page(audio);
    const cues = createSoundCues(devices);
    cues.prepare();
    cues.countdownTick(false);
    cues.countdownTick(true);
    cues.shutter();
    // Three sounds leave one timer, as each cancels the rest asked for by the one before.
    expect(waiting.map((entry) => entry.ms)).toEqual([2000]);
    expect(audio.counts().suspended).toBe(0);
    passTime();
    expect(audio.counts()).toEqual({ made: 1, resumed: 1, suspended: 1 });
    cues.recordingStopped();
    expect(audio.counts().resumed).toBe(2);
    expect(audio.started).toHaveLength(4);
  });

  // The context still reads 'suspended' at the cancel: what was asked counts, not the lagging state.
  it('a cancel before the resume has settled rests the context and cuts off the tick waiting for it', () => {
    const audio = fakeAudio('suspended', { lagging: true });
    const cues = createSoundCues(page(audio).devices);
    cues.prepare();
    cues.countdownTick(false);
    cues.silence();
    audio.settle();
    expect(audio.counts()).toEqual({ made: 1, resumed: 1, suspended: 1 });
    // The fake never calls `onended`, so a tone counts as still sounding until it is cut.
    expect(audio.cut).toEqual([880]);
  });

  it('is closed at teardown, silencing what still sounds; a later tap makes a new context', () => {
    const audio = fakeAudio('running');
    const cues = createSoundCues(page(audio).devices);
    cues.prepare();
    cues.shutter();
    cues.close();
    expect([audio.closed(), audio.cut]).toEqual([1, [2400]]);
    cues.prepare();
    // `close` lets go of the old context, so this tap cannot resume a closed one.
    expect(audio.counts().made).toBe(2);
  });

  it('without Web Audio or a motor it goes on, silently', () => {
    const { devices, buzzes } = page();
    const silent = createSoundCues(devices);
    silent.prepare();
    silent.countdownTick(true);
    silent.shutter();
    silent.silence();
    silent.close();
    // The buzz does not depend on the context: the last tick is felt even where no tone can be
    // made.
    expect(buzzes).toEqual([80]);
    const still = createSoundCues({ ...devices, vibrate: undefined });
    still.prepare();
    for (const [, make] of soundsOf) expect(() => make(still)).not.toThrow();
  });
});
