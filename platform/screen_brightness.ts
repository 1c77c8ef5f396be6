export interface ScreenBrightness {
  /** A fraction from 0 to 1. No web API sets it: a browser does nothing and a tip asks the user. */
  setBrightness(value: number): Promise<void>;
}
