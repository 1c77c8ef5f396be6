/*
 * Runs ExportManager against an in-memory platform and judges it by the record it holds, the
 * outcomes it gives and the ordered log in fake.calls. Comparing the whole log also proves what
 * was not asked for, such as a gallery save after a refusal. Permission requests, saves, shares
 * and deletions can be held half-way, so a test can look at the record, or change it, before the
 * platform answers. Each test builds its own manager and fakes through setup, so no record or log
 * entry carries over.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/permissions';
import { createFakePlatform, flush } from '../platform/testing';
import { ExportManager } from './export_manager';

function setup(isAndroid = false) {
  const fake = createFakePlatform({ isAndroid });
  fake.fileSystem.paths.add('/cam/a.jpg');
  fake.fileSystem.paths.add('/cam/b.mp4');
  return { fake, exports: new ExportManager(fake) };
}

describe('ExportManager', () => {
  it('starts empty and keeps only the latest record, leaving earlier files alone', () => {
    const { fake, exports } = setup();
    expect(exports).toMatchObject({ temporaryFilePath: null, isPhoto: undefined });
    exports.setTemporaryFile('/cam/a.jpg', true);
    exports.setTemporaryFile('/cam/b.mp4', false);
    expect(exports).toMatchObject({ temporaryFilePath: '/cam/b.mp4', isPhoto: false });
    exports.reset();
    // Reset clears the path alone, so isPhoto still holds the false of the second record.
    expect(exports).toMatchObject({ temporaryFilePath: null, isPhoto: false });
    expect(fake.calls).toEqual([]);
  });

  describe('saveMedia', () => {
    it.each([
      [true, 'storage'],
      [false, 'photos'],
    ])(
      'on Android %s asks only the %s permission, and the saved capture is no longer kept',
      async (isAndroid, kind) => {
        const { fake, exports } = setup(isAndroid);
        exports.setTemporaryFile('/cam/a.jpg', true);
        await expect(exports.saveMedia()).resolves.toBe('downloaded');
        // The handedOver call is started without being awaited, yet it is already in the log
        // because it is made before saveMedia returns its outcome.
        expect(fake.calls).toEqual([
          `permissions.request ${kind}`,
          'gallery.saveImage /cam/a.jpg',
          'keptCaptures.handedOver /cam/a.jpg',
        ]);
      },
    );

    // Each extension contradicts its flag, so a save that chose by file name would make the other
    // gallery call.
    it.each([
      [true, '/cam/b.mp4', 'gallery.saveImage /cam/b.mp4'],
      [false, '/cam/a.jpg', 'gallery.saveVideo /cam/a.jpg'],
    ])('isPhoto %s saves %s as the flag says, not as the name says', async (isPhoto, path, request) => {
      const { fake, exports } = setup();
      exports.setTemporaryFile(path, isPhoto);
      await exports.saveMedia();
      // A delivered save logs keptCaptures.handedOver last, which leaves the gallery request
      // second from the end.
      expect(fake.calls.at(-2)).toBe(request);
    });

    it.each<PermissionStatus>(['denied', 'limited', 'restricted', 'permanentlyDenied'])(
      'a %s answer opens the settings page, saves nothing and says so without failing',
      async (answer) => {
        const { fake, exports } = setup();
        fake.permissions.answers.photos = answer;
        exports.setTemporaryFile('/cam/a.jpg', true);
        await expect(exports.saveMedia()).resolves.toBe('refused');
        expect(fake.calls).toEqual(['permissions.request photos', 'permissions.openAppSettings']);
        // The record survives a refusal, so the same capture can be saved again after the
        // permission is changed.
        expect(exports.temporaryFilePath).toBe('/cam/a.jpg');
      },
    );

    it.each<{ meanwhile: string; change: (e: ExportManager) => void; answer: PermissionStatus }>([
      { meanwhile: 'replaced', change: (e) => e.setTemporaryFile('/cam/b.mp4', false), answer: 'granted' },
      { meanwhile: 'replaced', change: (e) => e.setTemporaryFile('/cam/b.mp4', false), answer: 'denied' },
      { meanwhile: 'cleared', change: (e) => e.reset(), answer: 'granted' },
    ])(
      'a $answer answer for a record $meanwhile while the user answered does nothing',
      async ({ change, answer }) => {
        const { fake, exports } = setup();
        fake.permissions.hold('request');
        fake.permissions.answers.photos = answer;
        exports.setTemporaryFile('/cam/a.jpg', true);
        const saving = exports.saveMedia();
        // The save has already noted /cam/a.jpg and is waiting for the permission answer, so this
        // changes the record underneath it.
        change(exports);
        // Copied after the change, so the comparison at the end shows that the resumed save left
        // the newer record as it was.
        const record = { ...exports };
        fake.permissions.resolve('request');
        // The path is compared before the answer is looked at, so the denied case also ends as
        // overtaken and opens no settings page.
        await expect(saving).resolves.toBe('overtaken');
        expect(fake.calls).toEqual(['permissions.request photos']);
        expect({ ...exports }).toEqual(record);
      },
    );

    // Reporting a save the gallery never made would drop the capture from the review unsaved.
    it('waits for the gallery, and reports where the file went, a closed share sheet or a failure', async () => {
      const { fake, exports } = setup();
      fake.gallery.hold('saveImage');
      exports.setTemporaryFile('/cam/a.jpg', true);
      const answers: unknown[] = [];
      const first = exports.saveMedia().then((saved) => answers.push(saved));
      await flush();
      expect(answers).toEqual([]);
      // Resolving releases the save that is already waiting; without the unhold, the saves in the
      // loop below would be held as well and never answer.
      fake.gallery.unhold('saveImage');
      fake.gallery.resolve('saveImage');
      await first;
      for (const outcome of ['shared', 'cancelled'] as const) {
        fake.gallery.outcome = outcome;
        answers.push(await exports.saveMedia());
      }
      expect(answers).toEqual(['downloaded', 'shared', 'cancelled']);
      // Only what went somewhere is no longer kept for a later start.
      expect(fake.keptCaptures.handedOverPaths).toEqual(['/cam/a.jpg', '/cam/a.jpg']);
      const full = new Error('gallery full');
      fake.gallery.failWith('saveImage', full);
      await expect(exports.saveMedia()).rejects.toBe(full);
    });

    it('a failing permission request fails it unchanged and asks nothing more', async () => {
      const { fake, exports } = setup();
      const error = new Error('no permission service');
      fake.permissions.failWith('request', error);
      exports.setTemporaryFile('/cam/a.jpg', true);
      await expect(exports.saveMedia()).rejects.toBe(error);
      // The settings page belongs to an answer that is not a grant; here no answer came, so the
      // log ends at the request.
      expect(fake.calls).toEqual(['permissions.request photos']);
    });
  });

  it('shareMedia offers exactly the one path and tells what the sheet did, or that it downloaded instead', async () => {
    const { fake, exports } = setup();
    fake.shareSheet.hold('shareFiles');
    exports.setTemporaryFile('/cam/b.mp4', false);
    const answers: unknown[] = [];
    const sharing = exports.shareMedia().then((outcome) => answers.push(outcome));
    await flush();
    // The fake lists a path as offered only once the sheet is released, so both lists are still
    // empty while it is held.
    expect([fake.shareSheet.offered, answers]).toEqual([[], []]);
    fake.shareSheet.resolve('shareFiles');
    await sharing;
    fake.shareSheet.unhold('shareFiles');
    fake.shareSheet.outcome = 'downloaded';
    answers.push(await exports.shareMedia());
    // One inner list per call, each with a single path. The second share finds its path because
    // the first left the record in place.
    expect(fake.shareSheet.offered).toEqual([['/cam/b.mp4'], ['/cam/b.mp4']]);
    expect(answers).toEqual(['shared', 'downloaded']);
    expect(exports.temporaryFilePath).toBe('/cam/b.mp4');
    const error = new Error('sheet broke');
    fake.shareSheet.failWith('shareFiles', error);
    await expect(exports.shareMedia()).rejects.toBe(error);
  });

  describe('deleteTemporaryFile', () => {
    it('starts the deletion and clears the path before the file is gone', async () => {
      const { fake, exports } = setup();
      fake.fileSystem.hold('deleteFile');
      exports.setTemporaryFile('/cam/a.jpg', true);
      exports.deleteTemporaryFile();
      // The path is cleared in the same call that starts the deletion, while the held file still
      // exists; isPhoto keeps its value.
      expect(exports).toMatchObject({ temporaryFilePath: null, isPhoto: true });
      expect(fake.fileSystem.paths.has('/cam/a.jpg')).toBe(true);
      fake.fileSystem.resolve('deleteFile');
      expect(fake.fileSystem.paths.has('/cam/a.jpg')).toBe(false);
    });

    it('of a file already gone does not fail and clears the path', async () => {
      const { fake, exports } = setup();
      exports.setTemporaryFile('/cam/gone.jpg', true);
      expect(() => exports.deleteTemporaryFile()).not.toThrow();
      expect(fake.calls).toEqual(['fileSystem.deleteFile /cam/gone.jpg']);
      expect(exports.temporaryFilePath).toBeNull();
      // The deletion was only started, so this lets it settle before the test ends.
      await flush();
    });

    it('with no path fails with an invalid-argument error and deletes nothing', () => {
      const { fake, exports } = setup();
      // The method is not async: the missing path is thrown at the call itself, before the file
      // system is reached, so the call is wrapped in a function.
      expect(() => exports.deleteTemporaryFile()).toThrow(TypeError);
      expect(exports.temporaryFilePath).toBeNull();
      expect(fake.calls).toEqual([]);
    });
  });
});
