import type { ScreenBrightness } from '../screen_brightness';

// No web API sets the display brightness; the light comes from the colour alone.
export function createScreenBrightness(): ScreenBrightness {
  return { async setBrightness() {} };
}
