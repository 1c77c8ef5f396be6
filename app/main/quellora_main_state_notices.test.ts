/*
 * Checks which notice the controller shows, in which words, for how long and what takes it down,
 * from camera and microphone trouble through the first-start tip to the outcome of a save or
 * share. Each test sets up a cause on the fake platform, brings the controller up through a setup
 * helper and then acts as the user or the system would. It compares the notices with the
 * controller's state, the stored settings and the ordered list of recorded calls. Pending work
 * settles in `flush()`, and short-lived notices end when the fake timer ticks.
 */
import { describe, expect, it } from 'vitest';
import { type CameraFailure, CameraStartError } from '../../platform/camera_service';
import type { ExportOutcome } from '../../platform/export_outcome';
import { type FakePlatform, flush, type StoredValue } from '../../platform/testing';
import { attached, reviewingClip, reviewingPhoto, started } from './controller_test_setup';
import { QuelloraState } from './quellora_state';
import {
  cameraNoticeId,
  captureFailedId,
  firstStartTipId,
  passingNoticeMs,
  savedId,
  withoutSoundId,
} from './screen_notices';

const { INIT, CAMERA_PREVIEW, RECORDING, MEDIA_PREVIEW } = QuelloraState;
const seenKey = 'FirstStartTipSeen';

/**
 * The failure kind decides the words of the notice. The message is the same for each kind, so no
 * test can pass by reading it.
 */
const startError = (failure: CameraFailure) => new CameraStartError(failure, 'from the platform');

describe('when the camera cannot start', () => {
  // The state tells two refusals apart: a camera refused by the permission request ends in
  // CAMERA_PREVIEW, while one refused as it opens stays in INIT like the other failures to open.
  it.each<[string, (fake: FakePlatform) => void, RegExp, QuelloraState]>([
    [
      'no camera',
      (fake) => {
        fake.camera.cameras = [];
      },
      /^No camera found\./,
      INIT,
    ],
    [
      'none matching',
      (fake) => fake.camera.failWith('initialize', startError('noCamera')),
      /^No camera/,
      INIT,
    ],
    ['busy', (fake) => fake.camera.failWith('initialize', startError('busy')), /in use by another/, INIT],
    [
      'refused as it opens',
      (fake) => fake.camera.failWith('initialize', startError('refused')),
      /may not use the camera/,
      INIT,
    ],
    [
      'refused camera',
      (fake) => {
        fake.permissions.answers.camera = 'permanentlyDenied';
      },
      /^Quellora may not use the camera\. Allow it in the site settings \(the icon by the address, or App info\)/,
      CAMERA_PREVIEW,
    ],
    [
      'anything else',
      (fake) => fake.camera.failWith('initialize', new Error('odd')),
      /could not start/,
      INIT,
    ],
  ])('%s: one notice says why and offers "Try again"', async (_, cause, words, state) => {
    const { fake, c } = await attached({ [seenKey]: true }, cause);
    expect(fake.notices.ids).toEqual([cameraNoticeId]);
    const notice = fake.notices.get(cameraNoticeId);
    expect(notice?.text).toMatch(words);
    expect(notice?.text).toMatch(/tap Try again\.$/i);
    expect(notice?.action?.label).toBe('Try again');
    // An unset `dismissible` passes as well; only an explicit `false` means the notice has no
    // Close.
    expect(notice?.dismissible).not.toBe(false);
    expect(c.state).toBe(state);
  });

  it('"Try again" asks both permissions afresh and opens the camera without leaving the screen; the notice goes', async () => {
    const { fake, c } = await attached({ [seenKey]: true }, (f) => {
      f.permissions.answers.camera = 'denied';
    });
    // Marks the end of the first attempt, so that only the calls made by the retry are looked at
    // below.
    const refusedAt = fake.calls.length;
    fake.permissions.answers.camera = 'granted';
    fake.notices.pressAction(cameraNoticeId);
    // Checked before the flush: the press itself must start the opening, so the screen has a
    // pending start to show at once.
    expect(c.cameraManager.initFuture).not.toBeNull();
    await flush();
    const retried = fake.calls.slice(refusedAt);
    // The microphone is asked for again too, although only the camera had been refused.
    expect(retried.slice(0, 2)).toEqual(['permissions.request camera', 'permissions.request microphone']);
    expect(retried.filter((call) => call === 'camera.initialize')).toHaveLength(1);
    // The notice goes last, after the camera has opened, so it never disappears on a retry that is
    // still undecided.
    expect(retried.at(-1)).toBe('notices.dismiss camera');
    expect(fake.notices.ids).toEqual([]);
    expect(c.state).toBe(CAMERA_PREVIEW);
    // A complete capture shows that the retried camera really works, not just that the notice has
    // gone.
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
  });

  it('a retry that fails again says the new cause; one overtaken by a pause says nothing', async () => {
    const { fake, c } = await attached({ [seenKey]: true }, (f) =>
      f.camera.failWith('initialize', startError('busy')),
    );
    fake.camera.failWith('initialize', startError('noCamera'));
    fake.notices.pressAction(cameraNoticeId);
    await flush();
    expect(fake.notices.get(cameraNoticeId)?.text).toMatch(/^No camera found/);
    // The same cause again is still news, to be said again.
    fake.notices.pressAction(cameraNoticeId);
    await flush();
    // The text is the same as before, so `again` is what tells this showing from the last one.
    expect(fake.notices.get(cameraNoticeId)).toMatchObject({
      text: expect.stringMatching(/^No camera found/),
      again: true,
    });

    // The held start is still pending when the pause comes, and it is then rejected as `busy`.
    // Since the pause has overtaken it, its cause must not replace the `noCamera` words already on
    // screen.
    fake.camera.hold('initialize');
    fake.notices.pressAction(cameraNoticeId);
    await flush();
    c.onAppLifecycleChange('paused');
    fake.camera.reject('initialize', startError('busy'));
    await flush();
    expect(fake.notices.get(cameraNoticeId)?.text).toMatch(/^No camera found/);
  });

  it('a camera that opens says nothing, and the screen taken down takes its notices with it', async () => {
    const opened = await attached({ [seenKey]: true });
    // The prefix covers both showing and dismissing, so a good start must not touch the notices at
    // all.
    expect(opened.fake.calls.filter((call) => call.startsWith('notices'))).toEqual([]);

    const { fake, c } = await attached({}, (f) => f.camera.failWith('initialize', startError('busy')));
    expect(fake.notices.ids).toEqual([cameraNoticeId]);
    c.dispose();
    expect(fake.notices.ids).toEqual([]);
  });
});

describe('a photo needs no microphone', () => {
  // The pattern for the refused microphone has no end anchor, so more words may follow; the other
  // two must match the whole text.
  it.each<[string, (fake: FakePlatform) => void, RegExp]>([
    [
      'refused',
      (f) => (f.permissions.answers.microphone = 'denied'),
      /^The microphone is off, so videos record without sound\./,
    ],
    [
      'missing',
      (f) => (f.camera.microphone = 'missing'),
      /^No microphone found, so videos record without sound\.$/,
    ],
    [
      'held by another app',
      (f) => (f.camera.microphone = 'busy'),
      /^The microphone is in use by another app, so videos record without sound\.$/,
    ],
  ])(
    'microphone %s: the camera opens, photos and silent clips are taken, and one notice says so once',
    async (_, cause, words) => {
      const { fake, c } = await attached({ [seenKey]: true }, cause);
      expect(c.state).toBe(CAMERA_PREVIEW);
      // A refused microphone must not send the user off to the settings, because the camera works
      // without it.
      expect(fake.calls).not.toContain('permissions.openAppSettings');
      expect(fake.notices.ids).toEqual([withoutSoundId]);
      expect(fake.notices.get(withoutSoundId)?.text).toMatch(words);

      // Going through pause and resume must not show the notice again; the count below stays at
      // one.
      c.onAppLifecycleChange('paused');
      c.onAppLifecycleChange('resumed');
      await flush();
      expect(fake.calls.filter((call) => call === `notices.show ${withoutSoundId}`)).toHaveLength(1);

      c.startCountDownOrTake();
      await flush();
      // Taking a capture clears the notice, and none takes its place in review.
      expect([c.state, fake.notices.ids]).toEqual([MEDIA_PREVIEW, []]);
      c.deleteTemporaryMediaAndRestartPreview();
      c.togglePhotoOrVideo();
      // In video mode the first call starts the recording and the second, after the flush, stops
      // it.
      c.startCountDownOrTake();
      await flush();
      c.startCountDownOrTake();
      await flush();
      expect([c.state, c.exportManager.isPhoto]).toEqual([MEDIA_PREVIEW, false]);
      // The missing sound is also known to the camera handle, not only told to the user.
      expect(fake.camera.lastHandle?.recordsSound).toBe(false);
    },
  );
});

describe('words that fit the device', () => {
  // Each row ties one pointing mode to its verb, "tap" for touch and "click" otherwise, in two
  // separate notices: the tip and the camera notice.
  it.each([
    [true, /^Tap anywhere to take a photo\./, /then tap Try again\.$/],
    [false, /^Click anywhere to take a photo\./, /then click Try again\.$/],
  ])('pointing by touch %s: the tip and the camera notice say %s', async (touch, tip, retry) => {
    const { fake, c } = await attached({}, (f) => {
      f.pointsByTouch = touch;
    });
    expect(fake.notices.get(firstStartTipId)?.text).toMatch(tip);
    // Switching mode rewrites the tip in place, and the new words must keep the verb of the
    // device.
    c.togglePhotoOrVideo();
    const verb = touch ? 'tap' : 'click';
    expect(fake.notices.get(firstStartTipId)?.text).toMatch(
      new RegExp(`anywhere to start a video, and ${verb} again to stop\\.`, 'i'),
    );
    // The camera had started well, so a failing retry is used to bring up the second notice.
    fake.camera.failWith('initialize', startError('busy'));
    c.retryCamera();
    await flush();
    expect(fake.notices.get(cameraNoticeId)?.text).toMatch(retry);
  });
});

describe('while the camera cannot start', () => {
  // Both rows leave the controller without a camera but in different states, and a tap must be
  // answered the same way in each.
  it.each<[string, (fake: FakePlatform) => void, QuelloraState]>([
    ['busy', (f) => f.camera.failWith('initialize', startError('busy')), INIT],
    ['refused', (f) => (f.permissions.answers.camera = 'denied'), CAMERA_PREVIEW],
  ])(
    'camera %s: closed, the notice comes back at the next tap, once, with "Try again"',
    async (_, cause, state) => {
      const { fake, c } = await attached({ [seenKey]: true }, cause);
      expect(c.state).toBe(state);
      fake.notices.close(cameraNoticeId);
      expect(fake.notices.ids).toEqual([]);
      // With no camera a tap cannot take anything. It brings back the closed notice instead, so
      // the user still has a way to retry.
      c.startCountDownOrTake();
      await flush();
      expect(fake.notices.ids).toEqual([cameraNoticeId]);
      expect(fake.notices.get(cameraNoticeId)?.action?.label).toBe('Try again');
      // Counted once the notice is back, so the next tap must add nothing while it is up.
      const shown = fake.calls.filter((call) => call === `notices.show ${cameraNoticeId}`).length;
      c.startCountDownOrTake();
      await flush();
      expect(fake.calls.filter((call) => call === `notices.show ${cameraNoticeId}`)).toHaveLength(shown);
      expect(c.state).toBe(state);
    },
  );

  it('the first-start tip is not shown beside its notice, and comes once "Try again" opens the camera', async () => {
    const { fake } = await attached({}, (f) => f.camera.failWith('initialize', startError('busy')));
    expect(fake.notices.ids).toEqual([cameraNoticeId]);
    // Undoes the earlier `failWith`, so the retry below can open the camera.
    fake.camera.succeed('initialize');
    fake.notices.pressAction(cameraNoticeId);
    await flush();
    // The tip was held back, not dropped: it appears once a tap would really take a photo.
    expect(fake.notices.ids).toEqual([firstStartTipId]);
  });

  it('a camera that fails after the tip came takes the tip with its notice, until the camera is back', async () => {
    const { fake, c } = await attached();
    expect(fake.notices.ids).toEqual([firstStartTipId]);
    fake.camera.failWith('initialize', startError('busy'));
    // Resuming starts the camera again, and this time it meets the failure set above.
    c.onAppLifecycleChange('paused');
    c.onAppLifecycleChange('resumed');
    await flush();
    expect(fake.notices.ids).toEqual([cameraNoticeId]);
    fake.camera.succeed('initialize');
    fake.notices.pressAction(cameraNoticeId);
    await flush();
    expect(fake.notices.ids).toEqual([firstStartTipId]);
    // The tip was taken down by the controller and not closed by the user, so it must not be
    // stored as seen.
    expect(fake.settings.values.get(seenKey)).toBeUndefined();
  });
});

describe('a capture that fails', () => {
  // The boolean is the stored mode, true for photo. The two recording rows fail at different
  // points: one never reaches RECORDING, the other fails only when it is stopped.
  it.each<[string, (fake: FakePlatform) => void, boolean, string]>([
    [
      'a photo',
      (f) => f.camera.failWith('takePicture', new Error('refused')),
      true,
      'The photo could not be taken. Try again.',
    ],
    [
      'a recording that cannot start',
      (f) => f.camera.failWith('startVideoRecording', new Error('refused')),
      false,
      'The video could not be recorded. Try again.',
    ],
    [
      'a recording whose stop fails',
      (f) => f.camera.failWith('stopVideoRecording', new Error('recorder broke')),
      false,
      'The video could not be recorded. Try again.',
    ],
  ])(
    '%s says so in one short notice beside its log line, which goes by itself or with the next capture',
    async (_, cause, photo, text) => {
      const { fake, c } = await started({ [seenKey]: true, PhotoOrVideo: photo }, cause);
      c.startCountDownOrTake();
      await flush();
      // Only the row whose stop fails gets here while recording; the second call stops it and so
      // triggers the failure.
      if (c.state === RECORDING) {
        c.startCountDownOrTake();
        await flush();
      }
      expect(c.state).toBe(CAMERA_PREVIEW);
      expect(fake.log.lines).toHaveLength(1);
      expect(fake.notices.ids).toEqual([captureFailedId]);
      expect(fake.notices.get(captureFailedId)?.text).toBe(text);
      // First way for the notice to go: its time runs out.
      fake.timer.tick();
      expect(fake.notices.ids).toEqual([]);

      c.startCountDownOrTake();
      await flush();
      if (c.state === RECORDING) c.startCountDownOrTake();
      await flush();
      expect(fake.notices.ids).toEqual([captureFailedId]);
      // Second way: the next capture removes it at once, hence no flush before the check.
      c.startCountDownOrTake();
      expect(fake.notices.ids).toEqual([]);
    },
  );

  it('leaves the first-start tip up: only a capture that succeeded ends it', async () => {
    const { fake, c } = await started({}, (f) => f.camera.failWith('takePicture', new Error('refused')));
    c.startCountDownOrTake();
    await flush();
    // Both notices stand together, since a failed capture has not shown the user how the screen
    // works.
    expect(fake.notices.ids).toEqual([firstStartTipId, captureFailedId]);
    expect(fake.settings.values.get(seenKey)).toBeUndefined();
    fake.camera.succeed('takePicture');
    c.startCountDownOrTake();
    await flush();
    expect([c.state, fake.notices.ids]).toEqual([MEDIA_PREVIEW, []]);
    // The success ends the tip and stores it as seen in the same go.
    expect(fake.settings.values.get(seenKey)).toBe(true);
  });
});

describe('the first-start tip', () => {
  // The mode comes from the settings here, so the tip must suit it from its first showing.
  it.each([
    [true, /^Tap anywhere to take a photo\./],
    [false, /^Tap anywhere to start a video, and tap again to stop\./],
  ])('with photo mode %s says what a tap does and how to light the face', async (photo, words) => {
    const { fake } = await attached({ PhotoOrVideo: photo });
    expect(fake.notices.ids).toEqual([firstStartTipId]);
    const tip = fake.notices.get(firstStartTipId);
    expect(tip?.text).toMatch(words);
    expect(tip?.text).toMatch(/brightness all the way up/);
    expect(tip?.dismissible).not.toBe(false);
  });

  it('follows the mode button while it is up', async () => {
    const { fake, c } = await attached();
    c.togglePhotoOrVideo();
    expect(fake.notices.get(firstStartTipId)?.text).toMatch(/start a video/);
    c.togglePhotoOrVideo();
    expect(fake.notices.get(firstStartTipId)?.text).toMatch(/take a photo/);
  });

  // Two ways to finish with the tip: closing it by hand, or taking a photo and so showing that it
  // is no longer needed.
  it.each<[string, (setup: Awaited<ReturnType<typeof attached>>) => void]>([
    ['closed', ({ fake }) => fake.notices.close(firstStartTipId)],
    ['a first photo', ({ c }) => c.startCountDownOrTake()],
  ])('is gone for good after it is %s', async (_, end) => {
    const first = await attached();
    end(first);
    await flush();
    expect(first.fake.notices.ids).toEqual([]);
    expect(first.fake.calls).toContain(`settings.setBool ${seenKey} true`);
    // A further capture in the same visit must not bring the tip back; the count below stays at
    // one.
    first.c.deleteTemporaryMediaAndRestartPreview();
    first.c.startCountDownOrTake();
    await flush();
    expect(first.fake.calls.filter((call) => call === `notices.show ${firstStartTipId}`)).toHaveLength(1);

    // The next start receives the values the first one stored, which is how "for good" is checked
    // across visits.
    const next = await attached(Object.fromEntries(first.fake.settings.values));
    expect(next.fake.notices.ids).toEqual([]);
  });

  it('a capture before the store opens means it never shows, and the store learns so once open', async () => {
    // With the store still closed, the controller cannot yet know whether the tip was seen.
    const { fake, c } = await attached({}, (f) => f.settings.hold('open'));
    c.startCountDownOrTake();
    fake.settings.unhold('open');
    fake.settings.resolve('open');
    await flush();
    expect(fake.calls).not.toContain(`notices.show ${firstStartTipId}`);
    // The capture came before anything could be written, so the fact has to be remembered and
    // stored once the store is open.
    expect(fake.settings.values.get(seenKey)).toBe(true);
  });

  it('shows again at the next start when it was neither closed nor followed by a capture, or holds a stray value', async () => {
    // Only a stored `true` counts as seen. A missing value, the number 1 and `false` all let the
    // tip show.
    for (const stored of [{}, { [seenKey]: 1 }, { [seenKey]: false }] as Record<string, StoredValue>[]) {
      const first = await attached(stored);
      expect(first.fake.notices.ids).toEqual([firstStartTipId]);
      // Changing the preview size is neither a close nor a capture, and taking the screen down is
      // no close either, so nothing is stored as seen.
      first.c.togglePreviewSize();
      first.c.dispose();
      // The next start reads what the first one left in the store.
      const next = await attached(Object.fromEntries(first.fake.settings.values));
      expect(next.fake.notices.ids).toEqual([firstStartTipId]);
    }
  });
});

describe('the recording time', () => {
  it('counts whole seconds from the start of the recording, redrawing each, and stops with it', async () => {
    const { fake, c, redraws } = await started({ PhotoOrVideo: false, [seenKey]: true });
    fake.camera.hold('startVideoRecording');
    c.startCountDownOrTake();
    await flush();
    // This tick comes while the start is still pending and must count for nothing: no timer runs
    // until the camera confirms the start.
    fake.timer.tick();
    expect(fake.timer.runningCount).toBe(0);
    fake.camera.unhold('startVideoRecording');
    fake.camera.resolve('startVideoRecording');
    await flush();
    expect([c.state, c.recordingSeconds]).toEqual([RECORDING, 0]);
    const before = redraws();
    // 61 ticks pass the minute, so the count must read 61 and not wrap to 1, with one redraw for
    // each second.
    for (let i = 0; i < 61; i++) fake.timer.tick();
    expect([c.recordingSeconds, redraws() - before]).toEqual([61, 61]);
    c.startCountDownOrTake();
    // Checked before the flush: the clock stops with the press, not when the clip is finished.
    expect(fake.timer.runningCount).toBe(0);
    await flush();
    expect(c.state).toBe(MEDIA_PREVIEW);
    c.deleteTemporaryMediaAndRestartPreview();
    c.startCountDownOrTake();
    await flush();
    // The second recording begins at 0 again instead of going on from 61.
    expect([c.state, c.recordingSeconds]).toEqual([RECORDING, 0]);
    c.dispose();
    // Taking the screen down in the middle of a recording must not leave its clock running.
    expect(fake.timer.runningCount).toBe(0);
  });
});

describe('what became of a capture', () => {
  const noticeText = (fake: FakePlatform) => fake.notices.get(savedId)?.text;

  it.each<[ExportOutcome, string]>([
    ['downloaded', 'Saved to Downloads'],
    ['shared', 'Saved'],
  ])(
    'a save that %s says where it went, back at the live preview, and goes by itself',
    async (outcome, text) => {
      const { fake, c } = await reviewingClip();
      fake.gallery.outcome = outcome;
      await c.save();
      expect([c.state, noticeText(fake)]).toEqual([CAMERA_PREVIEW, text]);
      // The notice's time is set by `passingNoticeMs`; one tick of that timer takes it down.
      expect(fake.calls).toContain(`timer.periodic ${passingNoticeMs}`);
      expect(fake.timer.runningCount).toBe(1);
      fake.timer.tick();
      expect(fake.notices.ids).toEqual([]);
      expect(fake.timer.runningCount).toBe(0);
    },
  );

  it("a save while the last one's notice is still up brings the notice anew, for its whole time", async () => {
    const { fake, c } = await reviewingPhoto();
    await c.save();
    c.startCountDownOrTake();
    await flush();
    // Counting starts after the second capture, so the dismiss below belongs to the second save.
    // The capture itself had left the notice up.
    const before = fake.calls.length;
    await c.save();
    expect(fake.calls.slice(before).filter((call) => call.startsWith('notices.'))).toEqual([
      `notices.dismiss ${savedId}`,
      `notices.show ${savedId}`,
    ]);
    // One timer, not two: a leftover timer from the first save would cut the new notice short.
    expect(fake.timer.runningCount).toBe(1);
  });

  it('a share sheet closed on Save says nothing and keeps the review', async () => {
    const { fake, c } = await reviewingPhoto();
    // Cancelling is an outcome and not an error, so the photo stays in review without any words.
    fake.gallery.outcome = 'cancelled';
    await c.save();
    expect([c.state, fake.notices.ids]).toEqual([MEDIA_PREVIEW, []]);
  });

  // A real share and a cancelled one need no notice. A download does, because the user asked for
  // something else.
  it.each<[ExportOutcome, string[]]>([
    ['downloaded', [savedId]],
    ['shared', []],
    ['cancelled', []],
  ])('a share that %s keeps the review and says so only of a download', async (outcome, ids) => {
    const { fake, c } = await reviewingPhoto();
    fake.shareSheet.outcome = outcome;
    await c.share();
    expect([c.state, fake.notices.ids]).toEqual([MEDIA_PREVIEW, ids]);
    if (ids.length > 0) expect(noticeText(fake)).toBe('Downloaded: this browser cannot share files');
  });

  it.each<['save' | 'share', typeof reviewingPhoto, string]>([
    ['save', reviewingPhoto, 'The photo could not be saved. Try again.'],
    ['share', reviewingPhoto, 'The photo could not be shared. Try again.'],
    ['save', reviewingClip, 'The video could not be saved. Try again.'],
    ['share', reviewingClip, 'The video could not be shared. Try again.'],
  ])('a %s that fails says so and keeps the review, to be tried again', async (press, review, text) => {
    const { fake, c } = await review();
    // Every way out is made to fail, so each row meets its failure whichever service its press
    // uses.
    fake.gallery.failWith('saveImage', new Error('gallery full'));
    fake.gallery.failWith('saveVideo', new Error('gallery full'));
    fake.shareSheet.failWith('shareFiles', new DOMException('refused', 'NotAllowedError'));
    // A rejection is swallowed here, because the test is about the state and the notice left
    // behind.
    await (press === 'save' ? c.save() : c.share()).catch(() => {});
    expect([c.state, noticeText(fake)]).toEqual([MEDIA_PREVIEW, text]);
    // The failure notice is short-lived too, so its timer is running.
    expect(fake.timer.runningCount).toBe(1);
  });

  // The words depend on the button pressed and on the pointing mode: "Tap Share", "Tap Save" or
  // "Click Share".
  it.each<['save' | 'share', boolean, string]>([
    ['share', true, 'The video is still being prepared. Tap Share again in a few seconds.'],
    ['save', true, 'The video is still being prepared. Tap Save again in a few seconds.'],
    ['share', false, 'The video is still being prepared. Click Share again in a few seconds.'],
  ])(
    'a %s pressed before the clip was ready (touch %s) keeps the review, hands nothing over and says to press again',
    async (press, touch, text) => {
      const { fake, c } = await started({ PhotoOrVideo: false }, (f) => {
        f.pointsByTouch = touch;
      });
      c.startCountDownOrTake();
      await flush();
      c.startCountDownOrTake();
      await flush();
      expect(c.state).toBe(MEDIA_PREVIEW);
      fake.gallery.outcome = 'notReady';
      fake.shareSheet.outcome = 'notReady';
      await (press === 'save' ? c.save() : c.share());
      // The empty list matters as much as the words: a clip that was not ready must not be counted
      // as handed over.
      expect([c.state, noticeText(fake), fake.keptCaptures.handedOverPaths]).toEqual([
        MEDIA_PREVIEW,
        text,
        [],
      ]);
      expect(fake.notices.get(savedId)?.dismissible).toBe(false);

      // The next press finds the file made; what it did replaces the notice, which goes by itself.
      fake.gallery.outcome = 'downloaded';
      // The share rows finish with a save as well, so a notice from either button must give way to
      // the new outcome.
      await c.save();
      expect([c.state, fake.notices.ids, noticeText(fake)]).toEqual([
        CAMERA_PREVIEW,
        [savedId],
        'Saved to Downloads',
      ]);
      expect(fake.timer.runningCount).toBe(1);
      fake.timer.tick();
      expect(fake.notices.ids).toEqual([]);
    },
  );

  it('has no Close; shown again it stays its whole time from then; taken down with the screen, its timer goes', async () => {
    const { fake, c } = await reviewingPhoto();
    fake.shareSheet.outcome = 'downloaded';
    await c.share();
    fake.gallery.outcome = 'downloaded';
    // The save follows while the share's notice is up. The words change, and a single timer
    // remains.
    await c.save();
    expect([noticeText(fake), fake.timer.runningCount]).toEqual(['Saved to Downloads', 1]);
    expect(fake.notices.get(savedId)?.dismissible).toBe(false);

    c.startCountDownOrTake();
    await flush();
    await c.share();
    // The notice still has its time to run here, so both it and its timer have to be removed by
    // the teardown.
    c.dispose();
    expect([fake.notices.ids, fake.timer.runningCount]).toEqual([[], 0]);
  });
});
