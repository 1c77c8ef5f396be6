/*
 * Mounts the preview in jsdom with a fixed stream, and checks which video element it uses and when
 * it starts playback again. `showPreview` replaces `play` and `srcObject` on the media element's
 * prototype before it renders, because mounting already uses both. A test with a first screen must
 * build that screen before the call, since the component looks for a video to take over during its
 * first render.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPreview, type PreviewSource } from './camera_preview';

// The tests put `visibilityState` on the document itself; deleting it there uncovers jsdom's own
// getter again.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'visibilityState');
});

function showPreview(stream: MediaStream) {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // jsdom cannot hold a MediaStream in srcObject; the element only has to keep what it is given.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    writable: true,
    value: null,
  });
  // The component returns what `subscribe` and `shownIn` give back as effect cleanups, so both
  // must return a function.
  const source: PreviewSource = { current: () => stream, subscribe: () => () => {}, shownIn: () => () => {} };
  const root = document.createElement('div');
  document.body.append(root);
  act(() => render(<CameraPreview source={source} mirrored />, root));
  const video = root.querySelector('video') as HTMLVideoElement;
  return { play, video, root };
}

/** The page's first screen as index.html has it, showing `stream` as the first script leaves it. */
function firstScreenShowing(stream: MediaStream): HTMLVideoElement {
  document.body.innerHTML =
    '<div id="first-screen"><div id="first-preview" data-showing="camera"><div><video></video></div></div></div>';
  const video = document.querySelector('video') as HTMLVideoElement;
  video.srcObject = stream;
  return video;
}

describe('the first screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    { name: 'takes over its video where it shows the same stream, and it goes', same: true },
    { name: 'makes a video of its own where it shows another stream, and it goes', same: false },
  ])('$name', ({ same }) => {
    const stream = { active: true } as MediaStream;
    // The other stream looks the same but is a different object, so comparing contents would
    // wrongly take the video over.
    const onFirstScreen = firstScreenShowing(same ? stream : ({ active: true } as MediaStream));
    const { video, root } = showPreview(stream);
    expect(video === onFirstScreen).toBe(same);
    expect(video.srcObject).toBe(stream);
    expect(video.style.transform).toBe('scaleX(-1)');
    expect(document.getElementById('first-screen')).toBeNull();
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(root.contains(video)).toBe(true);
  });
});

describe('the live preview', () => {
  // Mounting plays once by itself: 2 means the pause was answered with another play, 1 that it was
  // left alone.
  it.each<{ name: string; active: boolean; visibility: DocumentVisibilityState; plays: number }>([
    { name: 'plays again when the browser pauses it', active: true, visibility: 'visible', plays: 2 },
    { name: 'stays paused once its camera has stopped', active: false, visibility: 'visible', plays: 1 },
    { name: 'stays paused while the page is hidden', active: true, visibility: 'hidden', plays: 1 },
  ])('$name', ({ active, visibility, plays }) => {
    const { play, video } = showPreview({ active } as MediaStream);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    video.dispatchEvent(new Event('pause'));
    expect(play).toHaveBeenCalledTimes(plays);
  });
});
