// What the browsers offer and lib.dom does not describe yet, declared once for the whole platform.

/** Android's back gesture and Escape, as close requests (Chromium 126+, Firefox 149+; not Safari). */
interface CloseWatcher extends EventTarget {
  requestClose(): void;
  close(): void;
  destroy(): void;
}

declare var CloseWatcher: { prototype: CloseWatcher; new (): CloseWatcher } | undefined;

// Chromium's ImageCapture can grab the frame the camera shows; other engines may lack it.
interface ImageCapture {
  grabFrame?(): Promise<ImageBitmap>;
}

// The Image Capture API's camera controls on a video track.
interface MediaTrackCapabilities {
  focusMode?: string[];
  torch?: boolean;
}

interface MediaTrackConstraintSet {
  focusMode?: string;
  torch?: boolean;
}

// User-agent client hints (Chromium).
interface Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

// Safari before 14.1 has Web Audio under its prefixed name only.
declare var webkitAudioContext: typeof AudioContext | undefined;

// The origin private file system's directory listing (Chromium 86+, Firefox 111+, Safari 15.2+).
interface FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

// Prioritized Task Scheduling: a continuation ahead of other queued tasks (Chromium 129+, Firefox 142+).
interface Scheduler {
  yield?(): Promise<void>;
}

declare var scheduler: Scheduler | undefined;
