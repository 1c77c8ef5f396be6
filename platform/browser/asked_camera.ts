import type { PermissionStatus } from '../permissions';
import { stopAll, videoConstraints } from './camera_constraints';
import { isRefusal } from './camera_failure';
import { type StreamRequest, unclaimedLifetimeMs, type WarmupHost } from './camera_warmup';
import type { MediaKind } from './permission_state';

/** How the app will open its camera, whichever camera that turns out to be. */
export type CameraRequest = Omit<StreamRequest, 'deviceId'>;

/**
 * Where the browser has not decided yet, only opening a device asks for it. Asked for as the app will open
 * it, the camera is kept a moment, with the microphone's track once that is asked too, for the app's own
 * open to take: a first visit (and every visit where the browser asks each time) opens the camera once.
 */
export interface AskedCamera {
  /** Asks for one kind by opening it. A missing or busy device is no refusal: the open reports it. */
  ask(kind: MediaKind): Promise<PermissionStatus>;
  /** The stream the asks opened when it is the one asked for (the caller's from then on); else stops it. */
  take(request: StreamRequest): MediaStream | null;
  /** Stops whatever is kept: nobody is going to take it. */
  release(): void;
}

export type AskHost = Pick<WarmupHost, 'document' | 'later'> & {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'>;
};

function pageHost(): AskHost {
  return {
    mediaDevices: navigator.mediaDevices,
    document,
    later(ms, callback) {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
  };
}

/** With no request the asks keep nothing: each device is closed as soon as it has answered. */
export function createAskedCamera(camera: CameraRequest | null, host: () => AskHost = pageHost): AskedCamera {
  let kept: MediaStream | null = null;
  let microphoneMissing = false;
  let cancelTimer = () => {};
  let page: AskHost['document'] | null = null;

  const onVisibilityChange = () => {
    // Never a camera open behind the user's back.
    if (page?.visibilityState !== 'visible') release();
  };
  const forget = () => {
    cancelTimer();
    cancelTimer = () => {};
    page?.removeEventListener('visibilitychange', onVisibilityChange);
    page = null;
    const stream = kept;
    kept = null;
    return stream;
  };
  function release() {
    const stream = forget();
    if (stream) stopAll(stream);
  }

  const keep = (stream: MediaStream, at: AskHost) => {
    if (at.document.visibilityState !== 'visible') return stopAll(stream);
    release();
    kept = stream;
    microphoneMissing = false;
    page = at.document;
    page.addEventListener('visibilitychange', onVisibilityChange);
    // The app opens its camera right after the asks; past this nobody will take it.
    cancelTimer = at.later(unclaimedLifetimeMs, release);
  };

  const fits = (stream: MediaStream, asked: StreamRequest) => {
    const [track] = stream.getVideoTracks();
    if (track?.readyState !== 'live' || asked.preset !== camera?.preset) return false;
    const withSound = stream.getAudioTracks().some((t) => t.readyState === 'live');
    // Without a microphone the app's open falls back to a camera alone: this is that camera.
    if (asked.enableAudio !== withSound && !(asked.enableAudio && microphoneMissing)) return false;
    return asked.deviceId === null || asked.deviceId === track.getSettings().deviceId;
  };

  return {
    async ask(kind) {
      const at = host();
      const video = camera ? videoConstraints(null, camera.preset) : true;
      let stream: MediaStream;
      try {
        stream = await at.mediaDevices.getUserMedia(kind === 'camera' ? { video } : { audio: true });
      } catch (error) {
        if (isRefusal(error)) return 'denied';
        if (kind === 'microphone' && error instanceof DOMException && error.name === 'NotFoundError')
          microphoneMissing = true;
        // No such device, or one that is busy, is no refusal: opening the camera reports it afterwards.
        return 'granted';
      }
      if (kind === 'camera' && camera) keep(stream, at);
      else if (kind === 'microphone' && kept && camera?.enableAudio)
        for (const track of stream.getAudioTracks()) kept.addTrack(track);
      else stopAll(stream);
      return 'granted';
    },
    take(request) {
      const stream = forget();
      if (!stream) return null;
      if (fits(stream, request)) return stream;
      stopAll(stream);
      return null;
    },
    release,
  };
}
