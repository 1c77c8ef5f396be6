/*
 * Asks for camera and microphone against a fake page whose device opens are answered by hand, then
 * checks what take hands over and what gets stopped. The tests share one request, the app's own
 * front camera at 'max' with sound, and vary one thing at a time: a device's failure, the request
 * taken with, the page's visibility or the time passed. The count of live tracks shows whether a
 * device was left open.
 */
import { describe, expect, it } from 'vitest';
import { createAskedCamera } from './asked_camera';
import type { StreamRequest } from './camera_warmup';
import { unclaimedLifetimeMs } from './camera_warmup';
import { type FakeStream, fakePage, settle } from './media_page_test_setup';

const app = { preset: 'max', enableAudio: true } as const;
const frontCamera: StreamRequest = { deviceId: null, ...app };

/** Both asks answered by the fake page; each `answer` arrives, or fails with that name. */
async function askBoth(answers: { camera?: string; microphone?: string } = {}) {
  const device = fakePage();
  const asked = createAskedCamera(app, () => device.host);
  const answered: string[] = [];
  // The camera goes first: a microphone track is kept only by joining a camera stream that is
  // already held.
  for (const kind of ['camera', 'microphone'] as const) {
    // Not awaited here, because the ask stays pending until the fake open below arrives or fails.
    // Settling first lets the ask reach getUserMedia, so the last open belongs to this kind.
    const answer = asked.ask(kind);
    await settle();
    const open = device.opens.at(-1);
    const failure = answers[kind];
    if (failure) open?.fail(failure);
    else open?.arrive();
    answered.push(await answer);
  }
  return { device, asked, answered };
}

describe('createAskedCamera', () => {
  it('opens the camera as the app will and hands it, with the microphone, to the first take alone', async () => {
    const { device, asked, answered } = await askBoth();
    expect(answered).toEqual(['granted', 'granted']);
    expect(device.opens.map((o) => o.stream.constraints)).toEqual([
      { video: { facingMode: 'user', width: { ideal: 8192 }, height: { ideal: 8192 } } },
      { audio: true },
    ]);
    const taken = asked.take(frontCamera) as unknown as FakeStream | null;
    expect(taken).toBe(device.opens[0].stream);
    // The audio track came from the second open and was added to the camera's stream, so one
    // stream carries both.
    expect(taken?.tracks.map((t) => [t.kind, t.readyState])).toEqual([
      ['video', 'live'],
      ['audio', 'live'],
    ]);
    // Taking forgets the stream, so a second take finds nothing.
    expect(asked.take(frontCamera)).toBeNull();
    // Taken, it is the taker's: no timer or release stops it afterwards.
    device.elapse(unclaimedLifetimeMs);
    asked.release();
    expect(taken?.live).toBe(true);
  });

  // Each row differs from the opened camera in one field. In the last, the kept stream has a live
  // audio track while the request wants none, and no missing microphone excuses the mismatch.
  it.each([
    ['another size', { ...frontCamera, preset: 'high' }],
    ['another camera', { ...frontCamera, deviceId: 'back' }],
    ['no sound where the microphone was granted', { ...frontCamera, enableAudio: false }],
  ] satisfies [string, StreamRequest][])(
    'does not hand over a camera opened for %s, and stops it',
    async (_, request) => {
      const { device, asked } = await askBoth();
      expect(asked.take(request)).toBeNull();
      // A take that does not fit still ends the keeping: video and audio tracks are both stopped,
      // so the app's own open finds the devices free.
      expect(device.live()).toBe(0);
    },
  );

  it('hands over the camera by its id, and without sound where the microphone was refused', async () => {
    const { device, asked, answered } = await askBoth({ microphone: 'NotAllowedError' });
    expect(answered).toEqual(['granted', 'denied']);
    // The refused microphone left the stream without sound, which agrees with enableAudio false;
    // the id matches the one in the video track's settings.
    expect(asked.take({ deviceId: 'front', preset: 'max', enableAudio: false })).toBe(device.opens[0].stream);
  });

  it('hands over the camera alone to an open with sound where there is no microphone', async () => {
    const { device, asked, answered } = await askBoth({ microphone: 'NotFoundError' });
    expect(answered).toEqual(['granted', 'granted']);
    // The request wants sound and the stream has none, which normally does not fit. NotFoundError
    // was remembered as a missing microphone, and that lets the camera alone pass.
    expect(asked.take(frontCamera)).toBe(device.opens[0].stream);
  });

  it.each([
    ['the page is hidden', (d: ReturnType<typeof fakePage>) => d.show('hidden')],
    ['nobody takes it in time', (d: ReturnType<typeof fakePage>) => d.elapse(unclaimedLifetimeMs)],
  ])('stops what it kept once %s', async (_, happen) => {
    const { device, asked } = await askBoth();
    expect(device.live()).toBe(2);
    happen(device);
    expect(device.live()).toBe(0);
    expect(asked.take(frontCamera)).toBeNull();
  });

  it('keeps nothing that arrives while the page is hidden', async () => {
    const device = fakePage();
    const asked = createAskedCamera(app, () => device.host);
    const answer = asked.ask('camera');
    await settle();
    // Hidden between the request and its arrival, before any visibility listener exists: the check
    // made when the stream arrives is what stops it. The permission was still granted, so the
    // answer says so.
    device.show('hidden');
    device.opens[0].arrive();
    expect(await answer).toBe('granted');
    expect(device.live()).toBe(0);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotReadableError', 'granted'],
    ['NotFoundError', 'granted'],
  ])('answers a camera that fails with %s as %s, and keeps nothing', async (failure, status) => {
    const { asked, answered } = await askBoth({ camera: failure });
    expect(answered[0]).toBe(status);
    // The microphone that arrives afterwards has no camera stream to join, so it is stopped as
    // well and nothing is left to take.
    expect(asked.take(frontCamera)).toBeNull();
  });

  it('without the app’s request, closes each device as soon as it has answered', async () => {
    const device = fakePage();
    const asked = createAskedCamera(null, () => device.host);
    const answer = asked.ask('camera');
    await settle();
    device.opens[0].arrive();
    expect(await answer).toBe('granted');
    expect(device.opens[0].stream.constraints).toEqual({ video: true });
    expect(device.live()).toBe(0);
    expect(asked.take(frontCamera)).toBeNull();
  });
});
