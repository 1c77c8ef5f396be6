/** What the person looking at the lens, not the screen, hears and feels of a countdown. */
export interface CountdownCue {
  /** Called in the tap that starts a countdown: browsers let sound start only from a user's gesture. */
  prepare(): void;
  /** One second of the countdown; `last` for the second before the capture. */
  tick(last: boolean): void;
  /** The countdown ended or was cancelled: nothing more is heard, and the sound device may rest. */
  stop(): void;
  /** The screen is gone: the sound device is let go for good. */
  close(): void;
}
