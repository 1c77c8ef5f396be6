/*
 * Checks when a clip is converted to MP4, where, how often, and when the result is let go again.
 * Each test gets its own store and forms from `savedForms()`, whose converter, idle time and timer
 * move only when the test calls `finish` or `fail`, `idle()` and `elapse()`, so the states in
 * between can be looked at. Conversions gather in `s.conversions` in the order they were asked
 * for, and its length tells how often the converter ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import { catchDownloads } from './downloads_test_setup';
import { savedForms } from './saved_form_test_setup';

catchDownloads();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The greedy match drops everything up to the last dot, so only the extension counts and the rest
 * of the name may vary.
 */
const described = (file: File) => [file.name.replace(/^.*\./, ''), file.type, file.size];

describe('a clip prepared while it is reviewed', () => {
  it('is converted once the page is idle, once, and its MP4 is then there at once', async () => {
    const s = await savedForms();
    const path = await s.clip();
    s.forms.prepare(path);
    // `prepare` only queues a step; the converter is first called when that step runs.
    expect(s.conversions).toHaveLength(0);
    s.idle();
    // The second step finds the kept conversion has the same path and reuses it, so the list below
    // still holds one.
    s.forms.prepare(path);
    s.idle();
    expect(s.conversions.map((c) => c.place)).toEqual(['memory']);
    expect(s.forms.file(path)).toBeInstanceOf(Promise);

    s.conversions[0]?.finish('mp4 bytes');
    await flush();
    const file = s.forms.file(path);
    expect(file).toBeInstanceOf(File);
    // 9 is the length of 'mp4 bytes', so this is the converter's output and not the 13 bytes of
    // the recording.
    expect(described(file as File)).toEqual(['mp4', 'video/mp4', 9]);
    expect(s.conversions).toHaveLength(1);
  });

  it.each([
    ['a photo', 'image/jpeg', 'jpg'],
    ["Gecko's VP8 WebM", 'video/webm;codecs=vp8,opus', 'webm'],
    ["Safari's MP4", 'video/mp4;codecs=avc1,mp4a.40.2', 'mp4'],
  ])('leaves %s as it is, at once', async (_, type, extension) => {
    const s = await savedForms();
    const path = await s.clip(type, extension);
    s.forms.prepare(path);
    s.idle();
    expect(s.conversions).toHaveLength(0);
    // The type is worked out from the path, not from the recorder's string, so the codecs are
    // gone: 'video/webm;codecs=vp8,opus' becomes 'video/webm'.
    expect(described(s.forms.file(path) as File)).toEqual([extension, type.split(';')[0], 13]);
  });

  it('is made on the device past 16 MB, so memory does not hold a second copy', async () => {
    const s = await savedForms();
    // The limit is exclusive: 16,777,216 bytes would still be made in memory, and this one byte
    // more goes to the device.
    const path = await s.clip(undefined, 'mkv', new Uint8Array(16 * 1024 * 1024 + 1));
    s.forms.prepare(path);
    s.idle();
    expect(s.conversions.map((c) => c.place)).toEqual(['device']);
  });

  it('is not converted when the clip went before the page was idle', async () => {
    const s = await savedForms();
    const path = await s.clip();
    s.forms.prepare(path);
    s.files.remove(path);
    s.idle();
    expect(s.conversions).toHaveLength(0);
  });

  it('that cannot be converted is saved as recorded, with one line in the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await savedForms();
    const path = await s.clip();
    const file = s.forms.file(path);
    // A failure without an abort is caught and logged, and the promise resolves with the recorded
    // bytes under their own name.
    s.conversions[0]?.fail(new Error('A clip of vp9 stays as recorded'));
    expect(described(await file)).toEqual(['mkv', 'video/x-matroska', 13]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('letting go of a converted clip', () => {
  type Action = 'saved' | 'deleted' | 'replaced';
  const act = async (s: Awaited<ReturnType<typeof savedForms>>, path: string, action: Action) => {
    if (action === 'saved') s.forms.release(path);
    if (action === 'deleted') s.files.remove(path);
    // Only one conversion is kept, so converting a second clip releases the first, which stays at
    // index 0.
    if (action === 'replaced') s.forms.file(await s.clip());
  };

  it.each<Action>(['saved', 'deleted', 'replaced'])(
    'once %s, a finished one goes after a download had time to read it',
    async (action) => {
      const revoked: string[] = [];
      URL.revokeObjectURL = (url) => revoked.push(url);
      const s = await savedForms();
      const path = await s.clip();
      s.forms.file(path);
      s.conversions[0]?.finish();
      const url = await s.forms.url(path);

      await act(s, path, action);
      // The release has happened, but the file was handed out, so URL and MP4 must outlast it
      // until the timer runs.
      expect([revoked, s.conversions[0]?.discarded]).toEqual([[], false]);
      expect(s.delayed.map((d) => d.ms)).toEqual([60_000]);
      s.elapse();
      expect([revoked, s.conversions[0]?.discarded]).toEqual([[url], true]);
      // Saving drops the MP4 but leaves the capture in the store, so asking again converts a
      // second time.
      if (action === 'saved') {
        s.forms.file(path);
        expect(s.conversions).toHaveLength(2);
      }
    },
  );

  it.each<Action>(['saved', 'deleted', 'replaced'])(
    'once %s, one under way stops, says nothing, and what it made after all goes at once',
    async (action) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = await savedForms();
      const path = await s.clip();
      const waiting = s.forms.file(path);
      await act(s, path, action);
      expect(s.conversions[0]?.signal.aborted).toBe(true);
      // The wait races the converter against the abort, so it ends although this converter ignores
      // its signal.
      await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });

      // A result arriving after the abort is discarded by its own handler; `elapse()` is not
      // called, so no timer can have done it.
      s.conversions[0]?.finish();
      await flush();
      expect(s.conversions[0]?.discarded).toBe(true);
      expect(error).not.toHaveBeenCalled();
    },
  );

  it.each<Action>(['deleted', 'replaced'])(
    'once %s, one made for a press that never came goes at once: no timer has to outlive the page',
    async (action) => {
      const s = await savedForms();
      // `prepared()` never calls `file()`, so the conversion is not marked as handed out and needs
      // no grace.
      const path = await s.prepared();
      await act(s, path, action);
      expect([s.conversions[0]?.discarded, s.delayed]).toEqual([true, []]);
    },
  );

  it('keeps one of another capture than the one removed', async () => {
    const s = await savedForms();
    const path = await s.clip();
    const other = await s.clip();
    s.forms.file(path);
    s.conversions[0]?.finish();
    await flush();
    s.files.remove(other);
    // Removing already released this path through the store's listener; a release for a path that
    // is not the kept one does nothing.
    s.forms.release(other);
    expect(s.forms.file(path)).toBeInstanceOf(File);
    expect(s.delayed).toEqual([]);
  });
});
