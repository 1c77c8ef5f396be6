/*
 * Drives a `CameraManager` against a fake platform that logs each call it receives and can be told
 * to hold, answer or fail a step. Each test builds its own pair through `setup`, so nothing
 * carries over from one test to the next. A test arranges the fake first, calls the manager, and
 * then compares the call log, the state of the handles and the manager's public fields. Tests that
 * look at a half-finished run leave the promise pending and use `flush` to let the work advance to
 * the held step.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation } from '../platform/display_orientation';
import type { PermissionStatus } from '../platform/permissions';
import { backCamera, createFakePlatform, type FakePlatform, flush, frontCamera } from '../platform/testing';
import { CameraManager } from './camera_manager';
import { previewBoxGeometry } from './preview_geometry';

/**
 * The fake is passed as the platform itself, so the `fake.calls` a test reads is the log of what
 * this one manager did. Building the pair opens no camera and loads no settings.
 */
function setup() {
  const fake = createFakePlatform();
  return { fake, camera: new CameraManager(fake) };
}

/** Settles a pending result without letting a failure escape, and says how it went. */
async function outcome(result: Promise<unknown> | null): Promise<string> {
  // The two-argument `then` turns both endings into plain strings, so a test can compare them
  // without a rejection ending it early. Null gets its own word because `initFuture` is null when
  // no start is under way.
  return result
    ? result.then(
        () => 'completed',
        (e: Error) => `failed: ${e.message}`,
      )
    : 'none';
}

/**
 * Matches on the prefix, so `permissions.request camera` is left out although it names the camera.
 */
const cameraWork = (fake: FakePlatform) => fake.calls.filter((c) => c.startsWith('camera.'));

describe('CameraManager', () => {
  it('starts in photo mode, a third of the window, without a camera', () => {
    const { camera } = setup();
    expect(camera).toMatchObject({
      isPhotoMode: true,
      pictureToScreenRatio: 3,
      controller: null,
      initFuture: null,
    });
  });

  describe('initialisation', () => {
    it('asks camera then microphone, opens the first front camera at the highest preset with sound, then focus and flash', async () => {
      const { fake, camera } = setup();
      // A second front camera is placed after the first. Since the log entry for the new handle
      // names the camera, `front 0` there proves that the first match in list order is taken.
      const front2 = { ...frontCamera, name: 'front 2' };
      fake.camera.cameras = [backCamera, frontCamera, front2];
      const result = camera.init();
      // Identity matters here: whoever waits on `initFuture` must see the same outcome as the
      // caller of `init`. Making `init` an async method would wrap the promise and break this.
      expect(camera.initFuture).toBe(result);
      await result;
      // Comparing the whole log fixes the order and also rules out extra calls, such as a settings
      // page opened after a grant.
      expect(fake.calls).toEqual([
        'permissions.request camera',
        'permissions.request microphone',
        'camera.availableCameras',
        'camera.createHandle front 0 max audio=true',
        'camera.initialize',
        'camera.setFocusMode auto',
        'camera.setFlashMode off',
      ]);
      expect(camera.controller).toBe(fake.camera.lastHandle);
      expect(fake.camera.lastHandle?.state).toBe('initialised');
    });

    it('asks the second permission only after the first answer', async () => {
      const { fake, camera } = setup();
      // The hold applies to both requests. With the second one still unanswered the run stays at
      // the microphone question, which is why no camera call appears in the last expected log.
      fake.permissions.hold('request');
      void camera.init();
      await flush();
      expect(fake.calls).toEqual(['permissions.request camera']);
      fake.permissions.resolve('request');
      await flush();
      expect(fake.calls).toEqual(['permissions.request camera', 'permissions.request microphone']);
    });

    // Each pair is the camera answer, then the microphone answer. Anything other than a full grant
    // for the camera counts as a refusal, `limited` included, and a granted microphone does not
    // make up for it.
    const refusals: [PermissionStatus, PermissionStatus][] = [
      ['denied', 'granted'],
      ['denied', 'denied'],
      ['limited', 'granted'],
      ['restricted', 'restricted'],
      ['permanentlyDenied', 'permanentlyDenied'],
    ];
    it.each(refusals)(
      'camera %s, microphone %s: both asked, settings page once, nothing opened, completes',
      async (cam, mic) => {
        const { fake, camera } = setup();
        fake.permissions.answers.camera = cam;
        fake.permissions.answers.microphone = mic;
        // A refusal is an ordinary ending, not a failure: the promise resolves, and a caller has
        // to read `accessRefused` to learn that there is no camera.
        await expect(camera.init()).resolves.toBeUndefined();
        // The microphone is asked about before the camera's answer is judged, so both requests
        // appear even when the first was refused. The settings page opens once, not once per
        // refusal.
        expect(fake.calls).toEqual([
          'permissions.request camera',
          'permissions.request microphone',
          'permissions.openAppSettings',
        ]);
        expect(camera.controller).toBeNull();
      },
    );

    // Columns are the permission answer, the condition of the microphone itself, and the expected
    // `microphone` state. The permission is judged first: `restricted` with a busy microphone
    // gives `refused`, not `busy`.
    it.each<[PermissionStatus, FakePlatform['camera']['microphone'], string]>([
      ['granted', 'working', 'on'],
      ['granted', 'missing', 'missing'],
      ['granted', 'busy', 'busy'],
      ['denied', 'working', 'refused'],
      ['restricted', 'busy', 'refused'],
      ['permanentlyDenied', 'missing', 'refused'],
    ])(
      'camera granted, microphone %s (the microphone %s): the camera opens, with sound only if it can (%s)',
      async (mic, microphone, state) => {
        const { fake, camera } = setup();
        fake.permissions.answers.microphone = mic;
        fake.camera.microphone = microphone;
        await expect(camera.init()).resolves.toBeUndefined();
        expect(fake.calls).not.toContain('permissions.openAppSettings');
        // The audio flag follows the permission alone. With a granted but missing microphone the
        // handle is still created with `audio=true`, and only after it initialises does the
        // manager find that it records no sound and set `missing`.
        expect(fake.calls).toContain(`camera.createHandle front 0 max audio=${mic === 'granted'}`);
        // `accessRefused` concerns the camera only, so a refused microphone must leave it false
        // while the handle is open.
        expect([fake.camera.lastHandle?.state, camera.accessRefused, camera.microphone]).toEqual([
          'initialised',
          false,
          state,
        ]);
      },
    );

    it('a refusal after a release keeps the released handle in controller', async () => {
      const { fake, camera } = setup();
      await camera.init();
      const first = camera.controller;
      // `dispose` releases the handle but leaves it in `controller`, and the refused run below
      // returns before it would assign a new one. A non-null `controller` is therefore no proof of
      // an open camera.
      camera.dispose();
      fake.permissions.answers.camera = 'denied';
      await camera.init();
      expect(camera.controller).toBe(first);
      // One handle in total shows that the refused run created none of its own.
      expect(fake.camera.handles).toHaveLength(1);
    });

    // `as const` keeps `external` a literal type, so the altered copy still fits the camera
    // description. The second list has cameras in it, but none that faces front.
    it.each([
      ['an empty list', []],
      ['no front camera', [backCamera, { ...backCamera, lensDirection: 'external' as const }]],
    ])('%s fails initFuture through a handle made without a camera', async (_, cameras) => {
      const { fake, camera } = setup();
      fake.camera.cameras = cameras;
      // `getFrontCamera` answers null instead of throwing, and the handle is created with that
      // null. The failure thus comes out of `initialize`, by the same path as any other camera
      // that cannot open.
      expect(await outcome(camera.init())).toMatch(/^failed: initialize: no camera/);
      expect(fake.calls).toContain('camera.createHandle none max audio=true');
      // `controller` is assigned before `initialize` is awaited, so a handle that failed to open
      // is found there too.
      expect(camera.controller).toBe(fake.camera.lastHandle);
      expect(fake.calls).not.toContain('camera.setFocusMode auto');
    });

    // Each row carries a function rather than a prepared fake, because the fake to break exists
    // only once the test has called `setup`.
    it.each([
      ['a permission request', (f: FakePlatform) => f.permissions.failWith('request', new Error('boom'))],
      ['the camera list', (f: FakePlatform) => f.camera.failWith('availableCameras', new Error('boom'))],
    ])('a failing %s fails initFuture with its error and opens nothing', async (_, breakIt) => {
      const { fake, camera } = setup();
      breakIt(fake);
      expect(await outcome(camera.init())).toBe('failed: boom');
      // The log entry for a new handle also holds its arguments, so it is matched by its start. An
      // exact comparison could pass by mistake.
      expect(fake.calls.some((c) => c.startsWith('camera.createHandle'))).toBe(false);
      expect(camera.controller).toBeNull();
    });

    it('a handle that cannot initialise fails initFuture unchanged, asks no focus or flash, and stays in controller', async () => {
      const { fake, camera } = setup();
      const busy = new Error('camera busy');
      fake.camera.failWith('initialize', busy);
      // `toBe` asks for the very same error object. The `finally` around `initialize` must let it
      // through without wrapping it, or callers could no longer recognise the cause.
      await expect(camera.init()).rejects.toBe(busy);
      expect(camera.controller).toBe(fake.camera.lastHandle);
      // The focus and flash requests come after the `try` block, so the error passing through
      // skips them.
      expect(cameraWork(fake)).not.toContain('camera.setFocusMode auto');
    });

    it('requests focus and flash after the initialisation succeeded and before initFuture completes', async () => {
      const { fake, camera } = setup();
      fake.camera.hold('initialize');
      const completedWith: string[] = [];
      void camera.init().then(() => {
        // Copies the log at the moment `init` completes. Reading the live log after the last
        // `flush` could not tell a request made before completion from one made after it.
        completedWith.push(...fake.calls);
      });
      await flush();
      // With `initialize` held it must be the last entry. A focus request already logged here
      // would mean the camera was addressed before it was ready.
      expect(fake.calls.at(-1)).toBe('camera.initialize');
      fake.camera.resolve('initialize');
      await flush();
      expect(completedWith.slice(-2)).toEqual(['camera.setFocusMode auto', 'camera.setFlashMode off']);
    });

    it('failing focus and flash do not fail initFuture', async () => {
      const { fake, camera } = setup();
      fake.camera.failWith('setFocusMode', new Error('no focus'));
      fake.camera.failWith('setFlashMode', new Error('no flash'));
      await expect(camera.init()).resolves.toBeUndefined();
      // Gives the two failures time to surface while the test still runs, since Vitest reports an
      // unhandled rejection as an error.
      await flush();
    });
  });

  describe('a run overtaken by a release', () => {
    // `as const` narrows `step` to the two literal names. The hold has to be set on a different
    // part of the fake for each, hence the paired branches before and after the release.
    it.each([
      ['the camera answer', 'request'],
      ['the camera list', 'availableCameras'],
    ] as const)('while waiting for %s opens nothing and completes', async (_, step) => {
      const { fake, camera } = setup();
      if (step === 'request') fake.permissions.hold('request');
      else fake.camera.hold('availableCameras');
      const result = camera.init();
      // The run must have reached the held step before `dispose` is called. For the camera list
      // that means getting past both permission answers first.
      await flush();
      camera.dispose();
      if (step === 'request') fake.permissions.resolve('request');
      else fake.camera.resolve('availableCameras');
      // An overtaken run returns quietly instead of rejecting, so releasing the camera during a
      // start does not look like an error to whoever awaits it.
      expect(await outcome(result)).toBe('completed');
      expect(fake.camera.handles).toHaveLength(0);
      expect(fake.calls).not.toContain('permissions.openAppSettings');
      expect(camera.controller).toBeNull();
      // `dispose` cleared the field, and the late end of the run must not put anything back.
      expect(camera.initFuture).toBeNull();
    });

    it('while the handle initialises releases it and sets neither focus nor flash', async () => {
      const { fake, camera } = setup();
      fake.camera.hold('initialize');
      const result = camera.init();
      await flush();
      camera.dispose();
      fake.camera.resolve('initialize');
      // Either ending is accepted, as the point is the state of the handle. `dispose` releases it
      // at once, and the run releases it again when `initialize` settles, in case the opening
      // completed after the first release.
      await outcome(result);
      expect(fake.camera.lastHandle?.state).toBe('released');
      expect(cameraWork(fake)).not.toContain('camera.setFocusMode auto');
    });

    it('by a newer run: the older run releases its own handle, the newer one keeps its camera open', async () => {
      const { fake, camera } = setup();
      fake.camera.hold('initialize');
      const older = camera.init();
      await flush();
      // A second `init` aborts the first run's signal but does not call `dispose`. The older
      // handle is released only by its own run, after its `initialize` has settled.
      const newer = camera.init();
      await flush();
      // One resolve for each held `initialize`, as both runs are waiting by now.
      fake.camera.resolve('initialize');
      fake.camera.resolve('initialize');
      await outcome(older);
      await newer;
      const [first, second] = fake.camera.handles;
      expect([first?.state, second?.state]).toEqual(['released', 'initialised']);
      // The older run must release the handle it made, not whatever `controller` holds at that
      // time, which is already the newer one. Going through the field would close the camera now
      // in use.
      expect(camera.controller).toBe(second);
      // Two handles were opened, yet focus is set once: the older run stops before that step.
      expect(cameraWork(fake).filter((c) => c === 'camera.setFocusMode auto')).toHaveLength(1);
    });
  });

  describe('capture and release', () => {
    it('hands the photo record on unchanged', async () => {
      const { fake, camera } = setup();
      await camera.init();
      const photo = await camera.takePicture();
      expect(photo).toEqual({ path: '/fake/IMG_1.jpg', name: 'IMG_1.jpg', mimeType: 'image/jpeg' });
      // The returned path has to lead to a file that exists, so the record can be used as it is.
      expect(fake.fileSystem.paths.has(photo.path)).toBe(true);
    });

    it('records after preparing, and stops with the clip', async () => {
      const { fake, camera } = setup();
      await camera.init();
      // Empties the array in place, so the fake goes on logging into the same one and the expected
      // list can start at the recording.
      fake.calls.length = 0;
      await camera.startVideoRecording();
      expect(fake.camera.lastHandle?.state).toBe('recording');
      expect((await camera.stopVideoRecording()).path).toBe('/fake/VID_1.mp4');
      expect(fake.calls).toEqual([
        'camera.prepareForVideoRecording',
        'camera.startVideoRecording',
        'camera.stopVideoRecording',
      ]);
    });

    it('does not start recording when preparing fails', async () => {
      const { fake, camera } = setup();
      await camera.init();
      fake.camera.failWith('prepareForVideoRecording', new Error('no recorder'));
      // Preparing is awaited before the start, so its rejection leaves `startVideoRecording` at
      // once and the handle receives no request.
      await expect(camera.startVideoRecording()).rejects.toThrow('no recorder');
      expect(fake.calls).not.toContain('camera.startVideoRecording');
    });

    it.each([
      ['takePicture', (c: CameraManager) => c.takePicture()],
      ['startVideoRecording', (c: CameraManager) => c.startVideoRecording()],
      ['stopVideoRecording', (c: CameraManager) => c.stopVideoRecording()],
    ])('%s without any handle fails without asking the camera service', async (_, capture) => {
      const { fake, camera } = setup();
      // The missing handle is found by a plain `throw`, which the async capture methods turn into
      // a rejection. A caller needs to handle only one kind of failure.
      await expect(capture(camera)).rejects.toThrow();
      // This matters most for `startVideoRecording`, which checks for a handle before it prepares.
      // Without that early check the log would hold `camera.prepareForVideoRecording`.
      expect(cameraWork(fake)).toEqual([]);
    });

    it('dispose releases the handle, clears initFuture and keeps the released handle; capture then fails with the refusal', async () => {
      const { fake, camera } = setup();
      await camera.init();
      const handle = camera.controller;
      camera.dispose();
      // Repeating the call is allowed. Since the handle stays in `controller` it is released a
      // second time, which accounts for the two entries expected below.
      camera.dispose();
      expect(camera.initFuture).toBeNull();
      expect(camera.controller).toBe(handle);
      expect(cameraWork(fake).filter((c) => c === 'camera.release')).toHaveLength(2);
      // The message is the handle's own refusal. The manager's check passes because `controller`
      // is still set.
      await expect(camera.takePicture()).rejects.toThrow('takePicture: handle is released');
    });

    it('dispose with no handle only clears initFuture', async () => {
      const { fake, camera } = setup();
      fake.permissions.answers.camera = 'denied';
      await camera.init();
      camera.dispose();
      expect(camera.initFuture).toBeNull();
      expect(cameraWork(fake)).toEqual([]);
    });

    it('a failing release is not observed', async () => {
      const { fake, camera } = setup();
      await camera.init();
      fake.camera.failWith('release', new Error('stuck'));
      camera.dispose();
      expect(camera.initFuture).toBeNull();
      // `dispose` returns nothing to wait on, so a rejection that nobody handled would appear only
      // in this turn.
      await flush();
    });
  });

  describe('settings', () => {
    it('togglePreviewSize steps 3, 4, 5, 2, 3 and writes both keys at every step', async () => {
      const { fake, camera } = setup();
      const seen: number[] = [];
      // Four steps lead through the whole cycle and back: 3 becomes 4, then 5, then 6, which is
      // over the limit and wraps to 2, then 3.
      for (let i = 0; i < 4; i++) {
        camera.togglePreviewSize();
        seen.push(camera.pictureToScreenRatio);
        await flush();
        expect(Object.fromEntries(fake.settings.values)).toEqual({
          PhotoOrVideo: true,
          PictureToScreenRatio: camera.pictureToScreenRatio,
        });
      }
      expect(seen).toEqual([4, 5, 2, 3]);
      // Four steps with two keys each make eight writes. The setting that did not change is
      // written as well.
      expect(fake.calls.filter((c) => c.startsWith('settings.set'))).toHaveLength(8);
    });

    // Both values lie outside the cycle but load as stored. The next step brings them back by the
    // usual rule: 1 + 1 is 2, and 9 + 1 is 10, which is above 5 and wraps to 2.
    it.each([1, 9])('togglePreviewSize from a stored %i gives 2', async (stored) => {
      const { fake, camera } = setup();
      fake.settings.values.set('PictureToScreenRatio', stored);
      await camera.loadSettings();
      expect(camera.pictureToScreenRatio).toBe(stored);
      camera.togglePreviewSize();
      expect(camera.pictureToScreenRatio).toBe(2);
    });

    it('switchMode flips at once, writes both keys, and twice restores the mode', async () => {
      const { fake, camera } = setup();
      // The promise is not awaited on purpose. The flip happens before the method gives up
      // control, so the next line must already see it.
      void camera.switchMode();
      expect(camera.isPhotoMode).toBe(false);
      await flush();
      // Only the last two entries are compared, which leaves out the opening of the store before
      // them.
      expect(fake.calls.slice(-2)).toEqual([
        'settings.setBool PhotoOrVideo false',
        'settings.setInt PictureToScreenRatio 3',
      ]);
      void camera.switchMode();
      await flush();
      expect(camera.isPhotoMode).toBe(true);
      expect(fake.settings.values.get('PhotoOrVideo')).toBe(true);
    });

    it('saveSettings writes the values current after the store has opened', async () => {
      const { fake, camera } = setup();
      fake.settings.hold('open');
      // Both changes are made while their saves wait for the store. Each save reads the fields
      // after the opening, so even the first one, started when the ratio was 3, writes 4. Reading
      // them earlier would let a slow save put an old value back.
      void camera.switchMode();
      camera.togglePreviewSize();
      fake.settings.resolve('open');
      fake.settings.resolve('open');
      await flush();
      expect(fake.calls.filter((c) => c.startsWith('settings.set'))).toEqual([
        'settings.setBool PhotoOrVideo false',
        'settings.setInt PictureToScreenRatio 4',
        'settings.setBool PhotoOrVideo false',
        'settings.setInt PictureToScreenRatio 4',
      ]);
    });

    it('a save that fails keeps the value in memory and reports the failure, not as an unhandled one', async () => {
      const { fake, camera } = setup();
      const noStorage = new Error('no storage');
      const quota = new Error('quota');
      // The first save fails at the opening, so it writes neither key. The second gets further and
      // loses only the ratio, which shows that the two writes do not depend on each other.
      fake.settings.failWith('open', noStorage);
      camera.togglePreviewSize();
      await flush();
      fake.settings.succeed('open');
      fake.settings.failWith('setInt', quota);
      void camera.switchMode();
      await flush();
      expect(camera).toMatchObject({ isPhotoMode: false, pictureToScreenRatio: 4 });
      expect(fake.settings.values.get('PhotoOrVideo')).toBe(false);
      // One entry for each failure, in the order they happened. The same error objects arrive in
      // the log.
      expect(fake.log.reported).toEqual([noStorage, quota]);
    });

    // Each row gives the stored keys and the fields expected after loading. An absent key leaves
    // the field at its initial value, and a ratio of zero or below is treated the same way.
    it.each([
      ['empty store', {}, { isPhotoMode: true, pictureToScreenRatio: 3 }],
      ['only the ratio', { PictureToScreenRatio: 5 }, { isPhotoMode: true, pictureToScreenRatio: 5 }],
      [
        'both',
        { PhotoOrVideo: false, PictureToScreenRatio: 2 },
        { isPhotoMode: false, pictureToScreenRatio: 2 },
      ],
      [
        'ratio 0 counts as absent',
        { PictureToScreenRatio: 0 },
        { isPhotoMode: true, pictureToScreenRatio: 3 },
      ],
      [
        'ratio -1 counts as absent',
        { PictureToScreenRatio: -1 },
        { isPhotoMode: true, pictureToScreenRatio: 3 },
      ],
    ])('loadSettings, %s', async (_, stored, expected) => {
      const { fake, camera } = setup();
      for (const [key, value] of Object.entries(stored)) fake.settings.values.set(key, value);
      await camera.loadSettings();
      expect(camera).toMatchObject(expected);
    });

    // `loaded` names only what differs from the initial state. In the first row the unreadable
    // mode stays true while the ratio of 5 is still taken over.
    it.each([
      {
        bad: 'PhotoOrVideo',
        stored: { PhotoOrVideo: 1, PictureToScreenRatio: 5 },
        loaded: { pictureToScreenRatio: 5 },
      },
      {
        bad: 'PictureToScreenRatio',
        stored: { PhotoOrVideo: false, PictureToScreenRatio: true },
        loaded: { isPhotoMode: false },
      },
      {
        bad: 'PictureToScreenRatio',
        stored: { PhotoOrVideo: false, PictureToScreenRatio: 2.5 },
        loaded: { isPhotoMode: false },
      },
    ])(
      'an unreadable $bad counts as absent, named in one log line, and the other key loads',
      async ({ bad, stored, loaded }) => {
        const { fake, camera } = setup();
        for (const [key, value] of Object.entries(stored)) fake.settings.values.set(key, value);
        await camera.loadSettings();
        expect(camera).toMatchObject({ isPhotoMode: true, pictureToScreenRatio: 3, ...loaded });
        // Exactly one line, naming the key at fault: the readable key must add none.
        expect(fake.log.lines).toEqual([expect.stringContaining(`Setting ${bad} `)]);
      },
    );

    it('a store whose reads fail ends the load there', async () => {
      const { fake, camera } = setup();
      fake.settings.values.set('PhotoOrVideo', false);
      // A read that throws differs from a value of the wrong type. It is not taken for an absent
      // key but ends the load with its own error, and no line is logged for it.
      fake.settings.readFailure = new DOMException('Storage is disabled', 'SecurityError');
      await expect(camera.loadSettings()).rejects.toThrow('Storage is disabled');
      expect(camera.isPhotoMode).toBe(true);
      expect(fake.log.lines).toEqual([]);
    });

    it('a store that cannot open fails the load and changes nothing', async () => {
      const { fake, camera } = setup();
      fake.settings.values.set('PhotoOrVideo', false);
      fake.settings.failWith('open', new Error('no storage'));
      await expect(camera.loadSettings()).rejects.toThrow('no storage');
      // The store is opened before any field is assigned, so the stored `false` has not been
      // applied.
      expect(camera.isPhotoMode).toBe(true);
    });
  });

  describe('preview box', () => {
    // Columns are window height, ratio, orientation, aspect ratio, then the expected height, width
    // and radius. In the first row 720 / 4 gives 180, upright the width is 180 / (16 / 9) =
    // 101.25, and the radius is a tenth of the shorter side, 10.125. Landscape multiplies instead:
    // 180 × 16 / 9 = 320, with the radius taken from the height. `undetermined` counts as upright.
    it.each<[number, number, DeviceOrientation, number, number, number, number]>([
      [720, 4, 'portraitUp', 16 / 9, 180, 101.25, 10.125],
      [360, 2, 'landscapeLeft', 16 / 9, 180, 320, 18],
      [780, 3, 'portraitDown', 4 / 3, 260, 195, 19.5],
      [780, 3, 'undetermined', 4 / 3, 260, 195, 19.5],
      [780, 3, 'landscapeRight', 4 / 3, 260, 346.6666666666667, 26],
      [600, 5, 'portraitUp', 1, 120, 120, 12],
    ])('H %d / %d, %s, r %d: h %d, w %d, radius %d', (windowHeight, ratio, orientation, r, h, w, radius) => {
      const box = previewBoxGeometry(windowHeight, ratio, orientation, r);
      // The sizes come from floating-point division, so they are compared to nine decimal places
      // instead of exactly.
      expect(box.height).toBeCloseTo(h, 9);
      expect(box.width).toBeCloseTo(w, 9);
      expect(box.radius).toBeCloseTo(radius, 9);
    });

    it('is a rounded clip of exactly w by h holding the live surface', async () => {
      const { fake, camera } = setup();
      fake.camera.aspectRatio = 16 / 9;
      camera.pictureToScreenRatio = 4;
      await camera.init();
      // The cast is needed because `previewBox` may also return null, which its return type
      // includes. After a completed `init` it returns an element.
      render(camera.previewBox({ windowHeight: 720, orientation: 'portraitUp' }) as preact.VNode);
      const box = screen.getByRole('img', { name: 'Camera preview' });
      expect(box).toHaveStyle({
        width: '101.25px',
        height: '180px',
        borderRadius: '10.125px',
        overflow: 'hidden',
      });
      expect(box).toContainElement(screen.getByTestId('camera-surface'));
    });

    it('is nothing without an initialised camera', async () => {
      const { fake, camera } = setup();
      const layout = { windowHeight: 720, orientation: 'portraitUp' } as const;
      expect(camera.previewBox(layout)).toBeNull();
      fake.camera.hold('initialize');
      void camera.init();
      await flush();
      // Makes sure that the null below has a different cause from the first one: a handle exists
      // now but has not finished initialising, so it has no aspect ratio to give.
      expect(camera.controller).not.toBeNull();
      expect(camera.previewBox(layout)).toBeNull();
    });
  });
});
