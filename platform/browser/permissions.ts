import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { isRefusal } from './camera_failure';
import type { CameraWarmup } from './camera_warmup';
import { hasMediaDevices, hasPermissionsQuery } from './capabilities';
import { type MediaKind, queriedState } from './permission_state';

/** Asks for one kind alone, closing what it opened at once. */
async function askThroughMedia(kind: MediaKind): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (isRefusal(error)) return 'denied';
    // No such device, or one that is busy, is no refusal: opening the camera reports it afterwards.
    return 'granted';
  }
}

/** The first camera and microphone checks take the answers the warm-up already has. */
export function createPermissions(warmup: CameraWarmup | null = null): Permissions {
  return {
    async request(kind: PermissionKind) {
      if (kind === 'storage' || kind === 'photos') return 'granted';
      // Browsers give no camera to a page that is not secure (plain http on another machine).
      if (!hasMediaDevices) return 'restricted';
      const state = await (warmup?.permissionState(kind) ??
        (hasPermissionsQuery ? queriedState(navigator.permissions, kind) : null));
      if (state === 'granted') return 'granted';
      // The browser will not ask again: only the site settings can change it.
      if (state === 'denied') return 'permanentlyDenied';
      return askThroughMedia(kind);
    },
    // A page cannot open the browser's site settings; the app's own notice says where they are.
    async openAppSettings() {
      return false;
    },
  };
}
