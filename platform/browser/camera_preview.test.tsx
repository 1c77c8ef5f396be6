import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPreview, type PreviewSource } from './camera_preview';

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
  const source: PreviewSource = { current: () => stream, subscribe: () => () => {}, shownIn: () => () => {} };
  const root = document.createElement('div');
  act(() => render(<CameraPreview source={source} mirrored />, root));
  const video = root.querySelector('video') as HTMLVideoElement;
  return { play, video };
}

describe('the live preview', () => {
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
