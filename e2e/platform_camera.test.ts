/*
 * Exercises the platform's camera handle and video player in a real page, from opening the front
 * camera to pictures, recordings, release and recovery after a lost track. Before each test a
 * fresh harness page opens an initialised handle and parks it in `harness.kept`, because live
 * objects cannot cross from the page to the test process; later `evaluate` calls take it from
 * there. The calls run inside the page and return plain data, which is then checked outside it.
 * The order of calls matters: overlapping pictures, a second start, a stop without a recording and
 * use after release must all be refused.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './support/harness';

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  // Opens the front camera as the app does: highest preset, sound on; the preview goes into #root.
  await page.evaluate(async () => {
    const cameras = await platform.cameraService.availableCameras();
    // With no front camera this becomes null, and `initialize` below then rejects, so the setup
    // fails instead of quietly testing another camera.
    const front = cameras.find((c) => c.lensDirection === 'front') ?? null;
    const handle = platform.cameraService.createHandle(front, 'max', { enableAudio: true });
    await handle.initialize();
    harness.kept.handle = handle;
    harness.show(handle.previewSurface());
  });
});

test('the front camera opens at 3840x2160 with sound, previewed muted, inline, covering and mirrored', async ({
  page,
}) => {
  const video = page.locator('#root video');
  // `videoWidth` is 0 until the stream's metadata arrives, so the size is polled before the other
  // properties are read once.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(3840);
  // The 16:9 stream sits in a 4:3 box, which is what makes `cover` matter: 3840x2160 is scaled by
  // 240/2160 to about 427x240, and some 53 px are cut off at either side of the 320 px box. The -1
  // in the computed matrix is the horizontal mirroring.
  const preview = await video.evaluate((v: HTMLVideoElement) => {
    const style = getComputedStyle(v);
    const stream = v.srcObject as MediaStream;
    return {
      size: [v.videoWidth, v.videoHeight],
      muted: v.muted,
      inline: v.playsInline,
      fit: style.objectFit,
      transform: style.transform,
      kinds: stream
        .getTracks()
        .map((t) => t.kind)
        .sort(),
      box: [v.clientWidth, v.clientHeight],
    };
  });
  expect(preview).toEqual({
    size: [3840, 2160],
    muted: true,
    inline: true,
    fit: 'cover',
    transform: 'matrix(-1, 0, 0, 1, 0, 0)',
    kinds: ['audio', 'video'],
    box: [320, 240],
  });
  expect(await page.evaluate(() => (harness.kept.handle as { aspectRatio: number }).aspectRatio)).toBeCloseTo(
    16 / 9,
  );
});

// Without a preview on the page the still comes from the track itself, not from the shown frame.
for (const previewShown of [true, false]) {
  test(`a picture is a JPEG of the full stream size, and a second one waits for the first (preview ${previewShown ? 'shown' : 'not shown'})`, async ({
    page,
  }) => {
    // `previewShown` is handed over as an argument because the function runs in the page and
    // cannot see the test's variables.
    const result = await page.evaluate(async (shown) => {
      const handle = harness.kept.handle as import('../platform/camera_service').CameraHandle;
      if (!shown) harness.show(null);
      // Shown means a frame is on the screen to be drawn from, not merely an element waiting for one.
      const video = document.querySelector<HTMLVideoElement>('#root video');
      // Skipped when no preview is wanted. Otherwise it has no deadline of its own: a frame that
      // does not come ends in the test's timeout.
      while (shown && (video?.readyState ?? 0) < HTMLMediaElement.HAVE_CURRENT_DATA)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const frameShown = (video?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA;
      // Deliberately not awaited, so that the next call arrives while this picture is still being
      // taken. Awaiting here would turn the overlap into two ordinary pictures.
      const first = handle.takePicture();
      const overlapping = await handle.takePicture().then(
        () => 'taken',
        (e: Error) => `refused: ${e.message}`,
      );
      const file = await first;
      const blob = await (await fetch(platform.fileSystem.urlFor(file.path) ?? '')).blob();
      // A JPEG starts with the marker FF D8, followed by the FF of the next marker; this checks
      // the content itself, as the MIME type is only a label.
      const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
      // Decoding the file gives the size of the real picture, not one reported by the handle.
      const bitmap = await createImageBitmap(blob);
      return { file, overlapping, type: blob.type, head, size: [bitmap.width, bitmap.height], frameShown };
    }, previewShown);
    expect(result.frameShown).toBe(previewShown);
    expect(result.overlapping).toMatch(/^refused/);
    expect(result.file.path).toMatch(/^\/quellora\/tmp\/IMG_\d{8}_\d{6}_\d{3}\.jpg$/);
    expect(result.file.mimeType).toBe('image/jpeg');
    expect(result.type).toBe('image/jpeg');
    expect(result.head).toEqual([0xff, 0xd8, 0xff]);
    expect(result.size).toEqual([3840, 2160]);
  });
}

test('a 2-second recording plays back as a 4K clip with sound, as long as the recorder ran', async ({
  page,
}) => {
  const recorded = await page.evaluate(async () => {
    const handle = harness.kept.handle as import('../platform/camera_service').CameraHandle;
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'done',
        () => 'refused',
      );
    const stopWithoutRecording = await outcome(handle.stopVideoRecording());
    // The clip is measured against the recorder's own times, not a clock read around the calls: sound is
    // recorded from start() on, but a 4K start event comes a few hundred ms later, the later the busier.
    const times = { startCalled: 0, started: 0, stopCalled: 0, stopped: 0 };
    // The subclass must be in place before the handle constructs its recorder. It is taken out
    // again once recording has started; the running instance keeps its overrides, so the later
    // stop is still timed.
    const Recorder = window.MediaRecorder;
    window.MediaRecorder = class extends Recorder {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        // Event time stamps and `performance.now()` count milliseconds from the same origin, so
        // the four times can be subtracted from one another.
        this.addEventListener('start', (event) => {
          times.started = event.timeStamp;
        });
        this.addEventListener('stop', (event) => {
          times.stopped = event.timeStamp;
        });
      }
      override start(...args: Parameters<MediaRecorder['start']>) {
        times.startCalled = performance.now();
        super.start(...args);
      }
      override stop() {
        times.stopCalled = performance.now();
        super.stop();
      }
    };
    await platform.cameraService.prepareForVideoRecording();
    await handle.startVideoRecording();
    window.MediaRecorder = Recorder;
    // Refusing this must leave the first recording running: the same clip is stopped and measured
    // below.
    const secondStart = await outcome(handle.startVideoRecording());
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Kept as a promise so the next line can look before anything asynchronous runs; after an
    // await, `stopCalled` would be set even by a late stop.
    const stopping = handle.stopVideoRecording();
    // The recorder stops in the same task, so a release right after the stop cannot cut the clip short.
    const stoppedAtOnce = times.stopCalled > 0;
    const file = await stopping;
    // At least from the start event to the stop call, at most from the start call to the stop event.
    const ran = {
      least: (times.stopCalled - times.started) / 1000,
      most: (times.stopped - times.startCalled) / 1000,
    };
    // Latin-1 turns every byte into one character, so the ASCII names can be found among binary
    // data that UTF-8 decoding could garble.
    const bytes = new Uint8Array(
      await (await fetch(platform.fileSystem.urlFor(file.path) ?? '')).arrayBuffer(),
    );
    // The container names its sound track: "soun" in an MP4 handler box, A_OPUS in WebM.
    const text = new TextDecoder('latin1').decode(bytes);
    await handle.release();

    const player = platform.videoPlayback.open(file.path);
    await player.initialize();
    await player.setLooping(true);
    harness.show(player.renderSurface());
    await player.play();
    harness.kept.player = player;
    return {
      file,
      stopWithoutRecording,
      secondStart,
      stoppedAtOnce,
      hasSoundTrack: text.includes('soun') || text.includes('A_OPUS'),
      ratio: player.aspectRatio,
      ran,
    };
  });
  expect(recorded.stopWithoutRecording).toBe('refused');
  expect(recorded.secondStart).toBe('refused');
  expect(recorded.stoppedAtOnce).toBe(true);
  expect(recorded.file.path).toMatch(/^\/quellora\/tmp\/VID_\d{8}_\d{6}_\d{3}\.(mp4|webm|mkv)$/);
  expect(recorded.file.mimeType).toMatch(/^video\/(mp4|webm|x-matroska)/);
  expect(recorded.hasSoundTrack).toBe(true);
  expect(recorded.ratio).toBeCloseTo(16 / 9);

  const video = page.locator('#root video');
  // Playback past 0.3 s proves the clip really runs and gives the decoder time to count audio
  // bytes, which are read next.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  const played = await video.evaluate((v: HTMLVideoElement) => ({
    duration: v.duration,
    size: [v.videoWidth, v.videoHeight],
    loop: v.loop,
    audioBytes:
      (v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0,
  }));
  // Example: start called at 0 ms, start event at 300, stop called at 2300, stop event at 2400.
  // Then `least` is 2.0 and `most` 2.4, and a duration between 1.75 and 2.65 s passes.
  expect(played.duration).toBeGreaterThan(recorded.ran.least - 0.25);
  expect(played.duration).toBeLessThan(recorded.ran.most + 0.25);
  expect(played.size).toEqual([3840, 2160]);
  expect(played.loop).toBe(true);
  expect(played.audioBytes).toBeGreaterThan(0);

  // A redraw keeps the same element (the clip does not restart); disposing takes it away.
  const sameElement = await page.evaluate(async () => {
    const player = harness.kept.player as import('../platform/video_playback').VideoPlayer;
    const before = document.querySelector('#root video');
    harness.show(player.renderSurface());
    const after = document.querySelector('#root video');
    await player.dispose();
    return before === after && document.querySelector('#root video') === null;
  });
  expect(sameElement).toBe(true);
});

test('release ends every track, refuses every later operation and may be repeated', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const handle = harness.kept.handle as import('../platform/camera_service').CameraHandle;
    // Taken before the release, which clears `srcObject`; afterwards the tracks could no longer be
    // reached through the element.
    const stream = document.querySelector<HTMLVideoElement>('#root video')?.srcObject as MediaStream;
    // The release happens in the middle of a recording, the harder case, and must still resolve
    // both times.
    await handle.startVideoRecording();
    await handle.release();
    await handle.release();
    // Takes a function, not a promise, so that a synchronous throw counts as a refusal too, as
    // with the `aspectRatio` getter below.
    const refused = async (p: () => Promise<unknown>) => {
      try {
        await p();
        return false;
      } catch {
        return true;
      }
    };
    return {
      tracks: stream.getTracks().map((t) => t.readyState),
      surface: handle.previewSurface(),
      refusals: [
        await refused(() => handle.takePicture()),
        await refused(() => handle.startVideoRecording()),
        await refused(() => handle.stopVideoRecording()),
        await refused(() => handle.initialize()),
        await refused(async () => handle.aspectRatio),
      ],
    };
  });
  expect(result.tracks).toEqual(['ended', 'ended']);
  // A preview still on the page lets go of the stream as well.
  await expect
    .poll(() => page.locator('#root video').evaluate((v: HTMLVideoElement) => v.srcObject === null))
    .toBe(true);
  expect(result.surface).toBeNull();
  expect(result.refusals).toEqual([true, true, true, true, true]);
});

test('a handle made without a camera fails to initialise and shows nothing', async ({ page }) => {
  const outcome = await page.evaluate(async () => {
    const handle = platform.cameraService.createHandle(null, 'max', { enableAudio: true });
    // Asked before `initialize`, so a handle without a camera must answer null here and not throw.
    const surface = handle.previewSurface();
    return handle.initialize().then(
      () => ({ surface, failed: false }),
      () => ({ surface, failed: true }),
    );
  });
  expect(outcome).toEqual({ surface: null, failed: true });
});

test('a camera lost on its own opens again, the preview follows, and a running recording keeps its part', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const handle = harness.kept.handle as import('../platform/camera_service').CameraHandle;
    const video = document.querySelector('#root video') as HTMLVideoElement;
    const lost = (video.srcObject as MediaStream).getVideoTracks()[0] as MediaStreamTrack;
    await handle.startVideoRecording();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // What an unplugged or taken camera does: the track ends and says so.
    lost.stop();
    // A track stopped by script does not fire `ended` itself, so the event is sent by hand;
    // without it nothing would tell the handle of the loss.
    lost.dispatchEvent(new Event('ended'));
    const clip = await handle.stopVideoRecording();
    const deadline = Date.now() + 10_000;
    // The element stays the same and only its track changes, so identity shows the reopening. A
    // null `srcObject` also ends the loop, but then `live` is undefined and the expectation fails.
    while ((video.srcObject as MediaStream | null)?.getVideoTracks()[0] === lost && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const now = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
    const photo = await handle.takePicture();
    const clipBytes = (await (await fetch(platform.fileSystem.urlFor(clip.path) ?? '')).blob()).size;
    return { replaced: now !== lost, live: now?.readyState, photo: photo.mimeType, clipBytes };
  });
  expect(result).toEqual({
    replaced: true,
    live: 'live',
    photo: 'image/jpeg',
    clipBytes: expect.any(Number),
  });
  // An empty or header-only file would also have a numeric size; the threshold asks for actual
  // footage from the 1.2 s before the loss.
  expect(result.clipBytes).toBeGreaterThan(10_000);
});
