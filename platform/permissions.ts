export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';
// A browser never answers 'limited', and 'restricted' only where the page may not reach the camera at all.
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface Permissions {
  /** A browser answers storage and photos granted at once: its saving asks no permission of its own. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Resolves with whether the page could be shown; a browser has none to show and resolves false. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (status: PermissionStatus): boolean => status === 'granted';
