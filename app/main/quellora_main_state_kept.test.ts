/*
 * Drives the controller on a fake platform and checks what becomes of a capture outside the plain
 * take-and-save path: left over from an earlier visit, deleted but still open to Undo, or cut
 * short by the camera. A setup helper brings the controller to a starting state; the test then
 * presses notices, calls the controller or makes a fake service fail, and compares state, notices
 * and recorded calls. `flush()` lets pending promises settle and `fake.timer.tick()` stands for
 * time passing, so where a check sits relative to them is part of what it proves.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingEnd } from '../../platform/camera_service';
import { type FakePlatform, flush } from '../../platform/testing';
import { attached, recording, reviewingClip, reviewingPhoto, started } from './controller_test_setup';
import { QuelloraState } from './quellora_state';
import { captureFailedId, deletedId, leftOverId, recordingId } from './screen_notices';

const { INIT, CAMERA_PREVIEW, TAKING, RECORDING, MEDIA_PREVIEW } = QuelloraState;
/**
 * With the tip marked as seen it adds no notice of its own, so the tests can compare the whole
 * list of notice ids.
 */
const seen = { FirstStartTipSeen: true };

describe('captures an earlier visit left unsaved', () => {
  it('are offered one at a time once the camera has started; Review shows each as if just taken', async () => {
    const { fake, c } = await started(seen, (f) => {
      // The capture left first is offered first here: the clip, then the photo.
      f.keptCaptures.leave('VID_2.webm');
      f.keptCaptures.leave('IMG_1.jpg');
      f.keptCaptures.dropped = ['IMG_0.jpg is truncated (4 of 9 bytes)'];
    });
    // `indexOf` gives -1 for a call that was never made, so this also fails if the left-over
    // captures were not asked for.
    expect(fake.calls.indexOf('keptCaptures.leftOver')).toBeGreaterThan(
      fake.calls.indexOf('camera.initialize'),
    );
    // A dropped capture reaches only the log; the notices speak of the two that can still be
    // reviewed.
    expect(fake.log.lines).toEqual(['A kept capture was dropped: IMG_0.jpg is truncated (4 of 9 bytes)']);
    expect(fake.notices.get(leftOverId)?.text).toBe('Your last video was not saved.');
    fake.notices.press(leftOverId, 'Review');
    await flush();
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/kept/VID_2.webm']);
    expect(fake.videoPlayback.lastPlayer?.initialised).toBe(true);
    // The second capture is not offered during the review, but waits until the first is dealt
    // with.
    expect(fake.notices.ids).toEqual([]);

    await c.save();
    expect(fake.keptCaptures.handedOverPaths).toEqual(['/kept/VID_2.webm']);
    expect(fake.notices.get(leftOverId)?.text).toBe('Another photo was not saved.');
    fake.notices.press(leftOverId, 'Review');
    // No flush is needed here: a photo is in review as soon as the button is pressed, while the
    // clip above was checked after one.
    expect(c.mediaPreview).toEqual({ path: '/kept/IMG_1.jpg', src: 'blob:fake/kept/IMG_1.jpg' });
  });

  it('Delete offers Undo, which brings the capture into review; once final, the next one is offered', async () => {
    const { fake, c } = await started(seen, (f) => {
      f.keptCaptures.leave('IMG_2.jpg');
      f.keptCaptures.leave('IMG_1.jpg');
    });
    // Delete does not remove the file yet. It swaps the offer for the notice with Undo, and the
    // file goes only when that notice ends.
    fake.notices.press(leftOverId, 'Delete');
    expect(fake.notices.get(deletedId)?.text).toBe('Photo deleted');
    fake.notices.press(deletedId, 'Undo');
    expect(c.mediaPreview?.path).toBe('/kept/IMG_2.jpg');
    c.deleteTemporaryMediaAndRestartPreview();
    // While Undo is still possible the next capture must wait, so the deletion notice stands
    // alone.
    expect(fake.notices.ids).toEqual([deletedId]);
    // The tick ends the time for Undo. Only then is IMG_2.jpg deleted and IMG_1.jpg offered.
    fake.timer.tick();
    expect(fake.calls).toContain('fileSystem.deleteFile /kept/IMG_2.jpg');
    expect(fake.notices.ids).toEqual([leftOverId]);
  });

  it('a new capture passes the offer over and keeps the file; an offer pressed in a capture does nothing', async () => {
    const { fake, c } = await started(seen, (f) => {
      f.keptCaptures.leave('IMG_1.jpg');
      // Holding `takePicture` keeps the controller in TAKING, so the late press below lands in the
      // middle of a capture.
      f.camera.hold('takePicture');
    });
    // The notice is kept in a variable because the capture takes it down; its action can then
    // still be run, like a press that arrives too late.
    const offer = fake.notices.get(leftOverId);
    c.startCountDownOrTake();
    expect([c.state, fake.notices.ids]).toEqual([TAKING, []]);
    offer?.action?.run();
    expect(c.state).toBe(TAKING);
    // Passing the offer over is not deleting it: the file stays in place.
    expect(fake.fileSystem.paths.has('/kept/IMG_1.jpg')).toBe(true);
  });

  // The tap lands on the page while the clip's player still opens: the capture it begins has the screen.
  it.each([
    ['Review', (f: FakePlatform) => f.notices.press(leftOverId, 'Review')],
    [
      'Delete, then Undo',
      (f: FakePlatform) => {
        f.notices.press(leftOverId, 'Delete');
        f.notices.press(deletedId, 'Undo');
      },
    ],
  ])('opened with %s gives way to a recording begun while its player opens', async (_, open) => {
    // `PhotoOrVideo: false` selects video mode, so the tap below begins a recording instead of
    // taking a photo.
    const { fake, c } = await started({ ...seen, PhotoOrVideo: false }, (f) => {
      f.keptCaptures.leave('VID_2.webm');
      f.videoPlayback.hold('initialize');
    });
    open(fake);
    c.startCountDownOrTake();
    await flush();
    expect(c.state).toBe(RECORDING);
    // Two steps: `unhold` lets later players open, which the new clip needs for its own review,
    // and `resolve` completes the opening that is already waiting.
    fake.videoPlayback.unhold('initialize');
    fake.videoPlayback.resolve('initialize');
    await flush();
    // The kept clip's player has opened by now, but it must not pull the screen from RECORDING
    // into review.
    expect(c.state).toBe(RECORDING);
    await c.stopVideoRecording();
    await flush();
    // The review shows the clip just recorded, and the kept one is neither shown nor deleted.
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/VID_1.mp4']);
    expect(fake.fileSystem.paths.has('/kept/VID_2.webm')).toBe(true);
  });

  it('can be reviewed while the camera still starts', async () => {
    const { fake, c } = await attached(seen, (f) => {
      f.keptCaptures.leave('IMG_1.jpg');
      f.camera.hold('initialize');
    });
    // The kept captures are not asked for while `initialize` is pending. A start that fails
    // settles the matter as well as one that succeeds, so the offer is there after the rejection.
    expect(fake.calls).not.toContain('keptCaptures.leftOver');
    fake.camera.reject('initialize', new Error('busy'));
    await flush();
    fake.notices.press(leftOverId, 'Review');
    expect([c.state, c.mediaPreview?.path]).toEqual([MEDIA_PREVIEW, '/kept/IMG_1.jpg']);
    // Leaving the review goes to the live preview state even though the camera never opened.
    c.deleteTemporaryMediaAndRestartPreview();
    expect(c.state).toBe(CAMERA_PREVIEW);
    expect(c.state).not.toBe(INIT);
  });
});

describe('undo', () => {
  it('waits while the keyboard is in its notice, and has its whole time again once the focus leaves', async () => {
    const { fake, c } = await reviewingPhoto();
    c.deleteTemporaryMediaAndRestartPreview();
    fake.notices.focus(deletedId, true);
    // With the focus inside the notice, time passing does not end it; otherwise the button could
    // vanish under a keyboard user.
    fake.timer.tick();
    expect(fake.notices.ids).toContain(deletedId);
    fake.notices.focus(deletedId, false);
    // A single timer runs again once the focus has left, and its tick ends the notice and deletes
    // the file.
    expect(fake.timer.runningCount).toBe(1);
    fake.timer.tick();
    expect(fake.notices.ids).not.toContain(deletedId);
    expect(fake.calls).toContain('fileSystem.deleteFile /fake/IMG_1.jpg');
  });

  it.each([
    ['photo', reviewingPhoto, 'Photo deleted', '/fake/IMG_1.jpg'],
    ['clip', reviewingClip, 'Video deleted', '/fake/VID_1.mp4'],
  ] as const)(
    'brings the same %s back into review; without it the file goes when the notice goes',
    async (_, review, words, path) => {
      const { fake, c } = await review();
      // Read before the delete, so that the player found after Undo can be compared with it.
      const player = c.videoController;
      c.deleteTemporaryMediaAndRestartPreview();
      expect([c.state, fake.notices.get(deletedId)?.text]).toEqual([CAMERA_PREVIEW, words]);
      fake.notices.press(deletedId, 'Undo');
      await flush();
      expect([c.state, c.exportManager.temporaryFilePath, c.videoController]).toEqual([
        MEDIA_PREVIEW,
        path,
        player,
      ]);
      expect(fake.notices.ids).not.toContain(deletedId);
      // Undo works because the file is still there: no delete call may have been made up to this
      // point.
      expect(fake.calls).not.toContain(`fileSystem.deleteFile ${path}`);

      // The back button deletes from review too. This time nobody presses Undo, so the tick makes
      // it final.
      await c.onBackButton();
      fake.timer.tick();
      expect(fake.calls).toContain(`fileSystem.deleteFile ${path}`);
      expect([fake.notices.ids, c.exportManager.temporaryFilePath]).toEqual([[], null]);
    },
  );

  it.each([
    [
      'closing the notice',
      (f: Awaited<ReturnType<typeof reviewingPhoto>>) => f.fake.notices.close(deletedId),
    ],
    ['a new capture', (f: Awaited<ReturnType<typeof reviewingPhoto>>) => f.c.startCountDownOrTake()],
    ['teardown', (f: Awaited<ReturnType<typeof reviewingPhoto>>) => f.c.dispose()],
  ])('ends with %s: the file goes for good at once', async (_, end) => {
    const setup = await reviewingPhoto();
    setup.c.deleteTemporaryMediaAndRestartPreview();
    // Neither a flush nor a tick follows, so the delete call must be made within the ending action
    // itself.
    end(setup);
    expect(setup.fake.calls).toContain('fileSystem.deleteFile /fake/IMG_1.jpg');
    expect(setup.fake.notices.ids).not.toContain(deletedId);
  });
});

describe('a recording that ends by itself', () => {
  it.each<[RecordingEnd, string]>([
    ['cameraLost', 'The camera stopped, so the recording ended.'],
    ['storageFull', 'The device storage is full, so the recording ended. What was recorded is kept.'],
    ['failed', 'The recording stopped because of an error. What was recorded is kept.'],
  ])('(%s) goes to review with what was written, and a notice says why', async (why, words) => {
    const { fake, c } = await recording(seen);
    fake.camera.lastHandle?.endRecording(why);
    await flush();
    expect([c.state, c.exportManager.temporaryFilePath]).toEqual([MEDIA_PREVIEW, '/fake/VID_1.mp4']);
    expect(fake.notices.get(recordingId)?.text).toBe(words);
    // The clock that counts the recording's seconds has stopped, and the notice has no timer
    // running either.
    expect(fake.timer.runningCount).toBe(0);
  });

  it('with nothing written returns to the live preview, and a notice says the recording failed', async () => {
    const { fake, c } = await recording(seen);
    // A failing stop means there is no clip to review, so the same `storageFull` end now leads
    // back to the live preview.
    fake.camera.failWith('stopVideoRecording', new Error('The recording is empty'));
    fake.camera.lastHandle?.endRecording('storageFull');
    await flush();
    expect(c.state).toBe(CAMERA_PREVIEW);
    // The notice gives the reason the recording ended; the error from the stop goes to the log
    // only.
    expect(fake.notices.get(captureFailedId)?.text).toBe(
      'The device storage is full, so the video could not be recorded.',
    );
    expect(fake.log.lines).toEqual(['Error: The recording is empty']);
  });

  it('a start that fails (the camera lost as it starts) never shows RECORDING, and says so', async () => {
    const { fake, c } = await started({ ...seen, PhotoOrVideo: false }, (f) =>
      f.camera.hold('startVideoRecording'),
    );
    c.startCountDownOrTake();
    await flush();
    // Until the camera confirms the start, only this flag tells that a recording is on its way.
    expect(c.recordingStarting).toBe(true);
    fake.camera.reject('startVideoRecording', new Error('The camera was lost as the recording started'));
    await flush();
    expect([c.state, c.recordingStarting]).toEqual([CAMERA_PREVIEW, false]);
    expect(fake.notices.get(captureFailedId)?.text).toBe('The video could not be recorded. Try again.');
    // The recording's clock never ran.
    expect(fake.calls).not.toContain('timer.periodic 1000');
  });
});

describe('a camera lost that does not come back', () => {
  it.each([CAMERA_PREVIEW, RECORDING])('in %s says the camera is in use, with Try again', async (state) => {
    const setup = state === RECORDING ? await recording(seen) : await started(seen);
    const { fake, c } = setup;
    // Taken before the loss, so the later comparison proves that the loss itself caused a redraw.
    const redraws = setup.redraws();
    fake.camera.lastHandle?.lose('busy');
    await flush();
    expect(fake.notices.get('camera')?.text).toMatch(/in use by another app/);
    expect(setup.redraws()).toBeGreaterThan(redraws);
    // A loss during a recording still leads to review of the clip, while the live preview stays
    // where it is.
    expect(c.state).toBe(state === RECORDING ? MEDIA_PREVIEW : CAMERA_PREVIEW);
    // The RECORDING row leaves its review first, so both rows press Try again from the live
    // preview.
    if (state === RECORDING) c.deleteTemporaryMediaAndRestartPreview();
    fake.notices.pressAction('camera');
    await flush();
    // The lost handle and the one opened by the retry make two.
    expect(fake.camera.handles).toHaveLength(2);
    expect(fake.notices.ids).not.toContain('camera');
  });
});
