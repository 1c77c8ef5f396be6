/*
 * Pins down the behaviour that other tests rely on when they use the fake platform. Each case
 * builds a fresh platform, drives its doubles directly and checks results, refusals or the shared
 * call log. Together they cover immediate and held calls, camera state rules, timers stepped by
 * hand, missing files and the life of a notice.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from './index';

describe('fake platform', () => {
  it('logs calls in order across facilities and completes them at once by default', async () => {
    const fake = createFakePlatform();
    fake.permissions.answers.microphone = 'denied';
    expect(await fake.permissions.request('camera')).toBe('granted');
    expect(await fake.permissions.request('microphone')).toBe('denied');
    const store = await fake.settings.open();
    await store.setInt('Timer', 3);
    expect(store.getInt('Timer')).toBe(3);
    // The key holds an integer, so reading it as a boolean must throw rather than give null, which
    // would mean the key is absent.
    expect(() => store.getBool('Timer')).toThrow(TypeError);
    // Reads are logged too, including the `getBool` that threw.
    expect(fake.calls).toEqual([
      'permissions.request camera',
      'permissions.request microphone',
      'settings.open',
      'settings.setInt Timer 3',
      'settings.getInt Timer',
      'settings.getBool Timer',
    ]);
  });

  it('holds a call until the test completes or fails it', async () => {
    const fake = createFakePlatform();
    fake.permissions.hold('request');
    const outcomes: string[] = [];
    void fake.permissions.request('camera').then((s) => outcomes.push(s));
    void fake.permissions.request('photos').catch((e: Error) => outcomes.push(e.message));
    // Gives a call that wrongly completed the chance to show up before the list is checked for
    // being empty.
    await flush();
    expect(outcomes).toEqual([]);
    // Pending calls are taken oldest first, so 'limited' goes to the camera request in place of
    // the default 'granted', and the rejection below goes to photos.
    fake.permissions.resolve('request', 'limited');
    fake.permissions.reject('request', new Error('gone'));
    await flush();
    expect(outcomes).toEqual(['limited', 'gone']);
    // Both held calls have been used up, so a further `resolve` throws instead of passing
    // unnoticed.
    expect(() => fake.permissions.resolve('request')).toThrow(/no pending/);
  });

  it('camera handles refuse what the device would refuse', async () => {
    const fake = createFakePlatform();
    const handle = fake.camera.createHandle(fake.camera.cameras[0] ?? null, 'max', { enableAudio: true });
    expect(() => handle.aspectRatio).toThrow();
    await expect(handle.takePicture()).rejects.toThrow(/new/);
    await handle.initialize();
    fake.camera.hold('takePicture');
    const first = handle.takePicture();
    // The operation is still held, yet this call rejects at once, since a refusal does not wait
    // for the test.
    await expect(handle.takePicture()).rejects.toThrow(/pending/);
    fake.camera.resolve('takePicture');
    // The refused second call took no number, so the first picture is `IMG_1`.
    expect((await first).path).toBe('/fake/IMG_1.jpg');
    // The handle is initialised but not recording, so there is nothing to stop.
    await expect(handle.stopVideoRecording()).rejects.toThrow();
    await handle.startVideoRecording();
    await expect(handle.startVideoRecording()).rejects.toThrow();
    expect((await handle.stopVideoRecording()).path).toBe('/fake/VID_1.mp4');
    // The file's path starts with a slash and follows `blob:fake` directly, which is why `fake`
    // appears twice.
    expect(fake.fileSystem.urlFor('/fake/VID_1.mp4')).toBe('blob:fake/fake/VID_1.mp4');
    await handle.release();
    await expect(handle.takePicture()).rejects.toThrow(/released/);
    await expect(
      fake.camera.createHandle(null, 'max', { enableAudio: false }).initialize(),
    ).rejects.toThrow();
  });

  it('ticks only running timers and deletes only existing files', async () => {
    const fake = createFakePlatform();
    let ticks = 0;
    const handle = fake.timer.periodic(1000, () => ticks++);
    // Ticks run by hand, so the 1000 ms interval is not waited for. The second tick comes after
    // the cancel and must not count, leaving `ticks` at 1.
    fake.timer.tick();
    handle.cancel();
    fake.timer.tick();
    expect([ticks, fake.timer.started, fake.timer.cancelled]).toEqual([1, 1, 1]);
    await expect(fake.fileSystem.deleteFile('/nope')).rejects.toThrow(/no such file/);
  });

  it('notices: one per id, buttons pressed by hand, Close only where there is one', () => {
    const fake = createFakePlatform();
    const pressed: string[] = [];
    fake.notices.show({ id: 'a', text: 'A', action: { label: 'Try again', run: () => pressed.push('run') } });
    fake.notices.show({ id: 'b', text: 'B', dismissible: false, onClose: () => pressed.push('closed b') });
    // Replaces the first notice `a` along with its action. The id keeps its place in the map, so
    // the order stays `a`, `b`.
    fake.notices.show({ id: 'a', text: 'A2', onClose: () => pressed.push('closed a') });
    expect(fake.notices.ids).toEqual(['a', 'b']);
    expect(() => fake.notices.pressAction('a')).toThrow(/no notice a/);
    expect(() => fake.notices.close('b')).toThrow(/no notice b/);
    fake.notices.close('a');
    fake.notices.dismiss('b');
    // Closing `a` runs its `onClose`; dismissing `b` removes it without running the callback.
    expect(pressed).toEqual(['closed a']);
    expect(fake.notices.ids).toEqual([]);
    // The refused and the successful `close` leave no entry, because they stand for the person's
    // presses and not for calls by the app.
    expect(fake.calls).toEqual(['notices.show a', 'notices.show b', 'notices.show a', 'notices.dismiss b']);
  });
});
