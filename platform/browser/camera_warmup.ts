import type { ResolutionPreset } from '../camera_service';
import { stopAll, videoConstraints } from './camera_constraints';
import { hasMediaDevices, hasPermissionsQuery } from './capabilities';
import { leaveEarlyCameraWarmup } from './early_warmup';
import { isFramedByAnotherOrigin } from './framing';
import { type MediaKind, queriedState } from './permission_state';

export type LearntState = PermissionState | null;

/** What a camera handle is about to open. */
export interface StreamRequest {
  /** The camera by its id; null asks for the front camera. */
  readonly deviceId: string | null;
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** The stream opened early, with the camera list fetched as it opened. */
export interface WarmStream {
  readonly stream: MediaStream;
  readonly devices: Promise<MediaDeviceInfo[]>;
}

/** Where the stream opened early is shown until the app takes it (the page's first screen). */
export interface WarmStreamDisplay {
  /** Shows the stream; settles once its first frame is on the screen. */
  show(stream: MediaStream): Promise<void>;
  /** The stream shown was stopped before anybody claimed it. */
  withdraw(): void;
}

/** How the camera is opened early, and where it is shown meanwhile. */
export interface WarmupOptions {
  readonly enableAudio: boolean;
  readonly display?: WarmStreamDisplay;
}

/**
 * The camera opened while the app loads, so its first frame is not held up by the app's own start.
 * Each answer is given once, and only while the warm-up lasts; the other asks go to the browser as usual.
 */
export interface CameraWarmup {
  /**
   * Settles once the stream's first frame is shown (or, with no display, once the stream is held) or it is
   * known that none will be, and at the latest after a wait: work on the page's one thread meanwhile would
   * hold up the stream's arrival and its first frame.
   */
  readonly settled: Promise<void>;
  /**
   * The permission state learnt at start, itself once it has come: null when the browser would not say,
   * undefined once given.
   */
  permissionState(kind: MediaKind): LearntState | Promise<LearntState> | undefined;
  /** The camera list, fetched as the camera opens; undefined once given or when nothing was opened. */
  deviceList(): Promise<MediaDeviceInfo[]> | undefined;
  /** The held stream when it is the one asked for (it is the caller's from then on); else stops it. */
  claim(request: StreamRequest): Promise<WarmStream | null>;
  /** Stops whatever is held or on its way: nobody is going to claim it. */
  release(): void;
}

/** The parts of the page the warm-up needs, so a test can hand in its own. */
export interface WarmupHost {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  readonly permissions: Pick<Permissions, 'query'>;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** Calls back once after `ms`; returns the function that cancels it. */
  later(ms: number, callback: () => void): () => void;
}

// The app claims the stream within a few hundred milliseconds of its arrival; past this nobody will.
export const unclaimedLifetimeMs = 3000;
// A slow camera does not hold the app's controls back for longer than this.
export const settleWaitMs = 1000;

function pageHost(): WarmupHost | null {
  // Framed by another site the app opens no camera at all, so none is opened early either.
  if (!hasMediaDevices || !hasPermissionsQuery || isFramedByAnotherOrigin) return null;
  return {
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
    document,
    later(ms, callback) {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
  };
}

/**
 * Learns whether the camera and microphone are already granted and, only then and only while the page is
 * visible, opens the camera as the app will ask for it. Nothing is opened where the app would prompt, so the
 * prompt comes exactly when it would without this. Returns null where the browser cannot say.
 */
export function startCameraWarmup(
  preset: ResolutionPreset,
  options: WarmupOptions,
  host: WarmupHost | null = pageHost(),
): CameraWarmup | null {
  if (!host) return null;
  const { document: page, mediaDevices } = host;
  const { display } = options;
  const answers: Partial<Record<MediaKind, LearntState | Promise<LearntState>>> = {};
  // Kept as the answer itself once it has come, so the app's first ask needs no wait for it.
  const learn = (kind: MediaKind) => {
    const asked = queriedState(host.permissions, kind);
    answers[kind] = asked;
    asked.then((state) => {
      if (answers[kind] === asked) answers[kind] = state;
    });
    return asked;
  };
  let devices: Promise<MediaDeviceInfo[]> | undefined;
  let held: WarmStream | null = null;
  let firstFrame: Promise<void> = Promise.resolve();
  let over = false;
  let cancelTimer = () => {};

  const visible = () => page.visibilityState === 'visible';
  const drop = (unclaimed: WarmStream) => {
    stopAll(unclaimed.stream);
    display?.withdraw();
  };
  const end = (forget = true) => {
    if (over) return;
    over = true;
    page.removeEventListener('visibilitychange', onVisibilityChange);
    cancelTimer();
    if (held) drop(held);
    held = null;
    // Learnt for this start only: a later one (after a trip to the background, say) asks afresh.
    if (forget) {
      delete answers.camera;
      delete answers.microphone;
    }
    devices = undefined;
  };
  // Never a camera open behind the user's back.
  const onVisibilityChange = () => {
    if (!visible()) end();
  };
  page.addEventListener('visibilitychange', onVisibilityChange);

  const granted = Promise.all([learn('camera'), learn('microphone')]).then(
    ([camera, microphone]) => camera === 'granted' && microphone === 'granted',
  );
  const opening = granted.then(async (yes) => {
    if (over || !visible()) return end();
    // Nothing opened, but the answers stay for the app's own first ask, which prompts.
    if (!yes) return end(false);
    // The camera is asked first: the list must not stand in front of the opening.
    const asked = mediaDevices.getUserMedia({
      video: videoConstraints(null, preset),
      audio: options.enableAudio,
    });
    const list = mediaDevices.enumerateDevices();
    // A failed list is the app's to meet when it takes it; unclaimed, it is nobody's.
    list.catch(() => {});
    devices = list;
    let stream: MediaStream;
    try {
      stream = await asked;
    } catch {
      // The app's own open meets the same failure and reports it.
      return end();
    }
    if (over) return stopAll(stream);
    held = { stream, devices: list };
    cancelTimer = host.later(unclaimedLifetimeMs, end);
    // A display that cannot show it leaves the stream to the app all the same.
    if (display) firstFrame = display.show(stream).catch(() => {});
  });

  const fits = ({ stream }: WarmStream, asked: StreamRequest) => {
    const [track] = stream.getVideoTracks();
    if (asked.preset !== preset || asked.enableAudio !== options.enableAudio) return false;
    if (track?.readyState !== 'live') return false;
    return asked.deviceId === null || asked.deviceId === track.getSettings().deviceId;
  };

  return {
    settled: Promise.race([
      opening.then(() => firstFrame),
      new Promise<void>((resolve) => host.later(settleWaitMs, resolve)),
    ]),
    permissionState(kind) {
      const answer = answers[kind];
      delete answers[kind];
      return answer;
    },
    deviceList() {
      const list = devices;
      devices = undefined;
      return list;
    },
    async claim(request) {
      await opening;
      const warm = held;
      held = null;
      end();
      if (!warm) return null;
      if (fits(warm, request)) return warm;
      drop(warm);
      return null;
    },
    release: end,
  };
}

/** Starts the warm-up from the small script the page runs first, for the app's entry to take over. */
export function startEarlyCameraWarmup(
  preset: ResolutionPreset,
  options: WarmupOptions,
  holder: object = globalThis,
  host: WarmupHost | null = pageHost(),
): void {
  leaveEarlyCameraWarmup(startCameraWarmup(preset, options, host), holder);
}
