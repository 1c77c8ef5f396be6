import { cameraNoticeId, type Notices } from '../notices';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { CameraWarmup } from './camera_warmup';
import { hasMediaDevices, hasPermissionsQuery } from './capabilities';

export type MediaKind = 'camera' | 'microphone';

/** The state without prompting; null where the browser would not say. */
export async function queriedState(
  permissions: Pick<Navigator['permissions'], 'query'>,
  kind: MediaKind,
): Promise<PermissionState | null> {
  try {
    return (await permissions.query({ name: kind as PermissionName })).state;
  } catch {
    // Older Firefox throws for names it does not know.
    return null;
  }
}

const refusals = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** Asks for one kind alone, closing what it opened at once. */
async function askThroughMedia(kind: MediaKind): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && refusals.has(error.name)) return 'denied';
    // No such device, or one that is busy, is no refusal: opening the camera reports it afterwards.
    return 'granted';
  }
}

// Worded for a browser tab and an installed app alike: only a tab has an address bar.
const settingsText =
  'Quellora needs the camera and the microphone. Allow both in the site settings: in a browser tab, tap ' +
  'the icon beside the address; in the installed app, open its app info or site settings.';

/**
 * Browsers have no page for an app's settings: a notice tells the user where the site permissions are. The
 * first camera and microphone checks take the answers the warm-up already has.
 */
export function createPermissions(notices: Notices, warmup: CameraWarmup | null = null): Permissions {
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
    async openAppSettings() {
      notices.show({ id: cameraNoticeId, text: settingsText });
      return true;
    },
  };
}
