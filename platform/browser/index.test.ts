/*
 * Checks the assembled browser platform as the app uses it: its set of members, one clip's way
 * from recording through playback, saving, sharing and deletion, and what a given warm-up changes
 * for permissions and camera opening. A fake camera notes the constraints of each opening and a
 * fake recorder yields one clip. Lists of made URLs, revoked URLs and downloads show what the page
 * did; they are emptied in place before each test, so every test reads only its own entries.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import type { CameraWarmup, StreamRequest } from './camera_warmup';
import { createBrowserPlatform } from './index';
import { fetchLaterParts } from './later_parts';

// jsdom has no camera, no recorder and no object URLs. The camera is there before the platform's modules
// load, as in a browser, so their feature checks find it.
const camera = vi.hoisted(() => {
  // One entry for each getUserMedia call, in order. An empty list shows that no camera was opened
  // through the browser.
  const opened: MediaStreamConstraints[] = [];
  const cameraNamed = (label: string) => {
    // A single track object serves both getVideoTracks and getTracks, with just the members a live
    // video track is asked for in these tests.
    const track = {
      kind: 'video',
      label,
      readyState: 'live',
      getSettings: () => ({ deviceId: label, width: 640, height: 480 }),
      addEventListener: () => {},
      stop: () => {},
    };
    return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  };
  const listing = (label: string) => [{ kind: 'videoinput', deviceId: label, label } as MediaDeviceInfo];
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      enumerateDevices: async () => listing('Integrated camera'),
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        opened.push(constraints);
        return cameraNamed('Integrated camera');
      },
    },
  });
  return { opened, cameraNamed, listing };
});

/** Records one short clip; its data arrives as it stops. */
class OneClipRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  readonly mimeType = 'video/webm';
  start() {
    this.state = 'recording';
    // Sent in a microtask, so the event comes after start() has returned, and a listener added
    // right after the call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  stop() {
    this.state = 'inactive';
    const data = new Blob(['a clip'], { type: this.mimeType });
    // The data comes before the stop event, the order a real MediaRecorder keeps, so whoever waits
    // for stop already has the clip.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

const made: string[] = [];
const revoked: string[] = [];
/** The downloads the page starts: the name and the address of each. */
const downloads: { name: string; url: string }[] = [];
function noteDownload(event: MouseEvent) {
  if (!(event.target instanceof HTMLAnchorElement && event.target.download)) return;
  // Reads the attribute as written, not the resolved href property, so it can be compared directly
  // with the URL the platform gave out.
  downloads.push({ name: event.target.download, url: event.target.getAttribute('href') ?? '' });
  event.preventDefault();
}

beforeEach(() => {
  camera.opened.length = 0;
  for (const list of [made, revoked, downloads]) list.length = 0;
  URL.createObjectURL = () => {
    // The number is the list's length plus one, so the first URL of a test is blob:test/1 and each
    // later one differs. Equal URLs in an assertion therefore mean the same object URL was used
    // again.
    made.push(`blob:test/${made.length + 1}`);
    return made.at(-1) as string;
  };
  URL.revokeObjectURL = (url) => void revoked.push(url);
  vi.stubGlobal('MediaRecorder', OneClipRecorder);
  document.addEventListener('click', noteDownload);
});

afterEach(() => {
  document.removeEventListener('click', noteDownload);
  vi.unstubAllGlobals();
});

/**
 * Takes the first camera listed and goes through the whole life of a handle, in the order the app
 * must keep: initialize, start, stop, release. The clip outlives the handle, since the tests use
 * its path afterwards.
 */
async function recordClip(platform: Platform) {
  const [front] = await platform.cameraService.availableCameras();
  const handle = platform.cameraService.createHandle(front ?? null, 'medium', { enableAudio: false });
  await handle.initialize();
  await handle.startVideoRecording();
  const clip = await handle.stopVideoRecording();
  await handle.release();
  return clip;
}

describe('the browser platform', () => {
  it('has every facility the app reaches', () => {
    const platform = createBrowserPlatform();
    const members: (keyof Platform)[] = [
      'isAndroid',
      'pointsByTouch',
      'cameraService',
      'permissions',
      'settings',
      'videoPlayback',
      'gallery',
      'shareSheet',
      'screenBrightness',
      'displayOrientation',
      'fileSystem',
      'keptCaptures',
      'timer',
      'lifecycle',
      'backKey',
      'pageKeys',
      'windowSize',
      'log',
      'framing',
      'notices',
      'soundCues',
    ];
    // Comparing the sorted names catches an extra member as well as a lacking one; the loop after
    // it catches a member that is there but undefined.
    expect(Object.keys(platform).sort()).toEqual([...members].sort());
    for (const member of members) expect(platform[member], member).toBeDefined();
  });

  it('keeps what the camera captures in one place that playback, gallery, share sheet and files all reach', async () => {
    const platform = createBrowserPlatform();
    const clip = await recordClip(platform);
    const url = platform.fileSystem.urlFor(clip.path);
    expect(url).toMatch(/^blob:test\//);

    // Opened before the playback's part has arrived; it shows the clip once it is there.
    const player = platform.videoPlayback.open(clip.path);
    // The playback part is loaded on demand. Awaiting the parts, then one more microtask turn,
    // gives the player opened above time to pick its part up before it is rendered.
    await fetchLaterParts();
    await Promise.resolve();
    const { container } = render(player.renderSurface());
    expect(container.querySelector('video')?.getAttribute('src')).toBe(url);

    // jsdom has no share sheet: the gallery and the share sheet both download the file.
    await platform.gallery.saveVideo(clip.path);
    await platform.shareSheet.shareFiles([clip.path]);
    // Both entries carry the same name and the URL that playback shows, so saving and sharing
    // reuse the clip's one address instead of making another.
    expect(downloads).toEqual([
      { name: expect.stringMatching(/^Quellora_.+\.webm$/), url },
      { name: downloads[0]?.name, url },
    ]);

    await platform.fileSystem.deleteFile(clip.path);
    // Exactly one revocation, of the one URL given out. After it every way to the clip fails:
    // urlFor gives null, and saving and sharing reject with an error that names the path.
    expect(revoked).toEqual([url]);
    expect(platform.fileSystem.urlFor(clip.path)).toBeNull();
    await expect(platform.gallery.saveVideo(clip.path)).rejects.toThrow(clip.path);
    await expect(platform.shareSheet.shareFiles([clip.path])).rejects.toThrow(clip.path);
  });

  it('hands the warm-up to the camera and the permissions', async () => {
    const claims: StreamRequest[] = [];
    // One promise serves both deviceList and claim, so the listing and the claimed stream agree on
    // the camera.
    const devices = Promise.resolve(camera.listing('Warm camera'));
    const warmup: CameraWarmup = {
      settled: Promise.resolve(),
      // Without the warm-up nothing would say "denied": asking through the camera grants here.
      permissionState: async (kind) => (kind === 'camera' ? 'denied' : 'granted'),
      deviceList: () => devices,
      claim: async (request) => {
        claims.push(request);
        return { stream: camera.cameraNamed('Warm camera'), devices };
      },
      release: () => {},
    };
    const platform = createBrowserPlatform(warmup);
    // The warm-up's 'denied' comes out as permanentlyDenied. The fake camera would have granted
    // the request, so this answer can only stem from the warm-up.
    expect(await platform.permissions.request('camera')).toBe('permanentlyDenied');
    expect(await platform.permissions.request('microphone')).toBe('granted');

    const cameras = await platform.cameraService.availableCameras();
    expect(cameras.map((c) => c.name)).toContain('Warm camera');
    await recordClip(platform);
    // The preset given to createHandle reaches the claim, and deviceId is null because no
    // particular camera is asked for. With the claimed stream in use, getUserMedia is not called
    // even once.
    expect(claims).toEqual([expect.objectContaining({ deviceId: null, preset: 'medium' })]);
    expect(camera.opened).toEqual([]);
  });

  it("asks an undecided camera in the same task, with the warm-up's answer already in hand", async () => {
    const warmup: CameraWarmup = {
      settled: Promise.resolve(),
      // A plain string rather than a promise, so the permission code can go on without waiting. A
      // promise here would push the opening into a later microtask, and the check below would find
      // no camera opened.
      permissionState: () => 'prompt',
      deviceList: () => undefined,
      claim: async () => null,
      release: () => {},
    };
    // Kept as a promise and awaited only after the check on opened, since awaiting it first would
    // hide a late opening.
    const answer = createBrowserPlatform(warmup).permissions.request('camera');
    // Opening is what asks, and it has begun before anything else could run: before the app's first drawing.
    expect(camera.opened).toEqual([{ video: true }]);
    expect(await answer).toBe('granted');
  });

  it('without a warm-up, asks the browser', async () => {
    const platform = createBrowserPlatform();
    expect(await platform.permissions.request('camera')).toBe('granted');
    const cameras = await platform.cameraService.availableCameras();
    expect(cameras.map((c) => c.name)).toContain('Integrated camera');
    // The one entry comes from the permission request; listing the cameras opens nothing further.
    expect(camera.opened).toEqual([{ video: true }]);
  });
});
