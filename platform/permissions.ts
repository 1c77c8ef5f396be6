export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Resolves with whether the page could be shown. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (status: PermissionStatus): boolean => status === 'granted';
