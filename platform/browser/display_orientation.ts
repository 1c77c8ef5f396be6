/*
 * Reads which way the screen is held and reports later changes. Where the browser has a screen
 * orientation, its type is mapped and its change event followed; elsewhere the window's shape
 * decides and resize is the event. Both the first reading and later ones go through
 * currentOrientation.
 */
import type { DeviceOrientation, DisplayOrientation } from '../display_orientation';
import { hasScreenOrientation } from './capabilities';

// landscape-primary is the phone turned counter-clockwise (its left side down, angle 90): landscapeLeft, as on Android's ROTATION_90.
const byType: Record<OrientationType, DeviceOrientation> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

/**
 * A square window counts as portraitUp, and shape alone never yields portraitDown or
 * landscapeLeft.
 */
const fromWindowShape = (): DeviceOrientation =>
  window.innerWidth > window.innerHeight ? 'landscapeRight' : 'portraitUp';

export const currentOrientation = (): DeviceOrientation =>
  hasScreenOrientation ? (byType[screen.orientation.type] ?? 'undetermined') : fromWindowShape();

export function createDisplayOrientation(): DisplayOrientation {
  return {
    current: currentOrientation,
    subscribe(listener) {
      // The baseline for comparison: a resize from 400x800 to 400x500 stays portraitUp and does
      // not reach the listener.
      let last = currentOrientation();
      const changed = () => {
        const now = currentOrientation();
        if (now === last) return;
        last = now;
        listener(now);
      };
      const target: EventTarget = hasScreenOrientation ? screen.orientation : window;
      const event = hasScreenOrientation ? 'change' : 'resize';
      target.addEventListener(event, changed);
      return () => target.removeEventListener(event, changed);
    },
  };
}
