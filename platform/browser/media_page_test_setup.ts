/*
 * Builds the host that camera-opening code runs against, and hands the test the controls to it.
 * Each getUserMedia call is recorded with a stream of fake tracks and stays pending until the test
 * lets it arrive or fail. Stopping tracks changes their state, from which the count of streams
 * still held is worked out, so a test can tell when a camera was left open.
 */
import type { WarmupHost } from './camera_warmup';

// For the tests of what opens the camera: a page with one front camera, whose permission answers and
// camera openings each test gives by hand, and whose timers run when the test says.

export class FakeTrack {
  readyState: MediaStreamTrackState = 'live';
  readonly label = '';
  constructor(
    readonly kind: 'audio' | 'video',
    private readonly deviceId: string,
  ) {}
  stop() {
    this.readyState = 'ended';
  }
  getSettings() {
    return { deviceId: this.deviceId, width: 3840, height: 2160 };
  }
  getCapabilities() {
    return {};
  }
  addEventListener() {}
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(readonly constraints: MediaStreamConstraints) {
    const { video } = constraints;
    // Only the exact form of a device id is honoured: { deviceId: { exact: 'back' } } gives a
    // track with the id 'back', while video: true gives 'front'.
    const asked =
      typeof video === 'object' ? (video.deviceId as { exact?: string } | undefined)?.exact : undefined;
    this.tracks = video ? [new FakeTrack('video', asked ?? 'front')] : [];
    if (constraints.audio) this.tracks.push(new FakeTrack('audio', 'mic'));
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  /**
   * One running track is enough, so a stream with picture and sound counts until both are stopped.
   */
  get live() {
    return this.tracks.some((t) => t.readyState === 'live');
  }
}

export type Answer = PermissionState | 'throws';

/** A page with one front camera whose permission answers and camera openings the test gives by hand. */
export function fakePage(answers: { camera?: Answer; microphone?: Answer } = {}) {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const opens: { stream: FakeStream; arrived: boolean; arrive(): void; fail(name: string): void }[] = [];
  const timers: { ms: number; callback: () => void; cancelled: boolean }[] = [];
  let listings = 0;
  const mediaDevices = {
    getUserMedia: (constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        const stream = new FakeStream(constraints);
        const open = {
          stream,
          arrived: false,
          arrive: () => {
            open.arrived = true;
            resolve(stream as unknown as MediaStream);
          },
          // A refused opening never counts as arrived, so its unused stream stays out of the live
          // count although its tracks still say 'live'.
          fail: (name: string) => reject(new DOMException('refused', name)),
        };
        opens.push(open);
      }),
    enumerateDevices: async () => {
      listings++;
      return [{ kind: 'videoinput', deviceId: 'front', label: 'Front', groupId: '' }] as MediaDeviceInfo[];
    },
  };
  const host: WarmupHost = {
    mediaDevices,
    permissions: {
      query: async ({ name }: PermissionDescriptor) => {
        // A permission the test says nothing about is granted; 'throws' plays a browser that does
        // not know the name, where the query itself rejects.
        const answer = answers[name as 'camera' | 'microphone'] ?? 'granted';
        if (answer === 'throws') throw new TypeError(`${name} is not a permission name`);
        return { state: answer } as PermissionStatus;
      },
    },
    document: page,
    later(ms, callback) {
      const timer = { ms, callback, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  return {
    host,
    opens,
    listings: () => listings,
    /** Streams handed to the page and not stopped. */
    live: () => opens.filter((o) => o.arrived && o.stream.live).length,
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    },
    /** Runs the timers due after `ms` from the start. */
    elapse(ms: number) {
      // The time is compared with each timer's own delay and does not add up over calls:
      // elapse(500) twice leaves a timer of 1000 waiting, elapse(1000) runs it. Marking it
      // cancelled first keeps a later call from running it again.
      for (const t of timers)
        if (!t.cancelled && t.ms <= ms) {
          t.cancelled = true;
          t.callback();
        }
    },
  };
}

export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
