export interface ScreenBrightness {
  /** A fraction from 0 to 1. */
  setBrightness(value: number): Promise<void>;
}
