import type { DeviceOrientation, DisplayOrientation } from '../display_orientation';
import { hasScreenOrientation } from './capabilities';

// landscape-primary is the phone turned counter-clockwise (its left side down, angle 90): landscapeLeft, as on Android's ROTATION_90.
const byType: Record<OrientationType, DeviceOrientation> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

const fromWindowShape = (): DeviceOrientation =>
  window.innerWidth > window.innerHeight ? 'landscapeRight' : 'portraitUp';

const read = (): DeviceOrientation =>
  hasScreenOrientation ? (byType[screen.orientation.type] ?? 'undetermined') : fromWindowShape();

export function createDisplayOrientation(): DisplayOrientation {
  return {
    current: read,
    subscribe(listener) {
      let last = read();
      const changed = () => {
        const now = read();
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
