/*
 * Runs the early camera opening against a fake page, where the test itself decides when a stream
 * arrives, when the page hides and when time passes. The first group drives `startCameraWarmup`
 * directly, the second hands a warm-up over through a holder object, and the last puts it under
 * the camera service and its handles. Nearly everything is judged by two counts: how often a
 * camera was opened, and how many streams are still live. `settle()` stands between steps so that
 * pending promise callbacks have run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResolutionPreset } from '../camera_service';
import { createCameraService } from './camera_service';
import {
  type CameraWarmup,
  type StreamRequest,
  settleWaitMs,
  startCameraWarmup,
  startEarlyCameraWarmup,
  unclaimedLifetimeMs,
  type WarmStreamDisplay,
} from './camera_warmup';
import { CapturedFileStore } from './captured_file_store';
import { takeEarlyCameraWarmup } from './early_warmup';
import { type Answer, fakePage, settle } from './media_page_test_setup';

/**
 * Matches the warm-up the tests start in all three compared fields: preset, sound, and the id the
 * fake track reports in its settings. Tests that need a misfit spread this and change one field.
 */
const front: StreamRequest = { deviceId: 'front', preset: 'max', enableAudio: true };

describe('startCameraWarmup', () => {
  it('opens the front camera once both are granted, and hands it to the first claim alone', async () => {
    const device = fakePage();
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    expect(device.opens).toHaveLength(1);
    // The warm-up knows no device id yet, so it asks by `facingMode`. The sizes are `ideal`, which
    // lets a smaller camera still open.
    expect(device.opens[0].stream.constraints).toEqual({
      video: { facingMode: 'user', width: { ideal: 8192 }, height: { ideal: 8192 } },
      audio: true,
    });
    expect(await warmup?.permissionState('camera')).toBe('granted');
    // Reading an answer deletes it, so the second read gives a plain `undefined`, not a promise of
    // one.
    expect(warmup?.permissionState('camera')).toBeUndefined();
    // The list can be had before the stream arrives: `enumerateDevices` is called right after
    // `getUserMedia`, without waiting for it.
    expect(await warmup?.deviceList()).toHaveLength(1);
    expect(warmup?.deviceList()).toBeUndefined();

    // Claimed while the camera is still opening: `claim` first awaits `opening`, so it stays
    // pending until `arrive()` below.
    const claimed = warmup?.claim(front);
    device.opens[0].arrive();
    expect((await claimed)?.stream).toBe(device.opens[0].stream);
    expect(await warmup?.claim(front)).toBeNull();
    // The handle's from now on: no lifetime ends it.
    device.elapse(unclaimedLifetimeMs);
    // The claim emptied `held` before it called `end()`, which cancelled the lifetime timer
    // without stopping the stream.
    expect(device.live()).toBe(1);
    expect(device.opens).toHaveLength(1);
  });

  // A kind the row leaves out is granted. With only the microphone at 'prompt' the camera stays
  // shut, though its own state is still reported as 'granted'; a query that throws is learnt as
  // null.
  it.each<{ answers: { camera?: Answer; microphone?: Answer }; camera: PermissionState | null }>([
    { answers: { camera: 'prompt' }, camera: 'prompt' },
    { answers: { microphone: 'prompt' }, camera: 'granted' },
    { answers: { camera: 'denied', microphone: 'denied' }, camera: 'denied' },
    { answers: { camera: 'throws' }, camera: null },
  ])('opens nothing early when not both are granted: $answers', async ({ answers, camera }) => {
    const device = fakePage(answers);
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    expect(device.opens).toHaveLength(0);
    // The app asks for itself, and the browser prompts as it would have; what was learnt is given as it is,
    // once.
    expect(warmup?.permissionState('camera')).toBe(camera);
    expect(warmup?.permissionState('camera')).toBeUndefined();
    expect(warmup?.deviceList()).toBeUndefined();
    expect(await warmup?.claim(front)).toBeNull();
    expect(device.opens).toHaveLength(0);
  });

  // Hidden before the answer, the warm-up is already over when the permissions come, so
  // `getUserMedia` is not called. Hidden while the camera opens, the request cannot be taken back,
  // so its stream is stopped on arrival.
  it.each([
    { moment: 'before the permission answers', answered: false, arrived: false },
    { moment: 'while the camera opens', answered: true, arrived: false },
    { moment: 'while the stream waits for its claim', answered: true, arrived: true },
  ])('leaves nothing live when the page is hidden $moment', async ({ answered, arrived }) => {
    const device = fakePage();
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    if (answered) await settle();
    if (arrived) device.opens[0].arrive();
    device.show('hidden');
    for (const open of device.opens) open.arrive();
    await settle();
    expect(device.opens).toHaveLength(answered ? 1 : 0);
    expect(device.live()).toBe(0);
    device.show('visible');
    // Becoming visible again revives nothing: the listener is gone and the answers were deleted.
    // An answer that comes after the deletion is not put back, because `learn` stores it only over
    // its own promise.
    expect(warmup?.permissionState('camera')).toBeUndefined();
    expect(await warmup?.claim(front)).toBeNull();
  });

  it('settles as the stream arrives, or after a short wait for a slow camera', async () => {
    const settledAt = async (arrive: boolean) => {
      const device = fakePage();
      const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
      let settled = false;
      void warmup?.settled.then(() => {
        settled = true;
      });
      await settle();
      expect(settled).toBe(false);
      // Either side of the race is enough. In the second run the stream never arrives, and the
      // 1000 ms wait alone settles it, well before the 3000 ms lifetime.
      if (arrive) device.opens[0].arrive();
      else device.elapse(settleWaitMs);
      await settle();
      return settled;
    };
    expect(await settledAt(true)).toBe(true);
    expect(await settledAt(false)).toBe(true);
  });

  describe('shown on the page while it waits', () => {
    /** A warm-up shown by a display whose first frame the test paints by hand. */
    function shownWarmup(answers: { camera?: Answer } = {}) {
      const device = fakePage(answers);
      const shown: unknown[] = [];
      let paint = () => {};
      let withdrawn = 0;
      let settled = false;
      // The promise executor runs at once, so `paint` already holds the real resolver by the time
      // it is returned.
      const painted = new Promise<void>((resolve) => {
        paint = resolve;
      });
      const display: WarmStreamDisplay = {
        show(stream) {
          shown.push(stream);
          return painted;
        },
        withdraw: () => void withdrawn++,
      };
      const warmup = startCameraWarmup('max', { enableAudio: true, display }, device.host);
      void warmup?.settled.then(() => {
        settled = true;
      });
      // `withdrawn` and `settled` are returned as functions because they change later:
      // destructured as values, they would stay at 0 and false.
      return { device, warmup, shown, paint, withdrawn: () => withdrawn, settled: () => settled };
    }

    it('shows the stream as it arrives, and settles at its first frame, not before', async () => {
      const { device, warmup, shown, paint, withdrawn, settled } = shownWarmup();
      await settle();
      expect(shown).toEqual([]);
      device.opens[0].arrive();
      await settle();
      expect(shown).toEqual([device.opens[0].stream]);
      expect(settled()).toBe(false);
      paint();
      await settle();
      expect(settled()).toBe(true);
      // The app takes the very stream on the page.
      expect((await warmup?.claim(front))?.stream).toBe(device.opens[0].stream);
      // A claim that fits does not call `withdraw`; that is kept for a stream that was stopped.
      expect(withdrawn()).toBe(0);
    });

    it.each<{
      end: string;
      stop: (device: ReturnType<typeof fakePage>, warmup: CameraWarmup | null) => unknown;
    }>([
      { end: 'the page is hidden', stop: (device) => device.show('hidden') },
      { end: 'nobody claims it in time', stop: (device) => device.elapse(unclaimedLifetimeMs) },
      {
        end: 'another camera is claimed',
        // This end goes through `claim`, which drops the misfit itself; the other three go through
        // `end()`.
        stop: (_, warmup) => warmup?.claim({ ...front, deviceId: 'back' }),
      },
      { end: 'it is released', stop: (_, warmup) => warmup?.release() },
    ])('takes it off the page when $end', async ({ stop }) => {
      const { device, warmup, withdrawn } = shownWarmup();
      await settle();
      device.opens[0].arrive();
      await settle();
      await stop(device, warmup);
      await settle();
      expect(device.live()).toBe(0);
      // Exactly once: whichever path drops the stream also clears `held`, so a later `end()` finds
      // nothing to withdraw. The first frame was never painted here, and the withdrawal does not
      // wait for it.
      expect(withdrawn()).toBe(1);
    });

    it('shows nothing where nothing is opened, and settles at once', async () => {
      const { shown, settled } = shownWarmup({ camera: 'prompt' });
      await settle();
      // No time has elapsed: `firstFrame` starts out resolved, so settling needs only `opening` to
      // finish.
      expect(settled()).toBe(true);
      expect(shown).toEqual([]);
    });
  });

  it('opens nothing while the page starts hidden', async () => {
    const device = fakePage();
    // Hidden before the start, so no `visibilitychange` follows to end the warm-up. The visibility
    // check made after the permissions answer is what keeps the camera shut.
    device.show('hidden');
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    expect(device.opens).toHaveLength(0);
    expect(await warmup?.claim(front)).toBeNull();
  });

  it.each<{ asked: string; request: StreamRequest }>([
    { asked: 'another camera', request: { ...front, deviceId: 'back' } },
    { asked: 'another preset', request: { ...front, preset: 'high' } },
    { asked: 'no sound', request: { ...front, enableAudio: false } },
  ])('stops the warm stream when $asked is claimed', async ({ request }) => {
    const device = fakePage();
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    device.opens[0].arrive();
    // The stream is stopped before the null comes back, so the caller can open its own without two
    // cameras running at once.
    expect(await warmup?.claim(request)).toBeNull();
    expect(device.live()).toBe(0);
  });

  it('stops a stream nobody claims in time', async () => {
    const device = fakePage();
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    device.opens[0].arrive();
    // Needed before time moves: the lifetime timer is set only once the stream is held, so it
    // counts from the arrival, not from the start.
    await settle();
    device.elapse(unclaimedLifetimeMs - 1);
    expect(device.live()).toBe(1);
    device.elapse(unclaimedLifetimeMs);
    expect(device.live()).toBe(0);
    expect(await warmup?.claim(front)).toBeNull();
  });
});

describe("the warm-up started by the page's first script", () => {
  it('is the one the entry takes, once, and the camera is opened once', async () => {
    const device = fakePage();
    // A fresh holder in place of `globalThis` keeps one test's warm-up out of the next.
    const page = {};
    startEarlyCameraWarmup('max', { enableAudio: true }, page, device.host);
    // Taken before the permissions have answered: what changes hands is the running warm-up, not a
    // finished stream.
    const taken = takeEarlyCameraWarmup(page);
    await settle();
    expect(device.opens).toHaveLength(1);
    device.opens[0].arrive();
    expect((await taken?.claim(front))?.stream).toBe(device.opens[0].stream);
    expect(Object.getOwnPropertySymbols(page)).toEqual([]);
    expect(takeEarlyCameraWarmup(page)).toBeUndefined();
  });

  it.each([
    // The entry starts none of its own either.
    { case: 'where the browser could not say', ran: true, taken: null },
    // The entry starts the warm-up itself.
    { case: 'where that script never ran', ran: false, taken: undefined },
  ])('$case, there is no warm-up to take', async ({ ran, taken }) => {
    const device = fakePage();
    const page = {};
    // An explicit null host stays null, since a default parameter replaces only `undefined`. The
    // null result is still left on the holder, which lets the entry tell it from a script that
    // never ran.
    if (ran) startEarlyCameraWarmup('max', { enableAudio: true }, page, null);
    expect(takeEarlyCameraWarmup(page)).toBe(taken);
    await settle();
    expect(device.opens).toHaveLength(0);
  });
});

describe('the camera service with the warm-up', () => {
  let device: ReturnType<typeof fakePage>;

  beforeEach(() => {
    device = fakePage();
    // The handle is given no host and opens through `navigator`, so the fake must stand there to
    // count its opens too. `configurable` lets `afterEach` delete it again.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: device.host.mediaDevices });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  /** The app's order: the camera list, then a handle for its front camera, opened. */
  async function openFront(warmup: CameraWarmup | null, preset: ResolutionPreset = 'max') {
    const service = createCameraService(new CapturedFileStore(), warmup);
    // The service finds the device id by the description object itself, so the handle must get the
    // very object this service listed, not a copy.
    const front = (await service.availableCameras()).find((c) => c.lensDirection === 'front') ?? null;
    const handle = service.createHandle(front, preset, { enableAudio: true });
    // `opened` is wrapped in an object on purpose: returned bare, it would be awaited by the async
    // function, and the test could not let the stream arrive in between.
    return { handle, opened: handle.initialize() };
  }

  it('opens the first handle on the warm stream and the list fetched with it; a later one opens its own', async () => {
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    const first = await openFront(warmup);
    device.opens[0].arrive();
    await first.opened;
    expect(device.opens).toHaveLength(1);
    expect(device.listings()).toBe(1);
    expect(first.handle.aspectRatio).toBeCloseTo(16 / 9);

    await first.handle.release();
    expect(device.live()).toBe(0);
    // The same warm-up, now spent: its list and stream are gone, so the service lists afresh and
    // the handle opens for itself.
    const second = await openFront(warmup);
    await settle();
    expect(device.opens).toHaveLength(2);
    device.opens[1].arrive();
    await second.opened;
    expect(device.live()).toBe(1);
  });

  it('opens another preset only once the warm stream is stopped', async () => {
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    const { opened } = await openFront(warmup, 'high');
    // The second open waits for this arrival, because the claim must first receive the warm stream
    // to stop it.
    device.opens[0].arrive();
    await settle();
    expect(device.opens).toHaveLength(2);
    expect(device.opens[0].stream.live).toBe(false);
    device.opens[1].arrive();
    await opened;
    expect(device.live()).toBe(1);
  });

  it('released while the warm stream opens, the handle stops that stream and opens no other', async () => {
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    const { handle, opened } = await openFront(warmup);
    // The release completes although the stream is still on its way; the arrival below then meets
    // a handle already given up.
    await handle.release();
    device.opens[0].arrive();
    await expect(opened).rejects.toThrow('released');
    await settle();
    expect(device.opens).toHaveLength(1);
    expect(device.live()).toBe(0);
  });

  it('opens the camera itself when the warm open failed', async () => {
    const warmup = startCameraWarmup('max', { enableAudio: true }, device.host);
    await settle();
    const { opened } = await openFront(warmup);
    // The warm-up swallows this error and its claim gives null, so the handle's own attempt
    // follows and decides the outcome.
    device.opens[0].fail('NotReadableError');
    await settle();
    expect(device.opens).toHaveLength(2);
    device.opens[1].arrive();
    await opened;
    expect(device.live()).toBe(1);
  });
});
