import type { SoundCues } from '../sound_cues';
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
function blip(context: AudioContext, frequency: number): void {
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
}

/** Ticks made with Web Audio, no sound file; one vibration per tick where the device has a motor. */
export function createSoundCues(devices: CueDevices = pageDevices): SoundCues {
  let context: AudioContext | null = null;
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
      if (context.state === 'suspended') context.resume().catch(() => {});
    },
    countdownTick(last) {
      devices.vibrate?.(last ? 80 : 40);
      // A context still resuming keeps the blip and plays it as soon as it runs.
      if (context) blip(context, last ? lastTickHz : tickHz);
    },
    silence() {
      // A running context keeps the phone's audio path awake between countdowns; the next tap resumes it.
      if (context?.state === 'running') context.suspend().catch(() => {});
    },
  };
}
