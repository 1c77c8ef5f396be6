/** What the person looking at the lens, not the screen, hears and feels of what the app does. */
export interface SoundCues {
  /** Called in a tap: browsers let sound start only from a user's gesture. */
  prepare(): void;
  /** One second of the countdown; `last` for the second before the capture. */
  countdownTick(last: boolean): void;
  /** What plays ends now (a countdown ended or cancelled), and the sound device may rest. */
  silence(): void;
}
