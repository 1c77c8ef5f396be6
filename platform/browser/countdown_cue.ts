import type { CountdownCue } from '../countdown_cue';
import { AudioContextClass, canVibrate } from './capabilities';

export interface CueDevices {
  readonly AudioContext?: new () => AudioContext;
  readonly vibrate?: (ms: number) => void;
}

const pageDevices: CueDevices = {
  AudioContext: AudioContextClass,
  vibrate: canVibrate ? (ms) => navigator.vibrate(ms) : undefined,
};

const tickHz = 880;
const lastTickHz = 1320;
const tickSeconds = 0.07;
const loudness = 0.12;

/** A short, quiet sine blip with a soft edge, so it clicks neither in nor out. */
function blip(context: AudioContext, frequency: number): OscillatorNode {
  const start = context.currentTime;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.frequency.value = frequency;
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(loudness, start + 0.005);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + tickSeconds);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + tickSeconds);
  return oscillator;
}

/**
 * Ticks made with Web Audio, no sound file; one vibration per tick where the device has a motor. Every start
 * resumes the context and every stop suspends it, as asked: its `state` changes only once a resume or
 * suspend has settled, so a cancel right after the tap would read a state that is no longer meant.
 */
export function createCountdownCue(devices: CueDevices = pageDevices): CountdownCue {
  let context: AudioContext | null = null;
  let sounding = false;
  // Blips not yet over: a stop silences them, also one waiting for a context that is still resuming.
  const playing = new Set<OscillatorNode>();
  const silence = () => {
    for (const oscillator of playing) oscillator.disconnect();
    playing.clear();
  };
  return {
    prepare() {
      const Context = devices.AudioContext;
      if (!Context) return;
      try {
        context ??= new Context();
      } catch {
        // Too many contexts, or audio switched off: the countdown still vibrates and shows.
        return;
      }
      sounding = true;
      context.resume().catch(() => {});
    },
    tick(last) {
      devices.vibrate?.(last ? 80 : 40);
      // A context still resuming keeps the blip and plays it as soon as it runs.
      if (!context || !sounding) return;
      const oscillator = blip(context, last ? lastTickHz : tickHz);
      playing.add(oscillator);
      oscillator.onended = () => playing.delete(oscillator);
    },
    stop() {
      // A running context keeps the phone's audio path awake between countdowns; the next tap resumes it.
      sounding = false;
      silence();
      context?.suspend().catch(() => {});
    },
    close() {
      sounding = false;
      silence();
      const closing = context;
      context = null;
      closing?.close().catch(() => {});
    },
  };
}
