// Feature checks, made once when the page loads; the implementations branch on these names only.

// Not in lib.dom yet.
export interface CloseWatcherInstance extends EventTarget {
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcherInstance;

export const CloseWatcherClass = (globalThis as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
export const hasCloseWatcher = typeof CloseWatcherClass === 'function';

export const hasImageCapture = typeof globalThis.ImageCapture === 'function';

export const canShareFiles =
  typeof navigator !== 'undefined' &&
  typeof navigator.share === 'function' &&
  typeof navigator.canShare === 'function';

export const hasMediaDevices =
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

export const hasPermissionsQuery =
  typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';

export const hasScreenOrientation =
  typeof screen !== 'undefined' && typeof screen.orientation?.type === 'string';

interface UserAgentData {
  readonly platform?: string;
}

function detectAndroid(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = (navigator as { userAgentData?: UserAgentData }).userAgentData;
  if (hints?.platform) return hints.platform === 'Android';
  return /\bAndroid\b/i.test(navigator.userAgent);
}

export const isAndroid = detectAndroid();
