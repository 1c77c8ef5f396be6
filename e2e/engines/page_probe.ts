/**
 * Installed before the app's own scripts on every page the engine suites open (see app_server.ts). It lets
 * a test do what these drivers cannot: hide the page, read saved files (Gecko reports no downloads), see
 * the app's log and the recorder's type; it installs the camera probe (e2e/support/camera_probe.mjs, as
 * `window.__camera`) and, picked by `?probe=a,b` in the address:
 *
 *   fresh          empties the stored settings and the captures kept on the device first
 *   share          the share stub (e2e/support/share_stub.ts), every share completing; share-abort: closed
 *   ios            the page says it is Safari on an iPhone (with the share sheet above)
 *   camera-refused the user refuses the camera; no-camera: the device has none (until `__camera.fault = null`)
 *   untold-facing  the cameras are listed in reverse order, none saying which way it faces
 */
import { cameraProbe } from '../support/camera_probe.mjs';
import { type ShareWindow, shareStub } from '../support/share_stub';

export interface SeenFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The first three bytes, for the format's signature. */
  readonly head: number[];
  /** Pixel size of an image, else null. */
  readonly width: number | null;
  readonly height: number | null;
}

export interface Shared {
  readonly files: SeenFile[];
  /** navigator.userActivation.isActive as the share was asked, or null where the engine lacks it. */
  readonly activation: boolean | null;
}

export interface Probe {
  readonly flags: string[];
  readonly logs: string[];
  readonly saved: Promise<SeenFile>[];
  /** What each share offered, read from the share stub. */
  shared(): Promise<Shared[]>;
  /** The type each recorder was asked for, and the type it reports. */
  readonly recorders: { asked: string; recorder: MediaRecorder }[];
  setVisibility(state: DocumentVisibilityState): void;
}

export type ProbeWindow = Window & { __probe: Probe };

// The probes come in as arguments: the page gets this function as source, without the module's imports.
function installProbe(camera: typeof cameraProbe, share: typeof shareStub): void {
  const flags = (new URLSearchParams(location.search).get('probe') ?? '').split(',').filter(Boolean);
  const has = (flag: string) => flags.includes(flag);
  if (has('fresh')) {
    localStorage.clear();
    // Before the app looks for captures an earlier page left, which it does once its camera has started.
    indexedDB.deleteDatabase('quellora-captures');
    void navigator.storage
      ?.getDirectory?.()
      .then(async (root) => {
        const kept = await root.getDirectoryHandle('quellora-captures', { create: true });
        for await (const name of (kept as unknown as { keys(): AsyncIterable<string> }).keys())
          await kept.removeEntry(name);
      })
      .catch(() => {});
  }

  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

  const probe: Probe = {
    flags,
    logs: [],
    saved: [],
    shared: () =>
      Promise.all(
        ((window as unknown as Partial<ShareWindow>).__shared ?? []).map(async ({ files, activation }) => ({
          files: await Promise.all(files.map((file) => seen(file, file.name))),
          activation,
        })),
      ),
    recorders: [],
    setVisibility(state) {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  (window as unknown as ProbeWindow).__probe = probe;

  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    probe.logs.push(args.map(String).join(' '));
    consoleError(...args);
  };

  async function seen(blob: Blob, name: string): Promise<SeenFile> {
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    let size: { width: number; height: number } | null = null;
    if (blob.type.startsWith('image/')) {
      const bitmap = await createImageBitmap(blob);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    }
    return {
      name,
      type: blob.type,
      size: blob.size,
      head,
      width: size?.width ?? null,
      height: size?.height ?? null,
    };
  }

  // The page's policy lets no fetch read a blob: URL, so the blobs are kept as the app makes their URLs.
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download) return click.call(this);
    const blob = blobs.get(this.href);
    probe.saved.push(blob ? seen(blob, this.download) : Promise.reject(new Error(`No blob at ${this.href}`)));
  };

  if (has('ios')) {
    const iPhone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
    Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => iPhone });
    Object.defineProperty(navigator, 'platform', { configurable: true, get: () => 'iPhone' });
    Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => 5 });
  }
  if (has('share') || has('share-abort') || has('ios'))
    share({ rejects: has('share-abort') ? 'AbortError' : undefined });
  camera({
    fault: has('camera-refused') ? 'refused' : has('no-camera') ? 'missing' : undefined,
    untoldFacing: has('untold-facing'),
  });

  const Recorder = window.MediaRecorder;
  if (Recorder) {
    window.MediaRecorder = class extends Recorder {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        probe.recorders.push({ asked: options?.mimeType ?? '', recorder: this });
      }
    };
  }
}

/** The script the engine suites' server hands each page. */
export const probeScript = `(${installProbe})(${cameraProbe}, ${shareStub});`;
