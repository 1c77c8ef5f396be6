/**
 * The app's flows as a user meets them, the same for every engine; what differs between engines is data
 * in their `expect`. Each suite file is one line: `engineSuite(gecko)`.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CameraWindow } from '../support/camera_probe.mjs';
import type { ShareWindow } from '../support/share_stub';
import { type Engine, type EnginePage, type EngineSession, missingExecutables, pause } from './engine';
import type { ProbeWindow, SeenFile, Shared } from './page_probe';

/**
 * Resolved once, when the module loads, from the value that the suites' global setup provides
 * under the same key. It lives on the test side, so the callbacks that run in the page cannot name
 * it.
 */
const appUrl = inject('appUrl');

/** What the live preview shows, read from its video element and the track behind it. */
interface PreviewFrame {
  /**
   * `videoWidth` and `videoHeight`, which stay 0 until the video knows its stream's size, so a 0
   * here means no frame size yet rather than an odd camera.
   */
  readonly width: number;
  readonly height: number;
  /**
   * Counts tracks of every kind that have not ended, while `label` and `facing` describe the first
   * video track alone.
   */
  readonly liveTracks: number;
  readonly label: string;
  readonly facing: string;
}

/**
 * Binds the helpers to one page. They keep no state of their own: each call reads the document or
 * the probe afresh, so a helper's answer is true for that moment only. Callbacks given to
 * `page.evaluate` run in the page and get nothing from this scope but their one JSON argument.
 */
function flows(page: EnginePage) {
  // Polls the page until `done` accepts the value, and returns that value. `fn` runs in the page
  // and cannot use variables around it, while `done` runs in the test and can. What `fn` returns
  // has to survive JSON, which is why many callers return a string or a count instead of an
  // element.
  async function until<A, R>(
    what: string,
    fn: (arg: A) => R | Promise<R>,
    arg: A,
    done: (value: R) => boolean,
    timeout = 15_000,
  ): Promise<R> {
    // One deadline for the whole wait, so the time spent in the evaluations counts as well as the
    // pauses.
    const end = Date.now() + timeout;
    let value = await page.evaluate(fn, arg);
    while (!done(value)) {
      // Reached only after a value was turned down, so a good value that arrives late is still
      // returned. With the default timeout the error comes at the first refused reading after 15
      // seconds, and quotes that reading.
      if (Date.now() > end)
        throw new Error(`Timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
      await pause(100);
      value = await page.evaluate(fn, arg);
    }
    return value;
  }

  const readState = () =>
    page.evaluate(() => document.querySelector<HTMLElement>('[data-state]')?.dataset.state ?? 'none', null);

  /** Waits for the capture state; a timeout tells the app's log too, where a failed capture says why. */
  const untilState = (state: string) =>
    until(
      `state ${state}`,
      () => {
        // The state comes first and the log after it, as in `QuelloraState.CAMERA_PREVIEW; log:
        // Error: …`. The check below looks at the start of the text only, so log lines do not stop
        // a state from matching, yet they show up in the timeout message.
        const seen = document.querySelector<HTMLElement>('[data-state]')?.dataset.state ?? 'none';
        const { logs } = (window as unknown as ProbeWindow).__probe;
        return logs.length > 0 ? `${seen}; log: ${logs.join(' | ')}` : seen;
      },
      null,
      (seen) => seen.startsWith(`QuelloraState.${state}`),
    );

  const previewFrame = () =>
    page.evaluate((): PreviewFrame | null => {
      const video = document.querySelector<HTMLVideoElement>('[aria-label="Camera preview"] video');
      // `srcObject` may be null or another kind of source; both give null here, the same answer as
      // a missing video element.
      const stream = video?.srcObject instanceof MediaStream ? video.srcObject : null;
      if (!video || !stream) return null;
      const tracks = stream.getTracks().filter((t) => t.readyState === 'live');
      const [track] = stream.getVideoTracks();
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        liveTracks: tracks.length,
        label: track?.label ?? '',
        facing: track?.getSettings().facingMode ?? '',
      };
    }, null);

  const untilPreview = () =>
    until(
      'a live preview with frames',
      () => {
        // Returns a description rather than a boolean, so that a timeout says which condition was
        // unmet: no element, still paused, or no frame size yet.
        const video = document.querySelector<HTMLVideoElement>('[aria-label="Camera preview"] video');
        if (!video) return 'no preview';
        if (video.videoWidth > 0 && !video.paused) return 'playing';
        return `paused ${video.paused}, ready ${video.readyState}, width ${video.videoWidth}`;
      },
      null,
      (seen) => seen === 'playing',
    );

  /** Opens the app with the probe's extras and waits for the live preview; `keep` leaves the stored settings. */
  async function open(flags: string[] = [], { keep = false } = {}): Promise<void> {
    // Empty entries are dropped before joining, so no stray comma appears: `open(['ios'])` asks
    // for `fresh,ios`, and `open([], { keep: true })` sends an empty list, without the `fresh`
    // that would lose the stored settings.
    await page.goto(`${appUrl}?probe=${[keep ? '' : 'fresh', ...flags].filter(Boolean).join(',')}`);
    // The state by itself does not show that frames arrive, so the video is checked after it.
    // Callers can use the bar and the preview as soon as `open` returns.
    await untilState('CAMERA_PREVIEW');
    await untilPreview();
  }

  /**
   * The centre of the element a person sees on top there, or why it cannot be pressed: missing, hidden,
   * or covered by something else. An overlay that lets taps through is made hit-testable for the look.
   */
  const centreOnTop = (selector: string) =>
    page.evaluate((css): { x: number; y: number } | string => {
      const element = document.querySelector<HTMLElement>(css);
      if (!element) return `no ${css}`;
      // The rectangle is in viewport coordinates, the same that `elementFromPoint` and
      // `page.click` take, so the centre can be passed on as it is.
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return `${css} has no size`;
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      // `elementFromPoint` passes over elements with `pointer-events: none`. The inline value is
      // kept and put back straight after the look, within the same synchronous run, so no click
      // can meet the changed style. An empty inline value goes back as empty, which lets the
      // stylesheet rule again.
      const pointerEvents = element.style.pointerEvents;
      element.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(x, y);
      element.style.pointerEvents = pointerEvents;
      // A child on top counts as the element itself, such as the icon inside a button; a parent or
      // a sibling on top does not.
      if (!top || !(top === element || element.contains(top)))
        return `${css} is covered by ${top?.outerHTML.slice(0, 80)}`;
      return { x, y };
    }, selector);

  async function clickOnTop(selector: string): Promise<void> {
    const centre = await centreOnTop(selector);
    // A string is the reason the element cannot be pressed. Tests that only look, without
    // clicking, rely on the same split: `toHaveProperty('x')` holds for a point and fails for a
    // reason.
    if (typeof centre === 'string') throw new Error(centre);
    await page.click(centre.x, centre.y);
  }

  const press = (name: string) => clickOnTop(`button[aria-label="${name}"]`);

  /** A tap on the page beside the preview, where no control is. */
  async function tapPage(): Promise<void> {
    const target = await page.evaluate(() => {
      // A fixed point near the left edge. It has to fall inside `main.page` but not in a button;
      // otherwise the start of the element's markup is returned, so the failed check names what
      // was hit.
      const top = document.elementFromPoint(20, 120);
      return top?.closest('main.page') && !top.closest('button')
        ? 'page'
        : (top?.outerHTML.slice(0, 80) ?? 'nothing');
    }, null);
    // Checked before the click, so a layout change fails here instead of pressing some other
    // control and failing later in a confusing state.
    expect(target).toBe('page');
    await page.click(20, 120);
  }

  // Labels come in document order, so the `toEqual` checks on them fix the order of the buttons as
  // well as their names. A button without a label shows up as an empty string.
  const barButtons = () =>
    page.evaluate(
      () => [...document.querySelectorAll('.bar button')].map((b) => b.getAttribute('aria-label') ?? ''),
      null,
    );

  const iconOf = (name: string) =>
    page.evaluate(
      (label) =>
        document.querySelector(`button[aria-label="${label}"] [data-icon]`)?.getAttribute('data-icon') ?? '',
      name,
    );

  const settingsShown = () =>
    page.evaluate(() => {
      // Repeats the lookup of `iconOf` because this function runs in the page, where the helpers
      // of this module do not exist.
      const icon = (label: string) =>
        document.querySelector(`button[aria-label="${label}"] [data-icon]`)?.getAttribute('data-icon') ?? '';
      const page = document.querySelector('[data-state]') as HTMLElement;
      return {
        background: getComputedStyle(page).backgroundColor,
        countdown: icon('Countdown'),
        mode: icon('Photo or video'),
        boxHeight:
          document.querySelector('[aria-label="Camera preview"]')?.getBoundingClientRect().height ?? 0,
        windowHeight: window.innerHeight,
      };
    }, null);

  /** Camera tracks still live anywhere in the page, preview or not. */
  const liveCameraTracks = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('video')]
          .map((v) => v.srcObject)
          .filter((s): s is MediaStream => s instanceof MediaStream)
          .flatMap((s) => s.getTracks())
          .filter((t) => t.readyState === 'live').length,
      null,
    );

  /** The notices on the page, by their text, and whether each is seen on top. */
  const notices = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('.notices .notice')].map((notice) => {
          const r = notice.getBoundingClientRect();
          // A notice whose centre lies outside the viewport or under another element gives `onTop:
          // false`; its text is reported either way.
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return { text: notice.querySelector('p')?.textContent ?? '', onTop: !!top && notice.contains(top) };
        }),
      null,
    );

  const sharesFiles = () => page.evaluate(() => typeof navigator.share === 'function', null);
  // The probe holds a promise for each saved file. They are awaited inside the page, so plain
  // descriptions travel back, in the order of saving.
  const saved = () =>
    page.evaluate(
      (): Promise<SeenFile[]> => Promise.all((window as unknown as ProbeWindow).__probe.saved),
      null,
    );
  const shared = () =>
    page.evaluate((): Promise<Shared[]> => (window as unknown as ProbeWindow).__probe.shared(), null);
  // Recorder objects do not survive JSON, so just the type asked for and the type the recorder
  // reports are copied out.
  const recorderTypes = () =>
    page.evaluate(
      () =>
        (window as unknown as ProbeWindow).__probe.recorders.map(({ asked, recorder }) => ({
          asked,
          given: recorder.mimeType,
        })),
      null,
    );
  const logs = () => page.evaluate(() => [...(window as unknown as ProbeWindow).__probe.logs], null);
  const setVisibility = (state: DocumentVisibilityState) =>
    page.evaluate((s) => (window as unknown as ProbeWindow).__probe.setVisibility(s), state);

  // Needs the live preview in photo mode, and leaves the app in review with the picture loaded.
  async function takePhoto(): Promise<void> {
    await tapPage();
    await untilState('MEDIA_PREVIEW');
    // The review state can come before the image has loaded; `naturalWidth` is 0 until then.
    await until(
      'the captured photo',
      () => document.querySelector<HTMLImageElement>('img[alt="Captured photo"]')?.naturalWidth ?? 0,
      null,
      (width) => width > 0,
    );
  }

  return {
    session: page,
    settingsShown,
    liveCameraTracks,
    until,
    readState,
    untilState,
    untilPreview,
    previewFrame,
    open,
    centreOnTop,
    clickOnTop,
    press,
    tapPage,
    barButtons,
    iconOf,
    sharesFiles,
    notices,
    saved,
    shared,
    logs,
    recorderTypes,
    setVisibility,
    takePhoto,
  };
}

/**
 * Registers the tests for one engine. Which tests exist is decided while they are collected,
 * before any browser runs, so `engine.expect` has to be plain data known without launching. All
 * tests share one browser session, and each starts by loading the app afresh, so none depends on
 * what an earlier one left behind.
 */
export function engineSuite(engine: Engine): void {
  const missing = missingExecutables(engine);
  // On a developer's machine an engine that is not installed is skipped with a hint. With `CI` set
  // nothing is skipped, and `beforeAll` throws instead, so a missing engine cannot pass unnoticed.
  const skip = missing.length > 0 && !process.env.CI;
  if (skip)
    console.warn(
      `Skipped the ${engine.name} suite: ${missing.join(', ')} not found. ` +
        `Install it with: sudo apt-get install -y ${engine.packages.join(' ')}`,
    );
  const { cameraSize, frontCameraLabel, recording, backKey } = engine.expect;
  const [cameraWidth, cameraHeight] = cameraSize;

  describe.skipIf(skip)(engine.name, () => {
    // Filled in `beforeAll`, so only hooks and test bodies may use `session` and `app`. If the
    // launch throws, `session` stays undefined, which is why `afterAll` closes it with `?.`.
    let session: EngineSession | undefined;
    let app: ReturnType<typeof flows>;

    beforeAll(async () => {
      if (missing.length > 0)
        throw new Error(`${engine.name}: ${missing.join(', ')} missing; on CI every engine must run`);
      session = await engine.launch();
      app = flows(session.page);
      console.log(`${engine.name} suite on ${session.version}`);
    });
    afterAll(() => session?.close());

    it('starts to a live preview of the front camera at its full size', async () => {
      await app.open();
      expect(await app.barButtons()).toEqual(['Light colour', 'Preview size', 'Countdown', 'Photo or video']);
      // The video must be what is seen at its own centre, not merely present in the document.
      expect(await app.centreOnTop('[aria-label="Camera preview"] video')).toHaveProperty('x');
      const frame = await app.previewFrame();
      expect(frame).toMatchObject({ width: cameraWidth, height: cameraHeight, liveTracks: 2 });
      // Label and facing are compared only where the engine has more than one camera; elsewhere
      // there is no choice to check.
      if (frontCameraLabel) expect(frame).toMatchObject({ label: frontCameraLabel, facing: 'user' });
    });

    if (frontCameraLabel)
      it('opens the front camera also when the back one is listed first and no camera tells its facing', async () => {
        await app.open(['untold-facing']);
        expect(await app.previewFrame()).toMatchObject({ label: frontCameraLabel, facing: 'user' });
      });

    it('takes a photo, reviews it and saves a JPEG of the camera size', async () => {
      await app.open();
      await app.takePhoto();
      expect(await app.barButtons()).toEqual(['Save', 'Delete', 'Share']);
      expect(await app.centreOnTop('img[alt="Captured photo"]')).toHaveProperty('x');
      await app.press('Save');
      await app.untilState('CAMERA_PREVIEW');
      // Splitting off the first file and expecting the rest to be empty proves that one press
      // saved exactly one file.
      const [file, ...more] = await app.saved();
      expect(more).toEqual([]);
      // The type is just a label; the first three bytes show that the content really starts as a
      // JPEG does.
      expect(file).toMatchObject({
        type: 'image/jpeg',
        head: [0xff, 0xd8, 0xff],
        width: cameraWidth,
        height: cameraHeight,
      });
      expect(file?.name).toMatch(/^Quellora_[\d_-]+\.jpg$/);
      await app.untilPreview();
    });

    it('shares by a download where the browser cannot share files, and the review stays', async () => {
      await app.open();
      // Checks the premise of the test: with `navigator.share` present, the press would not have
      // to end in a download.
      expect(await app.sharesFiles()).toBe(false);
      await app.takePhoto();
      await app.press('Share');
      // The press returns before the download is made, so the list must be seen to fill before its
      // files are read; an early read would find it empty.
      await app.until(
        'the download',
        () => (window as unknown as ProbeWindow).__probe.saved.length,
        null,
        (n) => n > 0,
      );
      expect(await app.saved()).toMatchObject([
        { type: 'image/jpeg', width: cameraWidth, height: cameraHeight },
      ]);
      // Read once instead of waited for: the review should still be there, not come back later.
      expect(await app.readState()).toBe('QuelloraState.MEDIA_PREVIEW');
    });

    it('deletes the photo under review and goes back to the live preview, saving nothing', async () => {
      await app.open();
      await app.takePhoto();
      await app.press('Delete');
      await app.untilState('CAMERA_PREVIEW');
      await app.untilPreview();
      // Read after the preview has come back, which gives an unwanted download time to show.
      expect(await app.saved()).toEqual([]);
    });

    it('keeps every setting over a reload', async () => {
      await app.open();
      await app.press('Light colour');
      await app.clickOnTop('[role="dialog"] button[aria-label="teal 500"]');
      // A tap on the scrim beside the dialog, below the notices at the top, closes it.
      await app.session.click(10, 400);
      await app.until(
        'the dialog to close',
        () => document.querySelector('[role="dialog"]') === null,
        null,
        Boolean,
      );
      await app.press('Preview size');
      await app.press('Countdown');
      await app.press('Photo or video');
      // Taken from the page after one press of each control, then used as the yardstick for the
      // reload, so the comparison covers the computed colour and the heights as well as the icons.
      const chosen = await app.settingsShown();
      expect(chosen).toMatchObject({
        background: 'rgb(0, 150, 136)',
        countdown: 'timer_3',
        mode: 'videocam',
      });
      // A precision of 0 allows less than half a pixel of difference: in a window 802 pixels high
      // the box must lie within 0.5 of 200.5.
      expect(chosen.boxHeight).toBeCloseTo(chosen.windowHeight / 4, 0);
      // `keep` matters here: a `fresh` load would drop the very settings under test.
      await app.open([], { keep: true });
      expect(await app.settingsShown()).toEqual(chosen);
    });

    it('counts down over the preview, then takes the photo', async () => {
      await app.open();
      await app.press('Countdown');
      await app.tapPage();
      await app.untilState('COUNTDOWN');
      expect(await app.barButtons()).toEqual(['Cancel countdown']);
      // The text is polled every 100 ms, so the last second is caught while it is on screen. The
      // look at the timer has to follow at once, before the photo replaces the countdown.
      const seen = await app.until(
        'the countdown to reach 1',
        () => document.querySelector('[role="timer"]')?.textContent ?? '',
        null,
        (text) => text === '1',
      );
      expect(seen).toBe('1');
      expect(await app.centreOnTop('[role="timer"]')).toHaveProperty('x');
      await app.untilState('MEDIA_PREVIEW');
    });

    it('lets the camera go while the page is hidden and opens it again on return', async () => {
      await app.open();
      const before = await app.liveCameraTracks();
      // Without this, a page with no live track before and after would pass the final comparison,
      // 0 against 0.
      expect(before).toBeGreaterThan(0);
      await app.setVisibility('hidden');
      // Coming back has to wait until the video is gone; otherwise the later waits could be met by
      // the old preview, and nothing would show that the camera was reopened.
      await app.until(
        'the camera to close',
        () => document.querySelector('[aria-label="Camera preview"] video'),
        null,
        (v) => v === null,
      );
      await app.setVisibility('visible');
      await app.untilState('CAMERA_PREVIEW');
      await app.untilPreview();
      expect(await app.liveCameraTracks()).toBe(before);
    });

    /** Starts a clip and stops it after a while; where the recorder cannot start, the tap is all there is. */
    async function record(): Promise<void> {
      // The button is a toggle, so `record` expects the photo mode of a fresh start; the icon
      // check below confirms that the press led to video.
      await app.press('Photo or video');
      expect(await app.iconOf('Photo or video')).toBe('videocam');
      await app.tapPage();
      const started = await app.until(
        'the recording to start or fail',
        () => {
          const state = document.querySelector<HTMLElement>('[data-state]')?.dataset.state;
          // A log line outranks the state, so a recorder that fails at once is not waited for
          // until the timeout. The log must be empty beforehand, or an old line would read as a
          // failure.
          return (window as unknown as ProbeWindow).__probe.logs.length > 0 ? 'failed' : state;
        },
        null,
        (seen) => seen === 'QuelloraState.RECORDING' || seen === 'failed',
      );
      // Nothing is running to be stopped, and a second tap would ask for another recording.
      if (started === 'failed') return;
      expect(await app.barButtons()).toEqual(['Stop recording']);
      // Gives the clip enough length for the later checks, which need playback past 0.2 seconds
      // and a file above 10,000 bytes.
      await pause(1500);
      await app.tapPage();
    }

    if (recording.records) {
      it(`records a clip, plays it for review and saves it as ${recording.extension}`, async () => {
        await app.open();
        await record();
        await app.untilState('MEDIA_PREVIEW');
        // A playback position above 0.2 shows that the clip really runs; a clip that had merely
        // loaded would stay at 0.
        await app.until(
          'the clip to play',
          () =>
            document.querySelector<HTMLVideoElement>('video[aria-label="Captured video"]')?.currentTime ?? 0,
          null,
          (time) => time > 0.2,
        );
        expect(await app.centreOnTop('video[aria-label="Captured video"]')).toHaveProperty('x');
        await app.press('Save');
        await app.untilState('CAMERA_PREVIEW');
        const [clip, ...more] = await app.saved();
        expect(more).toEqual([]);
        expect(clip?.type).toMatch(recording.type);
        expect(clip?.name).toMatch(new RegExp(`^Quellora_.*\\.${recording.extension}$`));
        expect(clip?.size).toBeGreaterThan(10_000);
      });
      it(`on an iPhone, Save offers the clip to the share sheet as the ${recording.extension} it recorded`, async () => {
        await app.open(['ios']);
        await record();
        await app.untilState('MEDIA_PREVIEW');
        await app.press('Save');
        await app.untilState('CAMERA_PREVIEW');
        const [offer, ...more] = await app.shared();
        expect(more).toEqual([]);
        expect(offer?.files).toHaveLength(1);
        expect(offer?.files[0]?.type).toMatch(recording.type);
        expect(offer?.files[0]?.name).toMatch(new RegExp(`\\.${recording.extension}$`));
        // The share sheet replaces the download: the clip must not be handed over twice.
        expect(await app.saved()).toEqual([]);
      });
    } else {
      it('takes a recording the engine cannot make as a failure: one log line, and the live preview again', async () => {
        await app.open();
        // Without GStreamer's H.264 encoder WebKitGTK has no recorder at all; with it, but without the
        // fragmented-MP4 muxer, every recording is empty.
        const canRecord = await app.session.evaluate(
          () => typeof MediaRecorder === 'function' && MediaRecorder.isTypeSupported('video/mp4'),
          null,
        );
        // Both kinds of failure go through here. Where the recorder cannot start, `record` returns
        // after one tap; where it starts but yields nothing, the second tap ends it and the
        // failure follows.
        await record();
        await app.untilState('CAMERA_PREVIEW');
        if (canRecord) {
          // Exactly one entry, so the app made a single recorder and did not try again with
          // another type.
          expect(await app.recorderTypes()).toEqual([
            {
              asked: expect.stringMatching(recording.askedType),
              given: expect.stringMatching(recording.askedType),
            },
          ]);
          expect(await app.logs()).toEqual(['Error: The recording is empty']);
        } else {
          expect(await app.logs()).toEqual([expect.stringMatching(/^NotSupportedError/)]);
        }
        // The person is told too, in a notice that goes by itself; the first-start tip stays, as nothing was made.
        const said = 'The video could not be recorded. Try again.';
        // Runs in the page, so it returns all the texts and leaves the comparison with `said` to
        // the test side.
        const notices = () =>
          [...document.querySelectorAll('.notices .notice p')].map((p) => p.textContent ?? '');
        // The notice must be seen first. Waiting only for its absence would succeed at once if it
        // had not been shown yet.
        await app.until('the failure notice', notices, null, (texts) => texts.includes(said));
        const left = await app.until(
          'the failure notice to go',
          notices,
          null,
          (texts) => !texts.includes(said),
        );
        // `left` is the very reading in which the failure notice was gone, so the tip is shown to
        // have outlived it.
        expect(left).toEqual([expect.stringMatching(/^Click anywhere to start a video/)]);
        await app.untilPreview();
        // Switches back to photo mode, then takes a picture to show that the camera still works
        // after the failed recording.
        await app.press('Photo or video');
        await app.takePhoto();
      });
    }

    it(`takes the back key (${backKey}) only to close the colour dialog, end a recording or delete a review`, async () => {
      await app.open();
      const page = app.session;
      // Kept to prove that a back press is used up by the app: a real navigation would change the
      // address.
      const address = await page.evaluate(() => location.href, null);
      // The screen takes the key once its new state has been drawn; a person never presses that fast.
      const pressBack = async () => {
        await pause(300);
        await (backKey === 'escape' ? page.pressEscape() : page.goBack());
      };
      // Checks the state first and the address after it, so both the effect of the key and the
      // absence of a navigation are covered.
      const stays = async (state: string) => {
        await app.untilState(state);
        expect(await page.evaluate(() => location.href, null)).toBe(address);
      };

      await app.press('Light colour');
      await app.until('the dialog', () => document.querySelector('[role="dialog"]') !== null, null, Boolean);
      await pressBack();
      await app.until(
        'the dialog to close',
        () => document.querySelector('[role="dialog"]') === null,
        null,
        Boolean,
      );
      await stays('CAMERA_PREVIEW');
      if (backKey === 'history') {
        // Without CloseWatcher, Escape is a back press as well.
        await app.press('Light colour');
        await app.until(
          'the dialog',
          () => document.querySelector('[role="dialog"]') !== null,
          null,
          Boolean,
        );
        await pause(300);
        await page.pressEscape();
        await app.until(
          'Escape to close the dialog',
          () => document.querySelector('[role="dialog"]') === null,
          null,
          Boolean,
        );
        await stays('CAMERA_PREVIEW');
      }

      await app.takePhoto();
      await pressBack();
      await stays('CAMERA_PREVIEW');
      expect(await app.saved()).toEqual([]);

      if (recording.records) {
        await app.press('Photo or video');
        await app.tapPage();
        await app.untilState('RECORDING');
        // Lets some of the clip be recorded, so that the first back press ends it with something
        // to review and the second one deletes that review.
        await pause(600);
        await pressBack();
        await stays('MEDIA_PREVIEW');
        await pressBack();
        await stays('CAMERA_PREVIEW');
      }

      // Elsewhere Escape is the browser's: the screen stays as it is.
      await page.pressEscape();
      // The expected state already holds, so a wait for it would pass at once; the pause gives a
      // wrong reaction time to appear.
      await pause(300);
      await stays('CAMERA_PREVIEW');
      await app.untilPreview();
    });

    it.each([
      { cause: 'camera-refused', text: /^Quellora may not use the camera/ },
      { cause: 'no-camera', text: /^No camera found/ },
    ])(
      'says why when the camera cannot start ($cause), once, and opens it on Try again',
      async ({ cause, text }) => {
        // Loads the page directly because `open` would wait for a live preview that cannot come
        // while the fault stands.
        await app.session.goto(`${appUrl}?probe=fresh,${cause}`);
        // Other notices can be on the page too, so only those that mention the camera are kept,
        // without the tip that begins with "Tap anywhere".
        const [notice, ...more] = await app.until(
          'the camera notice',
          () =>
            [...document.querySelectorAll('.notices .notice p')]
              .map((p) => p.textContent ?? '')
              .filter((t) => /camera/i.test(t) && !/^Tap anywhere/.test(t)),
          null,
          (texts) => texts.length > 0,
        );
        expect(more).toEqual([]);
        expect(notice).toMatch(text);
        expect((await app.notices()).find((n) => text.test(n.text))?.onTop).toBe(true);

        // Still refused or missing: the same one notice again.
        const tryAgain = '.notices .notice-button.primary';
        await app.clickOnTop(tryAgain);
        // The old notice would satisfy a wait immediately, so a fixed pause lets the second
        // attempt fail before the notices are counted.
        await pause(500);
        expect((await app.notices()).filter((n) => text.test(n.text))).toHaveLength(1);

        // Clears the fault in the page without a reload, so the next press of the same button is
        // what opens the camera.
        await app.session.evaluate(() => {
          (window as unknown as CameraWindow).__camera.fault = null;
        }, null);
        await app.clickOnTop(tryAgain);
        await app.untilState('CAMERA_PREVIEW');
        await app.untilPreview();
        await app.until(
          'the notice to go',
          () => document.querySelectorAll('.notices .notice-button.primary').length,
          null,
          (n) => n === 0,
        );
      },
    );

    // The two rows differ in how the sheet ends: once completed the app returns to the camera,
    // while a closed sheet keeps the photo under review so it is not lost.
    it.each([
      { sheet: 'completed', flags: ['ios'], after: 'CAMERA_PREVIEW' },
      { sheet: 'closed', flags: ['ios', 'share-abort'], after: 'MEDIA_PREVIEW' },
    ])(
      'on an iPhone, Save offers the photo to the share sheet while the press holds; $sheet, it goes to $after',
      async ({ flags, after }) => {
        await app.open(flags);
        await app.takePhoto();
        await app.press('Save');
        // The offer is made after the press returns, so its arrival is awaited before the details
        // are read.
        await app.until(
          'the share sheet',
          () => (window as unknown as ShareWindow).__shared.length,
          null,
          (n) => n > 0,
        );
        const [offer, ...more] = await app.shared();
        expect(more).toEqual([]);
        expect(offer?.files).toMatchObject([
          { type: 'image/jpeg', width: cameraWidth, height: cameraHeight },
        ]);
        // Browsers let `navigator.share` run only while a recent user action still counts, so the
        // photo has to be ready to offer without a long wait after the press.
        expect(offer?.activation).toBe(true);
        await app.untilState(after);
        // Holds for both rows: even a closed sheet does not fall back to a download.
        expect(await app.saved()).toEqual([]);
      },
    );
  });
}
