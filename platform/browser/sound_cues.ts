import type { SoundCues } from '../sound_cues';
import { afterNextPaint } from './after_paint';
import { AudioContextClass, canVibrate } from './capabilities';

export interface CueDevices {
  readonly AudioContext?: new () => AudioContext;
  readonly vibrate?: (ms: number) => void;
  /** Whether the page is hidden now. */
  readonly hidden: () => boolean;
  /** Calls back once after `ms`; returns the function that cancels it. */
  readonly later: (ms: number, callback: () => void) => () => void;
  /** Calls back once the screen has painted what the page drew so far. */
  readonly afterPaint: (callback: () => void) => void;
}

const pageDevices: CueDevices = {
  AudioContext: AudioContextClass,
  vibrate: canVibrate ? (ms) => navigator.vibrate(ms) : undefined,
  hidden: () => document.visibilityState === 'hidden',
  later(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  afterPaint: (callback) => void afterNextPaint().then(callback),
};

const tickHz = 880;
const lastTickHz = 1320;
const tickSeconds = 0.12;
/** The ticks' peak, as a share of full scale: loud from a phone's speaker at arm's length, short of clipping. */
const loudness = 0.7;
/** The ticks stay at their peak this long, so they carry; ticks a second apart never overlap. */
const tickHoldSeconds = 0.06;

/** One oscillator: a wave that may step (or glide) to a second pitch, inside a soft edge. */
interface Tone {
  readonly wave: OscillatorType;
  readonly hz: number;
  readonly to?: { readonly hz: number; readonly atSeconds: number; readonly glide?: boolean };
  readonly seconds: number;
  readonly peak: number;
  /** How long from its start it stays at its peak; without, it falls away from the peak at once. */
  readonly holdSeconds?: number;
}

const tones = {
  tick: { wave: 'sine', hz: tickHz, seconds: tickSeconds, peak: loudness, holdSeconds: tickHoldSeconds },
  lastTick: {
    wave: 'sine',
    hz: lastTickHz,
    seconds: tickSeconds,
    peak: loudness,
    holdSeconds: tickHoldSeconds,
  },
  // A bright click falling away, like a shutter's blade.
  shutter: {
    wave: 'triangle',
    hz: 2400,
    to: { hz: 300, atSeconds: 0.05, glide: true },
    seconds: 0.06,
    peak: 0.6,
  },
  // Two quick notes, up for "recording now", down for "stopped".
  recordingStarted: { wave: 'sine', hz: 660, to: { hz: 990, atSeconds: 0.09 }, seconds: 0.2, peak: 0.5 },
  recordingStopped: { wave: 'sine', hz: 990, to: { hz: 660, atSeconds: 0.09 }, seconds: 0.2, peak: 0.5 },
} as const satisfies Record<string, Tone>;

// A running context keeps the phone's audio path awake; countdown ticks a second apart keep it running.
const restAfterMs = 2000;

function play(context: AudioContext, tone: Tone): OscillatorNode {
  const start = context.currentTime;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = tone.wave;
  oscillator.frequency.value = tone.hz;
  if (tone.to) {
    const at = start + tone.to.atSeconds;
    if (tone.to.glide) {
      oscillator.frequency.setValueAtTime(tone.hz, start);
      oscillator.frequency.exponentialRampToValueAtTime(tone.to.hz, at);
    } else {
      oscillator.frequency.setValueAtTime(tone.to.hz, at);
    }
  }
  // Ramps in and out, so it clicks neither in nor out.
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(tone.peak, start + 0.005);
  if (tone.holdSeconds) gain.gain.setValueAtTime(tone.peak, start + tone.holdSeconds);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.seconds);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + tone.seconds);
  return oscillator;
}

/**
 * Tones made with Web Audio, no sound file; the countdown also vibrates where the device has a motor. The
 * context is resumed at every start and suspended at every rest, as asked: its `state` changes only once a
 * resume or suspend has settled, so a cancel right after the tap would read a state no longer meant.
 */
export function createSoundCues(devices: CueDevices = pageDevices): SoundCues {
  let context: AudioContext | null = null;
  /** What was last asked of the context: to run, or to rest. */
  let awake = false;
  let cancelRest = () => {};
  // Tones not over yet: a cancel cuts them off, also one waiting for a context that is still resuming.
  const playing = new Set<OscillatorNode>();
  // Tones asked for that wait for the next paint.
  const waiting = new Set<Tone>();

  const rest = () => {
    waiting.clear();
    cancelRest();
    for (const oscillator of playing) oscillator.disconnect();
    playing.clear();
    if (!awake) return;
    awake = false;
    context?.suspend().catch(() => {});
  };

  const wake = (running: AudioContext) => {
    awake = true;
    running.resume().catch(() => {});
  };

  const make = () => {
    const Context = devices.AudioContext;
    if (context || !Context || !awake || devices.hidden()) return;
    try {
      context = new Context();
    } catch {
      // Too many contexts, or audio switched off: the app goes on without sound.
      return;
    }
    wake(context);
  };

  const sound = (tone: Tone) => {
    if (!context || devices.hidden()) return;
    if (!awake) wake(context);
    // A context still resuming keeps the tone and plays it as soon as it runs.
    const oscillator = play(context, tone);
    playing.add(oscillator);
    oscillator.onended = () => playing.delete(oscillator);
    cancelRest();
    cancelRest = devices.later(restAfterMs, rest);
  };

  // Each tone is made once what the screen shows with it is painted: building one holds the main thread a few
  // ms (15-20 ms on a phone-speed CPU), which would hold back the flash or the countdown's number, while a
  // frame later is not heard. A silence or close meanwhile cancels it.
  const afterPaint = (tone: Tone) => {
    waiting.add(tone);
    devices.afterPaint(() => {
      if (waiting.delete(tone)) sound(tone);
    });
  };

  return {
    prepare() {
      if (!devices.AudioContext || devices.hidden()) return;
      if (context) return wake(context);
      // Making the context holds the main thread (10 ms on a phone-speed CPU), so the first one is made
      // after the tap's answer is painted, ahead of the tones waiting for that paint. The page has had its
      // tap by then, which is what browsers ask of a page before its sound may start.
      // A second tap before that paint asks again; only the first making counts.
      awake = true;
      devices.afterPaint(make);
    },
    countdownTick(last) {
      if (devices.hidden()) return;
      devices.vibrate?.(last ? 80 : 40);
      afterPaint(last ? tones.lastTick : tones.tick);
    },
    shutter: () => afterPaint(tones.shutter),
    recordingStarted: () => afterPaint(tones.recordingStarted),
    recordingStopped: () => afterPaint(tones.recordingStopped),
    silence: rest,
    close() {
      rest();
      const closing = context;
      context = null;
      closing?.close().catch(() => {});
    },
  };
}
