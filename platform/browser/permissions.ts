import type { PermissionKind, Permissions } from '../permissions';
import type { AskedCamera } from './asked_camera';
import type { CameraWarmup } from './camera_warmup';
import { hasMediaDevices, hasPermissionsQuery } from './capabilities';
import { queriedState } from './permission_state';

/**
 * The first camera and microphone checks take the answers the warm-up already has. Each undecided kind is
 * asked alone, so a refused microphone leaves the camera.
 */
export function createPermissions(warmup: CameraWarmup | null, asked: AskedCamera): Permissions {
  return {
    async request(kind: PermissionKind) {
      if (kind === 'storage' || kind === 'photos') return 'granted';
      // Browsers give no camera to a page that is not secure (plain http on another machine).
      if (!hasMediaDevices) return 'restricted';
      // An answer the warm-up already has is taken as it is: without a wait, the camera is asked in the
      // app's start itself, before its first drawing, not after it.
      let state = warmup?.permissionState(kind);
      if (state === undefined) state = hasPermissionsQuery ? queriedState(navigator.permissions, kind) : null;
      if (state instanceof Promise) state = await state;
      if (state === 'granted') return 'granted';
      // The browser will not ask again: only the site settings can change it.
      if (state === 'denied') return 'permanentlyDenied';
      return asked.ask(kind);
    },
    // A page cannot open the browser's site settings; the app's own notice says where they are.
    async openAppSettings() {
      return false;
    },
  };
}
