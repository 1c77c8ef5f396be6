import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoPlayback, VideoPlayer } from '../video_playback';
import type { CapturedFileStore } from './captured_file_store';

const hostStyle = { display: 'block', width: '100%', height: '100%' } as const;

/** Places the player's own element in the tree, so a redraw never restarts the clip. */
function VideoSurface({ element }: { element: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    host.current?.append(element);
    return () => element.remove();
  }, [element]);
  return <div ref={host} style={hostStyle} />;
}

function whenReady(video: HTMLVideoElement, event: keyof HTMLMediaElementEventMap): Promise<void> {
  const failure = () => new Error(video.error?.message || 'The clip cannot be played');
  // The clip starts loading when the player is opened, so its error may have fired already.
  if (video.error) return Promise.reject(failure());
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener(event, done);
      reject(failure());
    };
    video.addEventListener(event, done, { once: true });
    video.addEventListener('error', failed, { once: true });
  });
}

class BrowserVideoPlayer implements VideoPlayer {
  private readonly video = document.createElement('video');

  constructor(url: string | null, onShown?: () => void) {
    const video = this.video;
    // Its first frame is on the screen: whatever waited for the review may start.
    if (onShown) video.addEventListener('playing', onShown, { once: true });
    video.setAttribute('aria-label', 'Captured video');
    video.playsInline = true;
    video.preload = 'auto';
    Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
    if (url) video.src = url;
  }

  async initialize(): Promise<void> {
    const video = this.video;
    if (!video.src) throw new Error('No such clip');
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) await whenReady(video, 'loadedmetadata');
    // A recording written piece by piece may not tell its duration, which the browser learns as it plays.
    // No seek to the end to learn it sooner: Chromium fails to decode its own H.264 Matroska there.
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.video;
    return w > 0 && h > 0 ? w / h : 1;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  async play(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // A pause or a release came first: the request is overtaken, not failed.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      // Autoplay with sound needs a recent tap; a silent loop is better than a still one.
      this.video.muted = true;
      await this.video.play();
    }
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  renderSurface() {
    return <VideoSurface element={this.video} />;
  }

  async dispose(): Promise<void> {
    const video = this.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/** `shown` learns of each clip whose review has started to play. */
export function createVideoPlayback(files: CapturedFileStore, shown?: (path: string) => void): VideoPlayback {
  return { open: (path) => new BrowserVideoPlayer(files.urlFor(path), shown && (() => shown(path))) };
}
