/*
 * Tests the browser video player under jsdom, which loads and plays no media, so the cases supply
 * the browser's part themselves: a mocked `play`, an `error` set on the element, or media events
 * dispatched by hand. Where a clip is needed, its path comes from a `CapturedFileStore`, and the
 * surface is rendered into a detached div to reach the video element.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import { CapturedFileStore } from './captured_file_store';
import { createVideoPlayback } from './video_playback';

// The `play` spy sits on the prototype that all media elements share, so it must not outlast its
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser video player', () => {
  // A play overtaken by a pause is no failure, so nothing reaches the console for it; a real refusal does.
  it.each([
    ['AbortError', 'played'],
    ['NotSupportedError', 'NotSupportedError'],
  ])('a play refused with %s gives %s', async (name, expected) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('refused', name));
    const player = createVideoPlayback(new CapturedFileStore()).open('/quellora/tmp/none.mp4');
    // Both endings become a string: `play` swallows AbortError and gives 'played', while
    // NotSupportedError is thrown on and gives its own name.
    const outcome = await player.play().then(
      () => 'played',
      (error: DOMException) => error.name,
    );
    expect(outcome).toBe(expected);
  });

  it('fails to initialise at once when the clip failed to load before it was asked', async () => {
    // jsdom has no object URLs.
    URL.createObjectURL = () => 'blob:test/1';
    const files = new CapturedFileStore();
    const { path } = files.add(new Blob(['not a clip'], { type: 'video/webm' }), 'VID', 'webm');
    const player = createVideoPlayback(files).open(path);
    const root = document.createElement('div');
    render(player.renderSurface(), root);
    const video = root.querySelector('video') as HTMLVideoElement;
    expect(video).toHaveAccessibleName('Captured video');
    // jsdom loads no media: the error the browser would have set and announced is put in place by hand.
    Object.defineProperty(video, 'error', { value: { code: 4, message: 'Format not supported' } });
    const outcome = player.initialize().then(
      () => 'ready',
      (error: Error) => error.message,
    );
    // If `initialize` waited for an event that has already passed, `flush` would win the race and
    // the test would fail with 'still waiting' instead of timing out.
    expect(await Promise.race([outcome, flush().then(() => 'still waiting')])).toBe('Format not supported');
    render(null, root);
  });

  it('tells once that a clip under review has started to play, not before', () => {
    URL.createObjectURL = () => 'blob:test/2';
    const files = new CapturedFileStore();
    const { path } = files.add(new Blob(['clip'], { type: 'video/webm' }), 'VID', 'webm');
    const shown: string[] = [];
    const player = createVideoPlayback(files, (p) => shown.push(p)).open(path);
    const root = document.createElement('div');
    render(player.renderSurface(), root);
    const video = root.querySelector('video') as HTMLVideoElement;
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(shown).toEqual([]);
    video.dispatchEvent(new Event('playing'));
    // A clip can fire 'playing' again, for example after a pause; the listener is registered with
    // `once`, so the path is reported a single time.
    video.dispatchEvent(new Event('playing'));
    expect(shown).toEqual([path]);
    render(null, root);
  });
});
