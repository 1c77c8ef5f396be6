/**
 * Faults that left the screen lying or a capture lost, each acted out where the browser would cause it: a
 * camera that goes and does not come back, a camera lost while the recorder starts, a recorder that fails,
 * a slow recorder start, an audio context slow to resume, a reload under a back-key guard, a start that fails.
 */
import type { Page } from '@playwright/test';
import { endCameraTracks, installProbe, probe, setCameraBusy } from './fault_probe';
import { type App, expect, expectOnTop, test } from './support/app_fixture';
import type { CameraWatch } from './support/camera_probe.mjs';

/**
 * The window as installProbe leaves it, with the camera watch that records the calls and tracks of
 * the camera.
 */
type CameraWindow = Window & { __camera: CameraWatch };

/** Before start: the recorders the page makes, and a way to act on the latest. */
async function watchRecorders(page: Page, { startDelayMs = 0, loseOnStart = false } = {}): Promise<void> {
  // Runs before the page's own scripts, so the app finds the wrapped start from its first
  // recording on. It wraps whatever start it finds and therefore works together with the wrapper
  // of installProbe.
  await page.addInitScript(
    ({ delay, lose }) => {
      const made: MediaRecorder[] = [];
      (window as unknown as { __recorders: MediaRecorder[] }).__recorders = made;
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args) {
        // Listed when start is called, not when the delay is over, so a recorder still waiting for
        // its real start is in the list as 'inactive'.
        made.push(this);
        // With a delay this runs from a timer, after the app's own call to start has returned; the
        // app then has to wait for the start event.
        const begin = () => {
          start.apply(this, args);
          if (!lose) return;
          // The camera goes between the recorder's start and its start event.
          for (const track of this.stream.getVideoTracks()) {
            // stop() alone sends no `ended` to the page's own track, so the event is dispatched by
            // hand, as a lost device would cause it.
            track.stop();
            track.dispatchEvent(new Event('ended'));
          }
        };
        if (delay > 0) setTimeout(begin, delay);
        else begin();
      };
    },
    { delay: startDelayMs, lose: loseOnStart },
  );
}

/**
 * Needs watchRecorders before the page loads, since it reads the list made there. A paused
 * recorder counts as running too.
 */
const recordersRunning = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __recorders: MediaRecorder[] }).__recorders.filter(
        (r) => r.state !== 'inactive',
      ).length,
  );

const inUse = (app: App) => app.notice(/^The camera is in use by another app/);
/**
 * A stream is active while at least one of its tracks has not ended. A preview whose camera track
 * is gone but whose microphone still runs is therefore counted, and 0 means that no such video is
 * left on the screen.
 */
const livePreviewVideos = (app: App) =>
  app.page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLVideoElement>('[aria-label="Camera preview"] video')].filter(
        (v) => v.srcObject instanceof MediaStream && v.srcObject.active,
      ).length,
  );

test.beforeEach(async ({ app }) => {
  await app.skipFirstStartTip();
});

test.describe('a camera lost that does not come back', () => {
  for (const where of ['the live preview', 'a countdown'] as const) {
    test(`in ${where}: the "in use" notice with Try again, no frozen picture, and Try again opens it`, async ({
      app,
      page,
    }) => {
      await installProbe(page);
      await app.start();
      if (where === 'a countdown') {
        await app.bar.press('Countdown');
        await app.tap();
        await app.expectState('COUNTDOWN');
      }
      // Busy comes before the tracks end: the app may ask for the camera again as soon as it hears
      // `ended`, and that call has to fail for the notice to show.
      await setCameraBusy(page, true);
      await endCameraTracks(page);
      await expectOnTop(inUse(app).getByRole('button', { name: 'Try again', exact: true }));
      expect(await livePreviewVideos(app)).toBe(0);
      // The countdown may end in a review or back at the preview, so Delete is pressed just in the
      // first case. The countdown control was pressed once above and is pressed twice more here,
      // before the photo at the end.
      if (where === 'a countdown') {
        await expect(app.root).not.toHaveAttribute('data-state', 'QuelloraState.COUNTDOWN', {
          timeout: 15_000,
        });
        if ((await app.state()) === 'MEDIA_PREVIEW') await app.bar.press('Delete');
        await app.bar.press('Countdown');
        await app.bar.press('Countdown');
      }
      // Freed before the click, or Try again would meet the same busy camera.
      await setCameraBusy(page, false);
      await inUse(app).getByRole('button', { name: 'Try again', exact: true }).click();
      await app.expectPreviewPlaying();
      await expect(inUse(app)).toHaveCount(0);
      await app.takePhoto();
    });
  }

  test('video taps then start no recorder on the ended tracks', async ({ app, page }) => {
    await installProbe(page);
    await watchRecorders(page);
    await app.start();
    await app.switchToVideo();
    await setCameraBusy(page, true);
    await endCameraTracks(page);
    await expect(inUse(app)).toHaveCount(1);
    for (let i = 0; i < 3; i++) {
      await app.tap();
      await app.expectState('CAMERA_PREVIEW');
    }
    // The camera's own notice says why; no second one says it again.
    await expect(inUse(app)).toHaveCount(1);
    await expect(app.notice(/could not be recorded/)).toHaveCount(0);
    // The two counts cover different cases: this one sees a recorder still running now, the
    // probe's also one that was started and has already stopped.
    expect(await recordersRunning(page)).toBe(0);
    expect((await probe(page)).recordingsStarted).toBe(0);
  });
});

test('a camera lost as the recorder starts: never the recording screen, one notice, and no recorder left', async ({
  app,
  page,
}) => {
  await installProbe(page);
  await watchRecorders(page, { loseOnStart: true });
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await expectOnTop(
    app.notice('The camera stopped, so the video could not be recorded. Try again.').locator('p'),
  );
  await app.expectState('CAMERA_PREVIEW');
  // The probe notes state changes inside the page, so it can show a brief recording screen that
  // polling from the test would miss.
  expect((await probe(page)).states).not.toContain('QuelloraState.RECORDING');
  // Polled, because a recorder whose tracks have ended becomes inactive a little later, not at
  // once.
  await expect.poll(() => recordersRunning(page)).toBe(0);
  await expect(page.getByRole('timer', { name: 'Recording time' })).toHaveCount(0);
});

test('a recorder error in the middle of a recording ends it: the clip so far goes to review with a notice', async ({
  app,
  page,
}) => {
  await watchRecorders(page);
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await app.expectState('RECORDING');
  await page.waitForTimeout(2000);
  // The event is made by hand and the recorder itself goes on, so the 0 running recorders at the
  // end show that the app stopped it.
  await page.evaluate(() =>
    (window as unknown as { __recorders: MediaRecorder[] }).__recorders
      .at(-1)
      ?.dispatchEvent(new Event('error')),
  );
  await app.expectState('MEDIA_PREVIEW');
  await expectOnTop(
    app.notice('The recording stopped because of an error. What was recorded is kept.').locator('p'),
  );
  await expect.poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
  expect(await recordersRunning(page)).toBe(0);
});

test('while a recording starts the colour button does nothing', async ({ app, page }) => {
  // The delay of 1.5 s keeps the app in TAKING long enough for the button to be pressed there.
  await watchRecorders(page, { startDelayMs: 1500 });
  await app.start();
  await app.switchToVideo();
  await app.tap();
  await app.expectState('TAKING');
  await app.bar.press('Light colour');
  await app.expectState('RECORDING');
  // Looked at once the recording runs, so a dialog that opened late, after the press, would be
  // found too.
  await expect(app.colourDialog.root).toHaveCount(0);
  await app.tap();
  await app.expectState('MEDIA_PREVIEW');
});

test('a countdown cancelled before its sound has resumed leaves the sound asleep', async ({ app, page }) => {
  await page.addInitScript(() => {
    const contexts: AudioContext[] = [];
    (window as unknown as { __contexts: AudioContext[] }).__contexts = contexts;
    const resume = AudioContext.prototype.resume;
    // `state` is a getter on the shared base prototype; it is kept so that the replacement below
    // can still read the real value.
    const realState = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state')?.get;
    const wakingUntil = new WeakMap<BaseAudioContext, number>();
    // A phone's audio path is slow to wake: `state` reads 'suspended' until the resume has settled.
    AudioContext.prototype.resume = function (this: AudioContext) {
      // A context that resumes again is listed once, so the length of the list is the number of
      // contexts that were woken.
      if (!contexts.includes(this)) contexts.push(this);
      // A resume called at 1000 ms makes `state` read 'suspended' until 1300. If the real resume
      // takes 20 ms, the promise settles at about 1320, so the state has turned by the time the
      // caller goes on.
      wakingUntil.set(this, performance.now() + 300);
      return resume.call(this).then(() => new Promise((resolve) => setTimeout(resolve, 300)));
    };
    Object.defineProperty(BaseAudioContext.prototype, 'state', {
      configurable: true,
      get(this: BaseAudioContext) {
        // A context that was not resumed has no entry; the 0 then lets the real state through.
        return performance.now() < (wakingUntil.get(this) ?? 0) ? 'suspended' : realState?.call(this);
      },
    });
  });
  await app.start();
  await app.bar.press('Countdown');
  // The first countdown makes the context; once cancelled, it rests until the next one wakes it.
  for (const wait of [1000, 1000]) {
    await app.tap();
    await app.bar.press('Cancel countdown');
    await app.expectState('CAMERA_PREVIEW');
    // Longer than the 300 ms of pretended waking, so the last look reads the real state and not
    // the masked one. A context left running after the cancel would read 'running' there.
    await page.waitForTimeout(wait);
  }
  const states = await page.evaluate(() =>
    (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state),
  );
  // One entry also says that both countdowns used the same context.
  expect(states).toEqual(['suspended']);
});

test.describe('without CloseWatcher', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => Reflect.deleteProperty(window, 'CloseWatcher'));
    // Gives the history an entry before the app's, so that the back press has a page to return to.
    await page.goto('about:blank');
  });

  test('a reload during a review leaves no guard entry behind: the next back press leaves', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.takePhoto();
    // History entries outlive a reload while the page's scripts start afresh, so an entry pushed
    // during the review would still be there.
    await page.reload();
    await app.waitForLivePreview();
    await page.waitForTimeout(500);
    // A single step back: with a guard entry left over, the address would still be the app's.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('a camera start that fails before it takes the early camera lets that camera go at once', async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'microphone']);
  await installProbe(page);
  await page.addInitScript(() => {
    // Set on the object the app calls, so the app's start fails when it asks for the device list,
    // while getUserMedia still works and can open the early camera.
    navigator.mediaDevices.enumerateDevices = () =>
      Promise.reject(new DOMException('The device list could not be read', 'AbortError'));
  });
  await page.goto('/');
  await expect(app.notice(/^The camera could not start/)).toHaveCount(1);
  // The camera was opened early, before or while the app's own start failed.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as CameraWindow).__camera.arrived.length))
    .toBe(1);
  // The early camera lives 3 s when nobody claims it; the failure lets it go well before.
  await expect.poll(async () => (await app.camera()).video, { timeout: 1500 }).toBe(0);
  expect((await app.camera()).audio).toBe(0);
});
