import { landscapeRatio } from './camera_constraints';
import type { WarmStreamDisplay } from './camera_warmup';
import { hasScreenOrientation } from './capabilities';
import { framePainted, previewVideo } from './preview_video';

// The page's own first screen, in index.html: the light, the bar's place and the spinner, drawn before any
// script has run; the camera opened early is shown in it as soon as it arrives, and the app takes that
// video over when it draws its own screen.
const firstScreenId = 'first-screen';
const firstPreviewId = 'first-preview';
// The page's first script and the app are bundled apart: the app closing the first screen tells the first
// script's listeners so.
const closedEvent = 'quellora:first-screen-closed';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

// A turning spinner has the compositor draw a frame at every refresh, and the camera's first frame waits
// behind those (about 5 ms at full speed here). Held still this long, the spinner is never seen turning
// where the camera comes at once, and turns where it does not.
const spinnerHeldClass = 'spinner-held';
const spinnerStillMs = 400;

/** Holds the first screen's spinner still for its first moments. */
export function holdFirstSpinner(): void {
  const { classList } = document.documentElement;
  classList.add(spinnerHeldClass);
  setTimeout(() => classList.remove(spinnerHeldClass), spinnerStillMs);
}

/** The stored light colour, painted from the first frame on, and the ink that shows on it. */
export function showFirstLight(color: string, ink: 'black' | 'white'): void {
  const { style } = document.documentElement;
  style.setProperty('--first-light', color);
  style.setProperty('--first-ink', ink === 'white' ? '#fff' : '#000');
}

/**
 * The first screen's preview box, as soon as the page's parser has reached it; null once the app has
 * replaced it. Not at DOMContentLoaded: that waits for the app's script to have run.
 */
function firstPreview(): Promise<HTMLElement | null> {
  const found = document.getElementById(firstPreviewId);
  if (found || document.readyState !== 'loading') return Promise.resolve(found);
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(document.getElementById(firstPreviewId)), {
      once: true,
    }),
  );
}

/** Shows the early stream in the first screen, in a box of `boxFor(aspect ratio)` as the app will draw it. */
export function firstScreenDisplay(boxFor: (aspectRatio: number) => BoxSize): WarmStreamDisplay {
  let box: HTMLElement | null = null;
  // The box follows a turn or a resize until the app draws its own, so the app's still takes its place unseen.
  let resize = () => {};
  const follow = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    window[method]('resize', resize);
    if (hasScreenOrientation) screen.orientation[method]('change', resize);
    window[method](closedEvent, unfollow);
  };
  const unfollow = () => follow(false);
  return {
    async show(stream) {
      const preview = await firstPreview();
      if (!preview) return;
      const video = previewVideo(true);
      video.srcObject = stream;
      box = document.createElement('div');
      Object.assign(box.style, { overflow: 'hidden', flex: 'none' });
      box.append(video);
      preview.append(box);
      resize = () => {
        if (!box?.isConnected) return unfollow();
        const { width, height, radius } = boxFor(landscapeRatio(stream));
        Object.assign(box.style, { width: `${width}px`, height: `${height}px`, borderRadius: `${radius}px` });
      };
      resize();
      follow(true);
      preview.dataset.showing = 'camera';
      // Autoplay of a muted stream is allowed everywhere; a refusal only leaves the first frame.
      void video.play().catch(() => {});
      await framePainted(video);
    },
    withdraw() {
      const preview = document.getElementById(firstPreviewId);
      if (preview) delete preview.dataset.showing;
      unfollow();
      box?.remove();
      box = null;
    },
  };
}

/** The first screen's video when it shows `stream`, for the app's preview to take over as it plays. */
export function takeFirstScreenVideo(stream: MediaStream | null): HTMLVideoElement | null {
  const video = document.getElementById(firstScreenId)?.querySelector('video');
  return stream && video?.srcObject === stream ? video : null;
}

/** The app's screen is there: the first screen goes, with any video the app did not take. */
export function closeFirstScreen(): void {
  const screen = document.getElementById(firstScreenId);
  if (!screen) return;
  for (const video of screen.querySelectorAll('video')) video.srcObject = null;
  screen.remove();
  window.dispatchEvent(new Event(closedEvent));
}

/**
 * Once the app has drawn its screen (and taken the camera's video where it could, in the same task): its
 * first draw and the redraws its start makes at once have all run before a new task.
 */
export function closeFirstScreenAfterDraw(): void {
  setTimeout(closeFirstScreen, 0);
}
