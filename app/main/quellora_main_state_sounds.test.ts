/*
 * Checks which sound cues a capture makes and when, by driving a controller over a fake platform
 * whose `soundCues.heard` keeps the cues in order. A test sets up its camera answers through
 * `started`, taps with `startCountDownOrTake`, and advances the countdown by hand with
 * `fake.timer.tick`. `flush` lets pending promise work run, so what is expected before it must
 * have happened within the tap itself. State and cues are mostly compared together, so a right
 * sound in the wrong state still fails.
 */
import { describe, expect, it } from 'vitest';
import { type FakePlatform, flush } from '../../platform/testing';
import { recording, started } from './controller_test_setup';
import { QuelloraState } from './quellora_state';

const { CAMERA_PREVIEW, RECORDING, MEDIA_PREVIEW } = QuelloraState;

describe('the sounds of a capture', () => {
  it('a photo tap is answered by the shutter at once, before the photo comes back', async () => {
    const { fake, c } = await started({}, (f) => f.camera.hold('takePicture'));
    c.startCountDownOrTake();
    // No `flush` comes before this, so a cue that waited for any promise would fail here.
    expect(fake.calls.slice(-2)).toEqual(['soundCues.prepare', 'soundCues.shutter']);
    await flush();
    expect(fake.calls.at(-1)).toBe('camera.takePicture');
    fake.camera.resolve('takePicture');
    await flush();
    expect([c.state, fake.soundCues.heard]).toEqual([MEDIA_PREVIEW, ['shutter']]);
  });

  it('after a countdown the shutter follows the last tick', async () => {
    const { fake, c } = await started({ Timer: 3 });
    c.startCountDownOrTake();
    // One tick for each second of `Timer: 3`; the third gives 'countdownTick last', and the
    // shutter comes after it.
    for (let i = 0; i < 3; i++) fake.timer.tick();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(fake.soundCues.heard).toEqual(['countdownTick', 'countdownTick', 'countdownTick last', 'shutter']);
  });

  it('a recording sounds when the camera records, and again once its clip is made', async () => {
    const { fake, c } = await started({ PhotoOrVideo: false }, (f) =>
      f.camera.hold('startVideoRecording', 'stopVideoRecording'),
    );
    c.startCountDownOrTake();
    await flush();
    // The start is still held: a cue made on the tap, rather than on the camera's answer, would
    // show up here.
    expect(fake.soundCues.heard).toEqual([]);
    fake.camera.resolve('startVideoRecording');
    await flush();
    expect([c.state, fake.soundCues.heard]).toEqual([RECORDING, ['recordingStarted']]);
    // While recording, the same call stops the clip.
    c.startCountDownOrTake();
    await flush();
    expect(fake.soundCues.heard).toEqual(['recordingStarted']);
    fake.camera.resolve('stopVideoRecording');
    await flush();
    expect([c.state, fake.soundCues.heard]).toEqual([
      MEDIA_PREVIEW,
      ['recordingStarted', 'recordingStopped'],
    ]);
  });

  it.each<[string, (fake: FakePlatform) => void]>([
    ['the camera refused', (f) => (f.permissions.answers.camera = 'denied')],
    ['no picture to take', (f) => f.camera.failWith('takePicture', new Error('refused'))],
  ])('a photo tap with %s says nothing of a photo taken', async (cause, prepare) => {
    const { fake, c } = await started({}, prepare);
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
    // A camera that opened answers the tap before it fails; one that was never allowed does not.
    expect(fake.soundCues.heard).toEqual(cause === 'the camera refused' ? [] : ['shutter']);
  });

  it('a photo tap while the camera is gone and has not come back makes no shutter sound, until it opens again', async () => {
    const { fake, c } = await started({ Timer: 3 });
    c.startCountDownOrTake();
    // The camera is lost in mid-countdown: the three ticks still sound, but no shutter follows
    // them.
    fake.camera.lastHandle?.lose('busy');
    for (let i = 0; i < 3; i++) fake.timer.tick();
    await flush();
    expect([c.state, fake.soundCues.heard]).toEqual([
      CAMERA_PREVIEW,
      ['countdownTick', 'countdownTick', 'countdownTick last'],
    ]);
    c.retryCamera();
    await flush();
    c.startCountDownOrTake();
    for (let i = 0; i < 3; i++) fake.timer.tick();
    await flush();
    // `heard` still holds the first countdown's cues, so only the newest one is compared.
    expect([c.state, fake.soundCues.heard.at(-1)]).toEqual([MEDIA_PREVIEW, 'shutter']);
  });

  it('a recording that cannot start, or whose stop fails, makes no sound it did not earn', async () => {
    const start = await started({ PhotoOrVideo: false }, (f) =>
      f.camera.failWith('startVideoRecording', new Error('refused')),
    );
    start.c.startCountDownOrTake();
    await flush();
    expect([start.c.state, start.fake.soundCues.heard]).toEqual([CAMERA_PREVIEW, []]);

    const stop = await recording();
    // Set only once the recording runs, so 'recordingStarted' is rightly heard and just the stop
    // fails.
    stop.fake.camera.failWith('stopVideoRecording', new Error('recorder broke'));
    stop.c.startCountDownOrTake();
    await flush();
    expect([stop.c.state, stop.fake.soundCues.heard]).toEqual([CAMERA_PREVIEW, ['recordingStarted']]);
  });
});
