/*
 * Drives the page's controller against a fake platform and checks three things after each step:
 * the state it is in, how many redraws it asked for, and which platform calls it made and in what
 * order. A fake call put on hold waits until the test resolves it, and one told to fail keeps
 * failing until told to succeed, so a test can act in the gap while an answer is due. Awaiting
 * flush lets the promises that can settle do so; what is asserted before it must have happened
 * synchronously. The setups imported here hand back a controller, its fake and a redraw counter,
 * some of them already brought to the state a test begins from.
 */
import { describe, expect, it } from 'vitest';
import { type FakePlatform, flush, type StoredValue } from '../../platform/testing';
import {
  createController as create,
  inState,
  recording,
  reviewingClip,
  reviewingPhoto,
  type ControllerSetup as Setup,
  started,
} from './controller_test_setup';
import type { QuelloraMainState } from './quellora_main_state';
import { QuelloraState } from './quellora_state';

const { INIT, CAMERA_PREVIEW, TAKING, COUNTDOWN, RECORDING, MEDIA_PREVIEW } = QuelloraState;

describe('creation', () => {
  // The store's opening is held so that the two starts can be told apart: the camera alone ends
  // INIT and brings the first redraw, and the settings bring the second once they are in.
  it('starts the settings load, the lifecycle registration, the camera and full brightness, in that order', async () => {
    const { fake, c, redraws } = create({}, (f) => f.settings.hold('open'));
    expect([
      c.backgroundColor,
      c.state,
      c.videoController,
      c.mediaPreview,
      c.appPaused,
      c.preferences,
    ]).toEqual([0xffffffff, INIT, null, null, false, null]);
    // The whole call list is compared straight after attach, with no flush between. So all four
    // starts are made synchronously, none waits for another's answer, and creating the controller
    // beforehand made no platform call.
    c.attach();
    expect(fake.calls).toEqual([
      'settings.open',
      'lifecycle.addObserver',
      'permissions.request camera',
      'screenBrightness.setBrightness 1',
    ]);
    expect(c.state).toBe(INIT);
    await flush();
    // The camera is ready with the store still closed: INIT ends, and the page is told.
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(redraws()).toBe(1);
    // Resolving answers an opening that is already waiting, while lifting the hold lets later ones
    // through. Both are needed, as the load opens the store more than once.
    fake.settings.unhold('open');
    fake.settings.resolve('open');
    await flush();
    expect(c.preferences).toBe(fake.settings);
    expect(redraws()).toBe(2);
  });

  it('inside a page of another origin opens no camera, even after a return, and links to the app alone', async () => {
    const { fake, c } = create({}, (f) => {
      f.framing.byAnotherOrigin = true;
      f.keptCaptures.leave('IMG_1.jpg');
    });
    // The pause and resume matter here: a resume is the other path that opens a camera, so the
    // rule for a framed page has to hold there as well as at the first start.
    c.attach();
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('resumed');
    await flush();
    // Nor does it offer what an earlier visit left.
    expect(fake.calls.filter((call) => /^(permissions|camera|keptCaptures)\./.test(call))).toEqual([]);
    // INIT ends when the camera has become ready, and here none is ever asked for, so the state
    // stays where it began.
    expect(c.state).toBe(INIT);
    expect(fake.notices.get('framed')).toMatchObject({
      link: { label: 'Open Quellora', href: 'https://quellora.test/app/' },
      dismissible: false,
    });
  });

  it('stays in INIT when the camera fails to open, and moves on after a pause and a successful resume', async () => {
    // The failure stays in force until it is lifted further down, so the tap and the back key are
    // both tried against a camera that never opened.
    const { fake, c } = create({}, (f) => f.camera.failWith('initialize', new Error('busy')));
    c.attach();
    await flush();
    expect(c.state).toBe(INIT);
    c.startCountDownOrTake();
    expect(c.state).toBe(INIT);
    // True lets the screen close. With no camera there is nothing to go back to, so the key must
    // not be swallowed.
    expect(await c.onBackButton()).toBe(true);

    // The failure is lifted before the resume, because the resume is what tries the camera again.
    // Its success then ends INIT just as a first opening would.
    fake.camera.succeed('initialize');
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('resumed');
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
  });

  // A camera that becomes ready may move the flow on from INIT but from nowhere else. Were the
  // reopening to set CAMERA_PREVIEW here, the photo under review would vanish from the page
  // unsaved.
  it('a re-initialisation after the flow has moved on leaves the state alone', async () => {
    const { c } = await reviewingPhoto();
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('resumed');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.mediaPreview).not.toBeNull();
  });
});

describe('settings', () => {
  it('loads all four values and shows them in one redraw', async () => {
    const { c, redraws } = create({
      PhotoOrVideo: false,
      PictureToScreenRatio: 5,
      Timer: 10,
      BackgroundColor: 0xff2196f3,
    });
    // The load is called directly, without attach, so the one redraw counted is the load's own and
    // not the camera's. Four values in one redraw means the page is not drawn with half of them
    // applied.
    await c.loadSettings();
    expect([c.cameraManager.isPhotoMode, c.cameraManager.pictureToScreenRatio]).toEqual([false, 5]);
    expect(c.countdownManager.timerSeconds).toBe(10);
    expect(c.backgroundColor).toBe(0xff2196f3);
    expect(redraws()).toBe(1);
  });

  // Each stored value differs from its default below (false against true, 4 against 3, 3 against
  // 0, black against white), so a value that was loaded can be told from one that fell back.
  const fourStored = { PhotoOrVideo: false, PictureToScreenRatio: 4, Timer: 3, BackgroundColor: 0xff000000 };
  const loadedValues = (c: QuelloraMainState) => ({
    PhotoOrVideo: c.cameraManager.isPhotoMode,
    PictureToScreenRatio: c.cameraManager.pictureToScreenRatio,
    Timer: c.countdownManager.timerSeconds,
    BackgroundColor: c.backgroundColor,
  });
  const defaults = { PhotoOrVideo: true, PictureToScreenRatio: 3, Timer: 0, BackgroundColor: 0xffffffff };

  // The first three have the wrong type for their key: a number for a flag, then flags for
  // numbers. The last is a number but not a whole one, which no colour can be.
  it.each<{ key: keyof typeof fourStored; unreadable: StoredValue }>([
    { key: 'PhotoOrVideo', unreadable: 7 },
    { key: 'PictureToScreenRatio', unreadable: false },
    { key: 'Timer', unreadable: true },
    { key: 'BackgroundColor', unreadable: 0.5 },
  ])(
    'an unreadable $key keeps its default, is named in one log line, and the others load',
    async ({ key, unreadable }) => {
      // The computed key overwrites one stored value and leaves three. For Timer the expected
      // result is false, 4, 0 and black: the default 0 in place of the stored 3, the rest as
      // stored.
      const { fake, c, redraws } = create({ ...fourStored, [key]: unreadable });
      await c.loadSettings();
      expect(loadedValues(c)).toEqual({ ...fourStored, [key]: defaults[key] });
      expect(fake.log.lines).toEqual([expect.stringContaining(`Setting ${key} `)]);
      expect(redraws()).toBe(1);
    },
  );

  it.each([
    {
      failing: 'to open',
      prepare: (f: FakePlatform) => f.settings.failWith('open', new Error('no storage')),
    },
    {
      failing: 'to read',
      prepare: (f: FakePlatform) => {
        f.settings.readFailure = new Error('no storage');
      },
    },
  ])('a store that fails $failing ends the load with the defaults and no redraw', async ({ prepare }) => {
    // Readable values are in the store all the same, so ending with the defaults proves that a
    // failed load applies nothing by halves. The error goes to the caller as a rejection, and the
    // load itself prints no line.
    const { fake, c, redraws } = create(fourStored, prepare);
    await expect(c.loadSettings()).rejects.toThrow('no storage');
    expect(loadedValues(c)).toEqual(defaults);
    expect([fake.log.lines, redraws()]).toEqual([[], 0]);
  });

  // The colour in force is black, so a value left alone is told from one made white; the Timer stored
  // beside it shows that the whole load ran.
  it.each([
    { stored: undefined, color: 0xff000000 },
    { stored: 0xff2196f3, color: 0xff2196f3 },
    { stored: 0x3_ff2196f3, color: 0xff2196f3 },
    { stored: -1, color: 0xffffffff },
    { stored: -0x100000000 + 0x00ff0000, color: 0x00ff0000 },
    { stored: 0.5, color: 0xff000000 },
  ])('a stored BackgroundColor $stored gives the colour $color', async ({ stored, color }) => {
    // An undefined case leaves the key out of the store altogether. A whole number is cut to its
    // low 32 bits, unsigned: 0x3_ff2196f3 loses the 3 on top and gives 0xff2196f3, and -1 gives
    // 0xffffffff. A value of 0.5 is not whole, so the black already in force stays.
    const { c, redraws } = create({ Timer: 3, ...(stored === undefined ? {} : { BackgroundColor: stored }) });
    c.backgroundColor = 0xff000000;
    await expect(c.loadSettings()).resolves.toBeUndefined();
    expect([c.backgroundColor, c.countdownManager.timerSeconds, redraws()]).toEqual([color, 3, 1]);
  });

  // A chosen colour goes through the same reduction to an unsigned 32-bit number before it is
  // used: -1 becomes 4294967295, which is 0xffffffff. The applied and the stored value are
  // therefore equal.
  it.each([
    { chosen: 0xffffffff, written: 4294967295 },
    { chosen: 0xff2196f3, written: 0xff2196f3 },
    { chosen: -1, written: 4294967295 },
  ])('a chosen colour $chosen is applied and stored as $written', async ({ chosen, written }) => {
    const { fake, c, redraws } = await started();
    // Starting up asks for redraws too, so the count is taken here and later compared as a
    // difference.
    const before = redraws();
    c.changeBackgroundColor(chosen);
    expect([c.backgroundColor, redraws()]).toEqual([written, before + 1]);
    // No flush comes before this check: with the store already open, the write is issued before
    // the call returns.
    expect(fake.calls.at(-1)).toBe(`settings.setInt BackgroundColor ${written}`);
    expect(fake.settings.values.get('BackgroundColor')).toBe(written);
  });

  it('a colour chosen before the store opens is applied at once and written once it opens', async () => {
    const { fake, c, redraws } = create({ BackgroundColor: 0xff000000 }, (f) => f.settings.hold('open'));
    c.attach();
    c.changeBackgroundColor(0xffff0000);
    expect(c.backgroundColor).toBe(0xffff0000);
    expect(redraws()).toBe(1);
    // 4294901760 is 0xffff0000 in decimal, the form in which the fake logs the value. Nothing can
    // be written yet, as the store is still closed.
    expect(fake.calls).not.toContain('settings.setInt BackgroundColor 4294901760');

    fake.settings.unhold('open');
    fake.settings.resolve('open');
    await flush();
    // The exact list shows that the waiting choice is written once. The black found in the store
    // by the load must not replace it, neither on the page nor in the store.
    expect(fake.calls.filter((call) => call.startsWith('settings.setInt BackgroundColor'))).toEqual([
      'settings.setInt BackgroundColor 4294901760',
    ]);
    expect(c.backgroundColor).toBe(0xffff0000);
  });
  // Until the load ends the defaults rule: photo mode, no countdown, ratio 3. So the size steps
  // from 3 to 4, and the tap captures at once although a video with a 3 second countdown is
  // stored. Unlike a chosen colour, the picked size does not outlast the load, which puts 2 in its
  // place.
  it('before the store is read a tap takes a photo at once, and a size picked then gives way to the stored one', async () => {
    const { fake, c } = create({ PhotoOrVideo: false, Timer: 3, PictureToScreenRatio: 2 }, (f) =>
      f.settings.hold('open'),
    );
    c.attach();
    await flush();
    c.togglePreviewSize();
    expect(c.cameraManager.pictureToScreenRatio).toBe(4);
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(fake.calls).toContain('camera.takePicture');
    fake.settings.unhold('open');
    // One resolve answers one waiting opening, and the flush after it lets the load go on to its
    // next step, so the loop runs until no opening is left waiting.
    while (fake.settings.pending('open').length > 0) {
      fake.settings.resolve('open');
      await flush();
    }
    expect(c.cameraManager).toMatchObject({ isPhotoMode: false, pictureToScreenRatio: 2 });
    expect(c.countdownManager.timerSeconds).toBe(3);
  });

  // The store may refuse the write (full or blocked storage); the pick must not give way to the old value.
  it.each([0, 1, 2])(
    'a colour chosen after %i of the three store openings of the load survives a failing write',
    async (opened) => {
      const { fake, c } = create({ BackgroundColor: 0xff000000 }, (f) => {
        f.settings.hold('open');
        f.settings.failWith('setInt', new Error('quota'));
      });
      c.attach();
      // Places the choice at a chosen point of the load. With 2, the first two openings are
      // answered and the third is still waiting when the colour is picked. As the write fails, the
      // store goes on holding black, so the controller itself has to remember that a colour was
      // chosen.
      for (let i = 0; i < opened; i++) {
        fake.settings.resolve('open');
        await flush();
      }
      c.changeBackgroundColor(0xffff0000);
      fake.settings.unhold('open');
      while (fake.settings.pending('open').length > 0) {
        fake.settings.resolve('open');
        await flush();
      }
      await flush();
      // Guards the table above: its cases 0, 1 and 2 cover each gap before an opening as long as
      // the load makes exactly three.
      expect(fake.calls.filter((call) => call === 'settings.open')).toHaveLength(3);
      expect(c.backgroundColor).toBe(0xffff0000);
      // The failing write is tried once and not repeated, and its failure does not take the colour
      // back.
      expect(fake.calls.filter((call) => call.startsWith('settings.setInt BackgroundColor'))).toEqual([
        'settings.setInt BackgroundColor 4294901760',
      ]);
    },
  );
});

describe('taps on the page', () => {
  it.each([INIT, TAKING, COUNTDOWN, MEDIA_PREVIEW])('do nothing in %s', async (state) => {
    const { fake, c, redraws } = await inState(state);
    expect(c.state).toBe(state);
    // Reaching the state has already logged calls, so the later check looks at what was added from
    // here on. An ignored tap must add no call and no redraw.
    const calls = fake.calls.length;
    const before = redraws();
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(state);
    expect(redraws()).toBe(before);
    expect(fake.calls.slice(calls)).toEqual([]);
  });

  it('take a photo at once without a countdown, and review it as a still', async () => {
    const { fake, c, redraws } = await started();
    const before = redraws();
    // The picture is held back so that TAKING can be seen. State and redraw are checked before any
    // flush, which means the page can answer the tap on its next frame, long before the photo
    // exists.
    fake.camera.hold('takePicture');
    c.startCountDownOrTake();
    expect(c.state).toBe(TAKING);
    expect(redraws()).toBe(before + 1);
    await flush();
    fake.camera.resolve('takePicture');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    // Two redraws in all: one on entering TAKING and one for the review. The photo and its state
    // arrive together in the second.
    expect(redraws()).toBe(before + 2);
    expect(c.mediaPreview).toEqual({ path: '/fake/IMG_1.jpg', src: 'blob:fake/fake/IMG_1.jpg' });
    expect(c.exportManager.temporaryFilePath).toBe('/fake/IMG_1.jpg');
  });

  it('in RECORDING stop the recording, and the clip is reviewed once its player is ready', async () => {
    const { fake, c } = await recording();
    // Holding the player's start shows the stretch between the end of the recording and the
    // review. The state is still RECORDING while videoController is already set, so a player being
    // there does not mean that a clip is under review.
    fake.videoPlayback.hold('initialize');
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(RECORDING);
    expect(c.videoController).toBe(fake.videoPlayback.lastPlayer);
    fake.videoPlayback.resolve('initialize');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.mediaPreview).toBeNull();
    expect(c.exportManager.temporaryFilePath).toBe('/fake/VID_1.mp4');
    expect(fake.videoPlayback.lastPlayer?.path).toBe('/fake/VID_1.mp4');
  });

  it('right after a return from the background, take the photo once the camera is open again', async () => {
    const { fake, c } = await started();
    c.onAppLifecycleChange('paused');
    // Held after the pause and before the resume, since the resume is what opens the camera again.
    // The tap then falls in the gap: it moves to TAKING at once, and the capture waits for the
    // camera instead of failing.
    fake.camera.hold('initialize');
    c.onAppLifecycleChange('resumed');
    await flush();
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(TAKING);
    expect(fake.calls).not.toContain('camera.takePicture');
    fake.camera.resolve('initialize');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
  });
});

describe('the countdown', () => {
  // The count of numbers drawn equals the ticks needed. For 3 the page shows 3, 2, 1 and the third
  // tick captures. A stored -2 is drawn once and the first tick captures, so a negative value
  // cannot count down without end.
  it.each([
    { timer: 3, drawn: [3, 2, 1] },
    { timer: 10, drawn: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] },
    { timer: 5, drawn: [5, 4, 3, 2, 1] },
    { timer: -2, drawn: [-2] },
  ])(
    'with Timer $timer draws $drawn, one redraw a second, and captures at the last tick',
    async ({ timer, drawn }) => {
      // The picture never arrives in this test, so the list of redraws ends at TAKING and no
      // review is added to it.
      const { fake, c } = await started({ Timer: timer }, (f) => f.camera.hold('takePicture'));
      const seen: (number | QuelloraState)[] = [];
      // Notes at each redraw what the page would show: the number during the countdown, the state
      // otherwise. A redraw too many or too few changes the length of the list.
      c.subscribe(() => seen.push(c.state === COUNTDOWN ? c.countdownManager.remaining : c.state));
      c.startCountDownOrTake();
      for (let tick = 1; tick < drawn.length; tick++) {
        fake.timer.tick();
        await flush();
        expect(fake.calls).not.toContain('camera.takePicture');
      }
      fake.timer.tick();
      await flush();
      expect(seen).toEqual([...drawn, TAKING]);
      expect(fake.calls.filter((call) => call === 'camera.takePicture')).toHaveLength(1);
      // The timer has to be gone once the capture begins, or its further ticks could reach a flow
      // that has moved on.
      expect(fake.timer.runningCount).toBe(0);
    },
  );

  it('cancel returns to the live preview with nothing captured; the next tap counts from the start', async () => {
    const { fake, c, redraws } = await inState(COUNTDOWN);
    // One tick has passed, so a countdown that went on from where it stopped would show less than
    // 3 after the next tap. Seeing 3 there proves a fresh start.
    fake.timer.tick();
    const before = redraws();
    c.cancelCountDown();
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(redraws()).toBe(before + 1);
    // Outside COUNTDOWN a cancel does nothing at all, not even a redraw.
    c.cancelCountDown();
    expect(redraws()).toBe(before + 1);
    // Three ticks would have completed the cancelled countdown of 3 seconds, so a timer left
    // running would show itself by a photo.
    for (let i = 0; i < 3; i++) fake.timer.tick();
    await flush();
    expect(fake.calls).not.toContain('camera.takePicture');

    c.startCountDownOrTake();
    expect([c.state, c.countdownManager.remaining]).toEqual([COUNTDOWN, 3]);
  });
});

describe('the back key', () => {
  it.each([INIT, CAMERA_PREVIEW, TAKING, COUNTDOWN])(
    'in %s lets the screen close and changes nothing',
    async (state) => {
      const { c } = await inState(state);
      // The answer tells the caller of the back key what to do: true lets the screen close, false
      // keeps it because the key was used up here.
      expect(await c.onBackButton()).toBe(true);
      expect(c.state).toBe(state);
    },
  );

  it('in MEDIA_PREVIEW deletes the capture, returns to the live preview and keeps the screen', async () => {
    const { fake, c } = await reviewingPhoto();
    expect(await c.onBackButton()).toBe(false);
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(c.mediaPreview).toBeNull();
    expect(fake.notices.get('deleted')?.text).toBe('Photo deleted');
    // The flow, the photo and the notice are checked before this tick; the file's deletion is
    // looked for after it.
    fake.timer.tick();
    expect(fake.calls).toContain('fileSystem.deleteFile /fake/IMG_1.jpg');
  });

  it('in RECORDING ends the recording and keeps the screen', async () => {
    const { fake, c } = await recording();
    // The key asks for the stop and returns; the review comes later, once the recorder and the
    // player have answered, hence the flush below.
    expect(await c.onBackButton()).toBe(false);
    expect(fake.calls).toContain('camera.stopVideoRecording');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
  });
});

describe('the review', () => {
  it('save copies the photo to the gallery, keeps the file and returns to the live preview', async () => {
    const { fake, c } = await reviewingPhoto();
    await c.save();
    expect(fake.gallery.saved).toEqual(['/fake/IMG_1.jpg']);
    // The file stays on disk while temporaryFilePath goes to null: a save lets go of the capture
    // without deleting it.
    expect(fake.fileSystem.paths.has('/fake/IMG_1.jpg')).toBe(true);
    expect([c.state, c.mediaPreview, c.exportManager.temporaryFilePath]).toEqual([
      CAMERA_PREVIEW,
      null,
      null,
    ]);
  });

  // Going back to the live preview here would drop the capture unsaved.
  it.each([
    {
      cause: 'the permission refused',
      prepare: (f: FakePlatform) => (f.permissions.answers.photos = 'denied'),
    },
    {
      cause: 'the share sheet closed',
      prepare: (f: FakePlatform) => {
        f.gallery.outcome = 'cancelled';
      },
    },
    {
      cause: 'the gallery failing',
      prepare: (f: FakePlatform) => f.gallery.failWith('saveVideo', new Error('gallery full')),
    },
  ])('save with $cause keeps the clip under review, paused, to be saved again', async ({ prepare }) => {
    const { fake, c } = await reviewingClip();
    prepare(fake);
    // The causes may end the save in different ways, by a rejection or by a plain return.
    // Swallowing the error lets one body check what they share: the capture is still there.
    await c.save().catch(() => {});
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/VID_1.mp4']);
    expect(fake.calls).toContain('video.pause /fake/VID_1.mp4');
    expect(fake.gallery.saved).toEqual([]);

    // All three obstacles are lifted, whichever of them was set. The second save must then run
    // anew; joining the one that has already ended would leave the clip unsaved.
    fake.permissions.answers.photos = 'granted';
    fake.gallery.outcome = 'downloaded';
    fake.gallery.succeed('saveVideo');
    await c.save();
    expect(fake.gallery.saved).toEqual(['/fake/VID_1.mp4']);
    expect(c.state).toBe(CAMERA_PREVIEW);
  });

  it('save with the permission refused opens the settings page', async () => {
    const { fake, c } = await reviewingPhoto();
    fake.permissions.answers.photos = 'denied';
    await c.save();
    expect(fake.calls.at(-1)).toBe('permissions.openAppSettings');
  });

  it('save whose permission request fails keeps the clip under review, paused', async () => {
    const { fake, c } = await reviewingClip();
    // A request that fails is not the same as one that is refused: the error reaches the caller.
    // The review is kept in both cases.
    fake.permissions.failWith('request', new Error('no answer'));
    await expect(c.save()).rejects.toThrow('no answer');
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.exportManager.temporaryFilePath).toBe('/fake/VID_1.mp4');
    expect(fake.calls).toContain('video.pause /fake/VID_1.mp4');
  });

  // Sharing must leave temporaryFilePath in place, as the save that follows finds its file through
  // it.
  it('share keeps the review, and a following save acts on the same file', async () => {
    const { fake, c } = await reviewingClip();
    await c.share();
    expect(fake.shareSheet.offered).toEqual([['/fake/VID_1.mp4']]);
    expect(c.state).toBe(MEDIA_PREVIEW);
    await c.save();
    expect(fake.gallery.saved).toEqual(['/fake/VID_1.mp4']);
  });

  it('a failed share changes nothing', async () => {
    const { fake, c } = await reviewingPhoto();
    fake.shareSheet.failWith('shareFiles', new Error('cancelled'));
    await c.share().catch(() => {});
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/IMG_1.jpg']);
  });

  it('delete pauses the clip, deletes its file and keeps the player for later', async () => {
    const { fake, c } = await reviewingClip();
    const player = fake.videoPlayback.lastPlayer;
    c.deleteTemporaryMediaAndRestartPreview();
    fake.timer.tick();
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(fake.fileSystem.paths.has('/fake/VID_1.mp4')).toBe(false);
    // Deleting the clip does not release its player. That happens when a later clip replaces it or
    // at teardown, as other tests here show.
    expect(c.videoController).toBe(player);
    expect(player?.disposed).toBe(false);
    expect(fake.calls).toContain('video.pause /fake/VID_1.mp4');
  });

  it('a second press while the save is under way joins it: one copy, one notice', async () => {
    const { fake, c } = await reviewingClip();
    fake.gallery.hold('saveVideo');
    const first = c.save();
    // Called with nothing awaited in between, so the first save has to be on record from the
    // moment of the press. Noting it when the gallery is reached would let this one through as a
    // second copy.
    const second = c.save();
    await flush();
    fake.gallery.resolve('saveVideo');
    await Promise.all([first, second]);
    expect(fake.calls.filter((call) => call.startsWith('gallery.saveVideo'))).toHaveLength(1);
    expect(c.state).toBe(CAMERA_PREVIEW);
  });

  // The save waits for the permission while its photo is deleted and a new capture begins. When
  // the answer comes, the save must notice that its capture is no longer under review; otherwise
  // it would switch to CAMERA_PREVIEW in the middle of taking the next photo.
  it('a save that ends after the review was deleted does not drag the flow back', async () => {
    const { fake, c } = await reviewingPhoto();
    fake.permissions.hold('request');
    const saving = c.save();
    c.deleteTemporaryMediaAndRestartPreview();
    fake.camera.hold('takePicture');
    c.startCountDownOrTake();
    fake.permissions.resolve('request');
    await saving;
    expect(c.state).toBe(TAKING);
  });

  // Joining applies to saves of the same capture. The second press is for IMG_2, so it needs a run
  // of its own even though the one for IMG_1 has not ended.
  it('a save pressed for the next capture while the last one is still saving saves that capture too', async () => {
    const { fake, c } = await reviewingPhoto();
    fake.permissions.hold('request');
    const first = c.save();
    c.deleteTemporaryMediaAndRestartPreview();
    c.startCountDownOrTake();
    await flush();
    const second = c.save();
    await flush();
    // Two saves are waiting for an answer and one resolve serves one of them, hence the pair.
    // IMG_1 was deleted in the meantime, so its save copies nothing and IMG_2 is the one file in
    // the gallery.
    fake.permissions.resolve('request');
    fake.permissions.resolve('request');
    await Promise.all([first, second]);
    expect(fake.gallery.saved).toEqual(['/fake/IMG_2.jpg']);
  });

  // What matters is how far the save had come when its photo was deleted. Still waiting for the
  // permission, it has given nothing to the gallery and stops there. Already in the gallery's
  // hands, IMG_1 is saved. In neither case may it end the review of IMG_2.
  it.each([
    {
      pending: 'the permission',
      hold: (f: FakePlatform) => f.permissions.hold('request'),
      answer: (f: FakePlatform) => f.permissions.resolve('request'),
      saved: [],
    },
    {
      pending: 'the gallery',
      hold: (f: FakePlatform) => f.gallery.hold('saveImage'),
      answer: (f: FakePlatform) => f.gallery.resolve('saveImage'),
      saved: ['/fake/IMG_1.jpg'],
    },
  ])(
    'a save whose $pending answers under the next photo’s review saves only its own and keeps that review',
    async ({ hold, answer, saved }) => {
      const { fake, c } = await reviewingPhoto();
      hold(fake);
      const saving = c.save();
      await flush();
      c.deleteTemporaryMediaAndRestartPreview();
      c.startCountDownOrTake();
      await flush();
      expect(c.mediaPreview?.path).toBe('/fake/IMG_2.jpg');
      answer(fake);
      await saving;
      expect(fake.gallery.saved).toEqual(saved);
      expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/IMG_2.jpg']);
    },
  );

  // The deleted clip leaves its player in videoController, so the review cannot go by that field
  // alone. The photo shows because mediaPreview is set, and the page looks at it first.
  it('a photo after a video is reviewed as the still', async () => {
    const { c } = await reviewingClip();
    c.deleteTemporaryMediaAndRestartPreview();
    c.togglePhotoOrVideo();
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.mediaPreview?.path).toBe('/fake/IMG_1.jpg');
  });

  it('a second video replaces and releases the first clip’s player', async () => {
    const { fake, c } = await reviewingClip();
    const first = fake.videoPlayback.lastPlayer;
    c.deleteTemporaryMediaAndRestartPreview();
    // In video mode the first tap starts a recording and the second, after the flush, stops it.
    c.startCountDownOrTake();
    await flush();
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    // The old player is released when the new clip takes its place; without this each further
    // recording would leave one more player behind.
    expect(first?.disposed).toBe(true);
    expect(c.videoController).toBe(fake.videoPlayback.lastPlayer);
    expect(c.videoController).not.toBe(first);
    expect(c.exportManager.temporaryFilePath).toBe('/fake/VID_2.mp4');
  });
});

describe('failed captures', () => {
  // A pause releases the camera and a resume opens a new one. The cases use this to make the
  // opening meet a failure set beforehand, and later to recover from it.
  const leaveAndReturn = ({ c }: Setup) => {
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('resumed');
  };
  it.each([
    {
      cause: 'the camera failed to open again',
      prepare: (s: Setup) => {
        s.fake.camera.failWith('initialize', new Error('busy'));
        leaveAndReturn(s);
      },
    },
    {
      cause: 'a refused permission',
      prepare: (s: Setup) => {
        s.fake.permissions.answers.camera = 'denied';
        leaveAndReturn(s);
      },
    },
    { cause: 'the camera released', prepare: (s: Setup) => s.c.onAppLifecycleChange('paused') },
    {
      cause: 'the capture refused',
      prepare: (s: Setup) => s.fake.camera.failWith('takePicture', new Error('refused')),
    },
  ])(
    'a photo that fails after $cause prints one line and returns to the live preview, redrawn',
    async ({ prepare }) => {
      const setup = await started();
      const { fake, c, redraws } = setup;
      prepare(setup);
      // Lets the reopening run into its failure before the tap. The tap is accepted all the same
      // and shows TAKING; that no picture can be had comes out afterwards.
      await flush();
      c.startCountDownOrTake();
      expect(c.state).toBe(TAKING);
      const before = redraws();
      await flush();
      expect(c.state).toBe(CAMERA_PREVIEW);
      expect(redraws()).toBe(before + 1);
      // The count covers the whole test, so a reopening that fails must not print a line of its
      // own on top of the failed photo's.
      expect(fake.log.lines).toHaveLength(1);
      expect(c.exportManager.temporaryFilePath).toBeNull();

      // Everything that may have been broken is mended, whichever case is running, and the camera
      // is opened again. The photo that follows proves that the failure left nothing behind that
      // blocks the next capture.
      fake.camera.succeed('initialize');
      fake.camera.succeed('takePicture');
      fake.permissions.answers.camera = 'granted';
      leaveAndReturn(setup);
      await flush();
      c.startCountDownOrTake();
      await flush();
      expect(c.state).toBe(MEDIA_PREVIEW);
    },
  );

  it.each([
    {
      cause: 'a refused permission',
      prepare: (f: FakePlatform) => {
        f.permissions.answers.camera = 'denied';
      },
    },
    {
      cause: 'the recorder refusing',
      prepare: (f: FakePlatform) => f.camera.failWith('startVideoRecording', new Error('refused')),
    },
  ])(
    'a video that cannot start after $cause prints one line and returns to the live preview',
    async ({ prepare }) => {
      const { fake, c, redraws } = await started({ PhotoOrVideo: false }, prepare);
      c.startCountDownOrTake();
      const before = redraws();
      await flush();
      expect(c.state).toBe(CAMERA_PREVIEW);
      expect(redraws()).toBe(before + 1);
      expect(fake.log.lines).toHaveLength(1);
    },
  );

  it('a video whose camera is released while it starts returns to the live preview', async () => {
    const { fake, c } = await started({ PhotoOrVideo: false }, (f) =>
      f.camera.hold('prepareForVideoRecording'),
    );
    c.startCountDownOrTake();
    await flush();
    // The release falls between preparing the recorder and starting it. The start then goes on
    // without its camera and has to end as a failed capture, not leave the page waiting.
    c.onAppLifecycleChange('paused');
    fake.camera.resolve('prepareForVideoRecording');
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(fake.log.lines).toHaveLength(1);
  });

  // With returned true, a new camera is already open when the old one's start is answered. Asking
  // merely whether a camera is open would then count the recording as running, so the controller
  // has to notice that the one it started on is gone.
  it.each([
    { returned: false, notifications: ['paused'] as const },
    { returned: true, notifications: ['paused', 'resumed'] as const },
  ])(
    'a recording that starts after the camera was released (returned: $returned) does not count as running',
    async ({ notifications }) => {
      const { fake, c } = await started({ PhotoOrVideo: false }, (f) => f.camera.hold('startVideoRecording'));
      c.startCountDownOrTake();
      await flush();
      for (const notification of notifications) c.onAppLifecycleChange(notification);
      fake.camera.resolve('startVideoRecording');
      await flush();
      expect(c.state).toBe(CAMERA_PREVIEW);
      expect(fake.log.lines).toEqual(['Error: The camera was released as the recording started']);
    },
  );

  it('a stop that fails prints one line and returns to the live preview', async () => {
    const { fake, c } = await recording();
    // A rejected stop still has to end RECORDING, or the page would show a running recording that
    // no tap could finish.
    fake.camera.failWith('stopVideoRecording', new Error('recorder broke'));
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(fake.log.lines).toEqual(['Error: recorder broke']);
  });

  it('a clip whose player cannot start is still reviewed, so it can be saved or deleted', async () => {
    const { fake, c } = await recording();
    // The recorded file exists by the time the player fails, so the error is printed and the
    // review opens regardless. Going back to the live preview would lose a clip that can still be
    // saved.
    fake.videoPlayback.failWith('initialize', new Error('cannot decode'));
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.exportManager.temporaryFilePath).toBe('/fake/VID_1.mp4');
    expect(fake.log.lines).toEqual(['Error: cannot decode']);
  });

  it('stop requests made while one is waiting join it: one stop, one player, one review', async () => {
    const { fake, c, redraws } = await recording();
    fake.camera.hold('stopVideoRecording');
    c.startCountDownOrTake();
    c.startCountDownOrTake();
    // This await returns although the stop is on hold, so the back key does not wait for the
    // recorder. Together with the two taps and the direct call it makes four requests for one
    // stop.
    await c.onBackButton();
    void c.stopVideoRecording();
    const before = redraws();
    fake.camera.resolve('stopVideoRecording');
    await flush();
    expect(fake.calls.filter((call) => call === 'camera.stopVideoRecording')).toHaveLength(1);
    expect(fake.videoPlayback.players).toHaveLength(1);
    expect(redraws()).toBe(before + 1);
    expect(fake.log.lines).toEqual([]);
  });
});

describe('the toggles', () => {
  it.each([INIT, TAKING])('countdown and mode do nothing in %s; preview size acts', async (state) => {
    const { c, redraws } = await inState(state);
    const before = redraws();
    c.toggleTimer();
    c.togglePhotoOrVideo();
    expect([c.countdownManager.timerSeconds, c.cameraManager.isPhotoMode, redraws()]).toEqual([
      0,
      true,
      before,
    ]);
    // The preview size is the one toggle not tied to CAMERA_PREVIEW: from the default 3 it steps
    // to 4 with a redraw, where the other two changed nothing.
    c.togglePreviewSize();
    expect([c.cameraManager.pictureToScreenRatio, redraws()]).toEqual([4, before + 1]);
  });

  it('each acts with one redraw in CAMERA_PREVIEW, and a stored 5 steps to 0', async () => {
    const { fake, c, redraws } = await started({ Timer: 5 });
    const before = redraws();
    c.toggleTimer();
    c.togglePhotoOrVideo();
    c.togglePreviewSize();
    expect([
      c.countdownManager.timerSeconds,
      c.cameraManager.isPhotoMode,
      c.cameraManager.pictureToScreenRatio,
    ]).toEqual([0, false, 4]);
    // One redraw for each of the three toggles. The stored value is looked up after a flush, and
    // switching the countdown off writes 0 and does not remove the key.
    expect(redraws()).toBe(before + 3);
    await flush();
    expect(fake.settings.values.get('Timer')).toBe(0);
  });
});

describe('the app lifecycle', () => {
  it('a pause releases the camera once however often it comes; every notification redraws', async () => {
    const { fake, c, redraws } = await started();
    const before = redraws();
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('paused');
    expect(c.appPaused).toBe(true);
    // While the camera is released there is no start to wait for, so initFuture is null. The
    // second pause finds nothing to release but still asks for its redraw.
    expect(c.cameraManager.initFuture).toBeNull();
    expect(fake.calls.filter((call) => call === 'camera.release')).toHaveLength(1);
    expect(redraws()).toBe(before + 2);
  });

  it.each(['resumed', 'inactive', 'hidden', 'detached'] as const)(
    'a %s without a pause before it changes nothing but redraws',
    async (notification) => {
      const { fake, c, redraws } = await started();
      const calls = fake.calls.length;
      const before = redraws();
      // Sent through the fake lifecycle and not to the controller directly, so the registration
      // made at the start is tested as well. A resume with no pause before it must not open a
      // second camera.
      fake.lifecycle.emit(notification);
      await flush();
      expect([c.appPaused, c.state, redraws()]).toEqual([false, CAMERA_PREVIEW, before + 1]);
      expect(fake.calls.slice(calls)).toEqual([]);
    },
  );

  it('a pause and a resume in the live preview ask both permissions again and open a new camera', async () => {
    const { fake, c } = await started();
    fake.lifecycle.emit('paused');
    // Counted after the pause, so the first entries looked at below are the resume's own: both
    // permissions, the camera's first.
    const calls = fake.calls.length;
    fake.lifecycle.emit('resumed');
    await flush();
    expect(c.appPaused).toBe(false);
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(fake.calls.slice(calls, calls + 2)).toEqual([
      'permissions.request camera',
      'permissions.request microphone',
    ]);
    // Two handles in order of opening: the one given up at the pause stays released, and the
    // resume works on a new one.
    expect(fake.camera.handles.map((handle) => handle.state)).toEqual(['released', 'initialised']);
  });

  it('a pause in COUNTDOWN cancels it: no photo is taken while the user is away', async () => {
    const { fake, c } = await inState(COUNTDOWN);
    c.onAppLifecycleChange('paused');
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(fake.timer.runningCount).toBe(0);
  });

  it('a pause in RECORDING ends the recording before the camera goes, and the clip is reviewed', async () => {
    const { fake, c } = await recording();
    fake.camera.hold('stopVideoRecording');
    c.onAppLifecycleChange('paused');
    const stop = fake.calls.indexOf('camera.stopVideoRecording');
    // Comes first for a reason: indexOf gives -1 for a call that was never made, and the release
    // would then pass as later than a stop that never took place.
    expect(stop).toBeGreaterThan(-1);
    expect(fake.calls.indexOf('camera.release')).toBeGreaterThan(stop);
    // The return comes while the stop is still waiting, so a new camera is being opened as the old
    // one's clip arrives. The clip must still reach the review, without an error printed.
    c.onAppLifecycleChange('resumed');
    fake.camera.resolve('stopVideoRecording');
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    expect(c.exportManager.temporaryFilePath).toBe('/fake/VID_1.mp4');
    expect(fake.log.lines).toEqual([]);
  });
});

describe('the camera taken away by the device', () => {
  it('in RECORDING ends the recording there: the clip goes to review at once, and a notice says why', async () => {
    const { fake, c } = await recording();
    fake.camera.lastHandle?.lose();
    // Checked with no flush after the loss: the controller cancels a timer and asks for the stop
    // in the same turn in which it hears that the camera is gone.
    expect(fake.calls.slice(-3)).toEqual(['camera.lost', 'timer.cancel', 'camera.stopVideoRecording']);
    await flush();
    expect(fake.notices.get('recording')?.text).toBe('The camera stopped, so the recording ended.');
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/VID_1.mp4']);
    expect(fake.videoPlayback.lastPlayer?.path).toBe('/fake/VID_1.mp4');
    c.deleteTemporaryMediaAndRestartPreview();
    c.startCountDownOrTake();
    // By the time the next recording is started no notice is left, so the reason for the last
    // one's end does not stand beside the new one.
    expect(fake.notices.ids).toEqual([]);
  });

  it.each([CAMERA_PREVIEW, COUNTDOWN, MEDIA_PREVIEW])(
    'in %s changes nothing and says nothing',
    async (state) => {
      const { fake, c } = await inState(state);
      const calls = fake.calls.length;
      fake.camera.lastHandle?.lose();
      await flush();
      expect(c.state).toBe(state);
      // The loss itself is the one entry added: outside a recording it leads to no release, no
      // reopening and no stop.
      expect(fake.calls.slice(calls)).toEqual(['camera.lost']);
    },
  );
});

describe('teardown', () => {
  it('unregisters, releases the camera and the player, and deletes no file', async () => {
    const { fake, c } = await reviewingClip();
    c.dispose();
    // The second call must do no harm: the observer is already gone, and camera and player are
    // already given up.
    c.dispose();
    await flush();
    expect(fake.lifecycle.observerCount).toBe(0);
    expect(fake.camera.handles.map((handle) => handle.state)).toEqual(['released']);
    expect(fake.videoPlayback.lastPlayer?.disposed).toBe(true);
    // A capture not yet saved outlives the controller; teardown gives up devices and players, not
    // files.
    expect(fake.fileSystem.paths.has('/fake/VID_1.mp4')).toBe(true);
  });

  it('stops a running countdown: no tick reaches the torn-down controller', async () => {
    const { fake, c, redraws } = await inState(COUNTDOWN);
    const before = redraws();
    c.dispose();
    expect(fake.timer.runningCount).toBe(0);
    for (let i = 0; i < 3; i++) fake.timer.tick();
    await flush();
    // Teardown leaves the state as it stood and asks for no redraw. Three ticks would have
    // completed the countdown, so a timer still running would have changed the state or taken a
    // photo.
    expect([c.state, redraws()]).toEqual([COUNTDOWN, before]);
    expect(fake.calls).not.toContain('camera.takePicture');
  });

  it.each<{ capture: string; op: 'takePicture' | 'stopVideoRecording'; stored: Record<string, StoredValue> }>(
    [
      { capture: 'a photo', op: 'takePicture', stored: {} },
      { capture: 'a video stop', op: 'stopVideoRecording', stored: { PhotoOrVideo: false } },
    ],
  )('$capture that ends after teardown touches nothing', async ({ op, stored }) => {
    const { fake, c, redraws } = await started(stored);
    fake.camera.hold(op);
    c.startCountDownOrTake();
    await flush();
    // The video case needs a second tap: the first started the recording, and the stop is the call
    // on hold.
    if (op === 'stopVideoRecording') c.startCountDownOrTake();
    const state = c.state;
    const before = redraws();
    c.dispose();
    // The capture's result arrives at a controller already torn down. It must be dropped without
    // changing the state, keeping a path or asking for a redraw.
    fake.camera.resolve(op);
    await flush();
    expect([c.state, c.mediaPreview, c.exportManager.temporaryFilePath, redraws()]).toEqual([
      state,
      null,
      null,
      before,
    ]);
    // No player may be made for the late clip, as the teardown that would have released it is
    // over. Nor does the dropped result count as a failure, so no line is printed.
    expect(fake.videoPlayback.players).toEqual([]);
    expect(fake.log.lines).toEqual([]);
  });
});
