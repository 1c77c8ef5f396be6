// Feature checks, made once when the page loads; the implementations branch on these names only.

export const CloseWatcherClass = typeof CloseWatcher === 'function' ? CloseWatcher : undefined;

export const hasImageCapture = typeof globalThis.ImageCapture === 'function';

/** The parts of `navigator` that tell whether files can be shared and where a download lands. */
export type ShareHost = Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> &
  Partial<Pick<Navigator, 'share' | 'canShare'>>;

const host: ShareHost | undefined = typeof navigator === 'undefined' ? undefined : navigator;

const sharesFiles = (nav: ShareHost): boolean =>
  typeof nav.share === 'function' && typeof nav.canShare === 'function';

/**
 * iOS and iPadOS put a download in Files, where the photo library never sees it; their share sheet's
 * "Save Image" and "Save Video" reach it. No feature check tells where a download lands, hence the platform:
 * iPadOS presents itself as a Mac, but no Mac has a touch screen.
 */
export function savesThroughShareSheet(nav: ShareHost | undefined): boolean {
  if (!nav || !sharesFiles(nav)) return false;
  return (
    /\b(iPhone|iPad|iPod)\b/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
  );
}

export const canShareFiles = host !== undefined && sharesFiles(host);
// Pure marks let a bundle that takes none of these checks (the page's first script) leave them out.
export const saveThroughShareSheet = /* @__PURE__ */ savesThroughShareSheet(host);

/** The press that lets the page share, as the browser tracks it; missing in Safari before 16.4. */
export const userActivation: UserActivation | undefined =
  typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).userActivation;

// Safari before 26 writes to the origin private file system only from a worker.
export const hasWritableFiles = /* @__PURE__ */ (() =>
  typeof FileSystemFileHandle === 'function' && 'createWritable' in FileSystemFileHandle.prototype)();

export const hasIdleCallback = typeof requestIdleCallback === 'function';

/** A picture can be encoded in a worker: bitmaps travel there, and a canvas there makes the JPEG. */
export const hasOffThreadCanvas = /* @__PURE__ */ (() =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function' &&
  typeof OffscreenCanvas.prototype.convertToBlob === 'function')();

export const hasMediaDevices =
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

export const hasPermissionsQuery =
  typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';

export const hasScreenOrientation =
  typeof screen !== 'undefined' && typeof screen.orientation?.type === 'string';

function detectAndroid(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = navigator.userAgentData;
  if (hints?.platform) return hints.platform === 'Android';
  return /\bAndroid\b/i.test(navigator.userAgent);
}

export const isAndroid = /* @__PURE__ */ detectAndroid();

export const AudioContextClass: (new () => AudioContext) | undefined =
  typeof AudioContext === 'function'
    ? AudioContext
    : typeof webkitAudioContext === 'function'
      ? webkitAudioContext
      : undefined;

function detectTouchPointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The main pointer is a finger, as on a phone or a tablet, rather than a mouse or a trackpad. */
export const pointsByTouch = /* @__PURE__ */ detectTouchPointer();

export const canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';

export const hasSchedulerYield = /* @__PURE__ */ (() =>
  typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function')();
