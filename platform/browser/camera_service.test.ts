/*
 * Drives the browser's camera service from listing the cameras to a finished clip, against fake
 * media devices and a fake recorder, with captured files kept in memory. A test installs its fakes
 * first, opens a handle through `openFrontCamera`, and then reads back what was requested, which
 * cameras still run, or what the handle reports. The device fake has to be in place before the
 * cameras are listed, the recorder fake before a recording starts. The list of recorders made is
 * shared by the whole run, while the stubs are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraTrouble } from '../camera_service';
import { createCameraService } from './camera_service';
import { CapturedFileStore } from './captured_file_store';
import { keptInMemory } from './kept_files';

interface FakeCamera {
  readonly deviceId: string;
  readonly label: string;
  /** What getCapabilities reports; undefined leaves the method out, as Gecko does. */
  readonly capabilities?: string[];
  /** What the opened track's getSettings reports. */
  readonly facingMode?: string;
}

/**
 * A browser's media devices: a `facingMode` request without an id gets the camera facing that way, else the
 * first. `fails` names the DOMException a request fails with: one asking for sound (`microphone`), any.
 */
function fakeMediaDevices(cameras: FakeCamera[], fails: { microphone?: string; camera?: string } = {}) {
  // One entry for each stream handed out, in order; `stopped` reads that stream's own flag, so it
  // stays current after the entry is made.
  const opened: { camera: FakeCamera; stopped: () => boolean }[] = [];
  const requests: MediaStreamConstraints[] = [];
  let lists = 0;
  const mediaDevices = {
    enumerateDevices: async () => {
      lists++;
      return cameras.map((camera) => ({
        kind: 'videoinput',
        deviceId: camera.deviceId,
        label: camera.label,
        ...(camera.capabilities && { getCapabilities: () => ({ facingMode: camera.capabilities }) }),
      }));
    },
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      // Noted before any failure is thrown, so refused requests are counted too.
      requests.push(constraints);
      // `camera` fails a request with or without sound, so the handle's second try for the picture
      // alone fails as well; `microphone` lets that second try succeed.
      if (fails.camera) throw new DOMException('Could not start video source', fails.camera);
      if (constraints.audio && fails.microphone)
        throw new DOMException('Could not start audio source', fails.microphone);
      const video = constraints.video as MediaTrackConstraints;
      const exact = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
      // An exact id wins, then a matching facing when no id was given, then the first camera.
      // Asked for 'user' with `back` and `frontCam`, neither of which has a `facingMode`, this
      // opens 'back', and the handle has to find the front camera from the labels.
      const camera =
        cameras.find((c) => c.deviceId === exact) ??
        cameras.find((c) => !exact && c.facingMode === video.facingMode) ??
        cameras[0];
      if (!camera) throw new DOMException('no camera', 'NotFoundError');
      let ended = false;
      const track = {
        kind: 'video',
        label: camera.label,
        readyState: 'live',
        // The size stays 640 by 480 whatever was requested, the way a browser may answer `ideal`
        // sizes with something smaller.
        getSettings: () => ({
          deviceId: camera.deviceId,
          facingMode: camera.facingMode,
          width: 640,
          height: 480,
        }),
        getCapabilities: () => ({}),
        // Listeners are dropped, so a track's `ended` event never reaches the handle and no
        // reopening after a loss starts here.
        addEventListener: () => {},
        stop: () => {
          ended = true;
        },
      };
      opened.push({ camera, stopped: () => ended });
      return {
        getVideoTracks: () => [track],
        // No sound track even when audio was granted, so `recordsSound` is false for every stream
        // from this fake.
        getAudioTracks: () => [],
        getTracks: () => [track],
      } as unknown as MediaStream;
    },
  };
  // `configurable` is what lets the `afterEach` below delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices });
  // Leaves out stopped streams, so a comparison with a single id also proves that a camera opened
  // first by mistake was let go.
  const live = () => opened.filter((o) => !o.stopped()).map((o) => o.camera.deviceId);
  return { requests, live, lists: () => lists };
}

/**
 * Takes the same steps as the app: list, choose, create, initialise. When no camera is listed as
 * front, null is passed on, so that the failure comes from the code under test and not from this
 * helper.
 */
async function openFrontCamera(enableAudio = false) {
  const service = createCameraService(new CapturedFileStore(keptInMemory()));
  const cameras = await service.availableCameras();
  const front = cameras.find((camera) => camera.lensDirection === 'front') ?? null;
  const handle = service.createHandle(front, 'max', { enableAudio });
  await handle.initialize();
  return handle;
}

/**
 * Neither has capabilities or a `facingMode`, so the label is the only clue to the facing unless a
 * test adds more.
 */
const back = { deviceId: 'back', label: 'Back camera' };
const frontCam = { deviceId: 'front', label: 'Front camera' };

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.unstubAllGlobals();
});

describe('the front camera, with the back camera listed first', () => {
  // In the fourth case no track reports 'user', so the fake opens 'back' first; its track says
  // 'environment', the label of 'f' says front, and the handle stops 'back' and reopens with the
  // exact id 'f'.
  it.each<{ name: string; cameras: FakeCamera[]; opened: string }>([
    {
      name: 'by the facing each listed camera reports',
      cameras: [
        { ...back, capabilities: ['environment'], facingMode: 'environment' },
        { ...frontCam, capabilities: ['user'], facingMode: 'user' },
      ],
      opened: 'front',
    },
    {
      name: 'by the facing the opened track reports, when the list reports none',
      cameras: [
        { deviceId: 'a', label: 'Camera 0', facingMode: 'environment' },
        { deviceId: 'b', label: 'Camera 1', facingMode: 'user' },
      ],
      opened: 'b',
    },
    {
      name: 'by its label, when neither the list nor the track reports a facing',
      cameras: [back, frontCam],
      opened: 'front',
    },
    {
      name: 'by label also when the track says it faces away',
      cameras: [
        { ...back, facingMode: 'environment' },
        { deviceId: 'f', label: 'camera2 1, facing front' },
      ],
      opened: 'f',
    },
    {
      name: 'the one camera there is, when nothing tells its facing',
      cameras: [{ deviceId: 'webcam', label: 'Integrated Webcam' }],
      opened: 'webcam',
    },
  ])('is found $name', async ({ cameras, opened }) => {
    const media = fakeMediaDevices(cameras);
    await openFrontCamera();
    expect(media.live()).toEqual([opened]);
  });

  // `availableCameras` accounts for the first list. The second comes from `learnFrontCamera`,
  // which asks for the cameras only when the opened one does not surely face the user.
  it.each([
    { says: 'its facing', camera: { deviceId: 'f', label: 'Camera 1', facingMode: 'user' }, lists: 1 },
    { says: 'its label', camera: frontCam, lists: 1 },
    { says: 'nothing', camera: { deviceId: 'webcam', label: 'Integrated Webcam' }, lists: 2 },
  ])('is shown without listing the cameras again when it says it faces the user by $says', async (c) => {
    const media = fakeMediaDevices([c.camera]);
    await openFrontCamera();
    // The one list before the open says which cameras there are; a second would only hold the picture back.
    expect(media.lists()).toBe(c.lists);
    expect(media.live()).toEqual([c.camera.deviceId]);
  });

  it('is not there where every camera says it faces away: nothing opens, and the start fails', async () => {
    const media = fakeMediaDevices([
      { ...back, capabilities: ['environment'], facingMode: 'environment' },
      { deviceId: 'wide', label: 'Wide camera', capabilities: ['environment'], facingMode: 'environment' },
    ]);
    await expect(openFrontCamera()).rejects.toMatchObject({ failure: 'noCamera' });
    expect(media.live()).toEqual([]);
  });

  it('is asked for by facing, never by the first id listed, when no camera tells its facing', async () => {
    const media = fakeMediaDevices([back, frontCam]);
    await openFrontCamera();
    // Only the first request is looked at: the reopening that follows here carries the exact id
    // 'front'.
    const first = media.requests[0]?.video as MediaTrackConstraints;
    expect(first.facingMode).toBe('user');
    expect(first.deviceId).toBeUndefined();
  });
});

describe('a camera whose microphone cannot be opened', () => {
  // Pictures never depend on the microphone: the camera opens alone, and clips are made without sound.
  it.each([
    ['missing', 'NotFoundError', false],
    ['held by another app', 'NotReadableError', true],
    ['failing to start', 'AbortError', true],
  ])('(%s) opens alone', async (_, microphone, busy) => {
    const media = fakeMediaDevices([frontCam], { microphone });
    const handle = await openFrontCamera(true);
    // Exactly two requests, with sound and then without: the label already says front, so no
    // reopening adds a third.
    expect(media.requests.map((asked) => Boolean(asked.audio))).toEqual([true, false]);
    expect(media.live()).toEqual(['front']);
    expect([handle.recordsSound, handle.microphoneBusy]).toEqual([false, busy]);
  });

  // A refusal is passed on without a second try, even though this fake would have opened the
  // camera alone. For the busy camera the second try is made, and its error is the one reported.
  it.each([
    ['refused', 'NotAllowedError', 'refused'],
    ['with the camera busy as well', 'NotReadableError', 'busy'],
  ])('%s fails as the camera would', async (_, name, failure) => {
    fakeMediaDevices([frontCam], name === 'NotAllowedError' ? { microphone: name } : { camera: name });
    await expect(openFrontCamera(true)).rejects.toMatchObject({ failure });
  });
});

/**
 * `chunks` are piece sizes in bytes; `lateChunkMs` holds them back until that long after the
 * `stop` event.
 */
type RecorderScript = { chunks: number[]; error?: boolean; lateChunkMs?: number };

/** The recorders made, latest last. */
const recorders: EventTarget[] = [];

/** A MediaRecorder that delivers the chunk sizes it is given, optionally after an error. */
function fakeRecorder(script: RecorderScript) {
  return class extends EventTarget {
    constructor() {
      super();
      recorders.push(this);
    }
    state: RecordingState = 'inactive';
    mimeType = 'video/mp4';
    static isTypeSupported = (type: string) => type === 'video/mp4';
    start() {
      // The state changes at once and the event follows in a microtask, so a start is still
      // pending when `start()` returns.
      this.state = 'recording';
      queueMicrotask(() => this.dispatchEvent(new Event('start')));
    }
    stop() {
      this.state = 'inactive';
      queueMicrotask(() => {
        if (script.error) this.dispatchEvent(new Event('error'));
        const piece = (size: number) => {
          const data = new Blob([new Uint8Array(size)], { type: this.mimeType });
          this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
        };
        // As a busy Gecko does: an empty piece, the stop, and the only piece with data a while later.
        if (script.lateChunkMs !== undefined) {
          // The handle skips the empty piece because it has no data yet, and keeps waiting after
          // `stop`. The piece due 300 ms later falls within its wait of 3000 ms.
          piece(0);
          this.dispatchEvent(new Event('stop'));
          setTimeout(() => script.chunks.forEach(piece), script.lateChunkMs);
          return;
        }
        // The last piece comes at the stop, empty where nothing is left.
        (script.chunks.length > 0 ? script.chunks : [0]).forEach(piece);
        this.dispatchEvent(new Event('stop'));
      });
    }
  };
}

describe('stopping a recording', () => {
  beforeEach(() => {
    fakeMediaDevices([frontCam]);
  });

  // No piece with data ever comes, so the handle waits its full `lastPieceWaitMs` in real time:
  // each case takes about three seconds, and a longer wait there brings them closer to the
  // runner's time limit.
  it.each<{ name: string; script: RecorderScript; error: string }>([
    { name: 'that yields no data', script: { chunks: [] }, error: 'The recording is empty' },
    { name: 'that yields only empty chunks', script: { chunks: [0, 0] }, error: 'The recording is empty' },
  ])('$name fails, and the camera can record again', async ({ script, error }) => {
    vi.stubGlobal('MediaRecorder', fakeRecorder(script));
    const handle = await openFrontCamera();
    await handle.startVideoRecording();
    await expect(handle.stopVideoRecording()).rejects.toThrow(error);
    // Possible because `stopVideoRecording` forgets the recording before it waits for the last
    // piece, so a failed clip does not block the next one.
    await expect(handle.startVideoRecording()).resolves.toBeUndefined();
  });

  it('a recorder that fails mid-way ends the recording: the handle says so, and stop gives what was written', async () => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ chunks: [] }));
    const handle = await openFrontCamera();
    const troubles: CameraTrouble[] = [];
    handle.onTrouble((trouble) => troubles.push(trouble));
    await handle.startVideoRecording();
    const recorder = recorders.at(-1) as EventTarget;
    const data = new Blob([new Uint8Array(3000)], { type: 'video/mp4' });
    // Sent by hand while recording, so the handle has counted a piece with data before the error.
    // The empty piece at the stop is then accepted as the last one, without the long wait.
    recorder.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    recorder.dispatchEvent(new Event('error'));
    // Checked without awaiting: the handle tells its listeners while the `error` event is being
    // dispatched. It also keeps the ended recording, which is how the stop below still finds its
    // clip.
    expect(troubles).toEqual([{ kind: 'recordingEnded', why: 'failed' }]);
    const clip = await handle.stopVideoRecording();
    expect(clip.mimeType).toBe('video/mp4');
  });

  it.each<{ name: string; script: RecorderScript }>([
    { name: 'at the stop', script: { chunks: [1000, 24] } },
    { name: 'only after the stop and an empty piece', script: { chunks: [1000], lateChunkMs: 300 } },
  ])('with data handed over $name gives a clip of the recorded type', async ({ script }) => {
    vi.stubGlobal('MediaRecorder', fakeRecorder(script));
    const handle = await openFrontCamera();
    await handle.startVideoRecording();
    const clip = await handle.stopVideoRecording();
    expect(clip).toMatchObject({ mimeType: 'video/mp4' });
    expect(clip.path).toMatch(/\.mp4$/);
  });
});

describe("a capture and the tap's answer", () => {
  beforeEach(() => {
    fakeMediaDevices([frontCam]);
  });

  /** Animation frames run when the test says, as the screen paints. */
  function heldFrames() {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which stands in for the numeric id that
    // `requestAnimationFrame` returns.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    return async () => {
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next call. The short timeout then lets work queued behind the frame finish.
      for (const frame of frames.splice(0)) frame(performance.now());
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
  }

  it('starts the recorder only once the screen has painted', async () => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ chunks: [10] }));
    const handle = await openFrontCamera();
    // Frames are held only once the camera is open, so the opening itself cannot get stuck on one.
    const paint = heldFrames();
    const made = recorders.length;
    const started = handle.startVideoRecording();
    // Gives a recorder that is made too early the time to show up before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(recorders).toHaveLength(made);
    await paint();
    await started;
    expect(recorders).toHaveLength(made + 1);
  });

  it('takes no picture when the camera is released before the screen has painted', async () => {
    const handle = await openFrontCamera();
    const paint = heldFrames();
    // The expectation is attached before the release, so the rejection already has a handler when
    // it comes. The picture is still waiting for the paint at that point, and the handle looks at
    // `released` right after it.
    const refused = expect(handle.takePicture()).rejects.toThrow('released');
    await handle.release();
    await paint();
    await refused;
  });
});
