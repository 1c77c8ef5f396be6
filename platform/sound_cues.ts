/**
 * What the person looking at the lens, not the screen, hears and feels of what the app does. Nothing is heard
 * while the app is hidden, nor where the device has no sound.
 */
export interface SoundCues {
  /** Called in a tap: browsers let sound start only from a user's gesture. */
  prepare(): void;
  /** One second of the countdown; `last` for the second before the capture. */
  countdownTick(last: boolean): void;
  /** A photo is being taken. */
  shutter(): void;
  /** The camera records from now on. */
  recordingStarted(): void;
  /** The recording has ended. */
  recordingStopped(): void;
  /** A cancelled countdown: nothing more is heard, and the sound device may rest. */
  silence(): void;
  /** The screen is gone: the sound device is let go for good. */
  close(): void;
}
