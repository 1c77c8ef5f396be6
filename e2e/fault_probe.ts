/**
 * What the soak and fault tests watch and break inside the page, installed before the app's scripts.
 *
 *   await installProbe(page, { hold: 'getUserMedia', fault: 'busy' })   installs the camera probe too
 *   await probe(page)          counts: captures, files shown, live tracks, object URLs, states seen
 *   await app.releaseCamera()  lets a held camera call go on
 *
 * Captures are counted where the browser makes them (the photo's JPEG, MediaRecorder.start), so a second
 * capture started while one runs shows up as `maxCapturesAtOnce` above 1.
 */
import { expect, type Page } from '@playwright/test';
import { stateNames } from './support/app_fixture';
import {
  type CameraProbeOptions,
  type CameraWindow,
  cameraCounts,
  cameraProbe,
} from './support/camera_probe.mjs';
import { stubShare } from './support/page_controls';
import type { ShareStubOptions } from './support/share_stub';

export interface ProbeOptions extends CameraProbeOptions {
  /** navigator.share rejects with this DOMException name. */
  readonly shareRejects?: ShareStubOptions['rejects'];
  /** <a download> clicks do nothing, as when the browser blocks the download. */
  readonly blockDownloads?: boolean;
}

export interface ProbeCounts {
  readonly photosTaken: number;
  readonly recordingsStarted: number;
  readonly recordingsStopped: number;
  readonly maxCapturesAtOnce: number;
  readonly capturesRunning: number;
  readonly liveVideoTracks: number;
  readonly liveAudioTracks: number;
  readonly objectUrls: number;
  readonly states: string[];
  readonly photoSources: string[];
  readonly clipSources: string[];
  readonly held: number;
  readonly downloads: number;
}

export async function installProbe(
  page: Page,
  { shareRejects, blockDownloads = false, ...camera }: ProbeOptions = {},
): Promise<void> {
  await page.addInitScript(cameraProbe, camera);
  if (shareRejects) await stubShare(page, { rejects: shareRejects });
  await page.addInitScript((blocked: boolean) => {
    const p = {
      photosTaken: 0,
      recordingsStarted: 0,
      recordingsStopped: 0,
      maxCapturesAtOnce: 0,
      capturesRunning: 0,
      urls: new Set<string>(),
      states: [] as string[],
      photoSources: [] as string[],
      clipSources: [] as string[],
      downloads: 0,
    };
    Object.defineProperty(window, '__probe', { value: p });

    const began = () => {
      p.capturesRunning++;
      p.maxCapturesAtOnce = Math.max(p.maxCapturesAtOnce, p.capturesRunning);
    };
    const ended = () => {
      p.capturesRunning--;
    };

    // A photo runs from its first camera call (takePhoto or grabFrame, where used) to its JPEG, whichever
    // way the still is made; a JPEG without a camera call before it was drawn from the preview.
    let cameraCallsBeforeJpeg = 0;
    if (typeof ImageCapture === 'function') {
      for (const method of ['takePhoto', 'grabFrame'] as const) {
        // grabFrame is missing from lib.dom's ImageCapture.
        const prototype = ImageCapture.prototype as unknown as Record<
          string,
          (this: ImageCapture, ...a: unknown[]) => Promise<unknown>
        >;
        const original = prototype[method];
        Object.defineProperty(ImageCapture.prototype, method, {
          configurable: true,
          value(this: ImageCapture, ...args: unknown[]) {
            cameraCallsBeforeJpeg++;
            began();
            return original.apply(this, args).catch((error: unknown) => {
              cameraCallsBeforeJpeg--;
              ended();
              throw error;
            });
          },
        });
      }
    }
    const jpegMade = () => {
      p.photosTaken++;
      if (cameraCallsBeforeJpeg > 0) cameraCallsBeforeJpeg--;
      else began();
    };
    // A frame sent to the encoder's worker is a JPEG on its way; each answer ends one.
    const answered = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as { bitmap?: unknown } | undefined;
      if (message?.bitmap instanceof ImageBitmap) {
        if (!answered.has(this)) {
          answered.add(this);
          this.addEventListener('message', ended);
        }
        jpegMade();
      }
      post.apply(this, args);
    };
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      if (type !== 'image/jpeg') return toBlob.call(this, callback, type, quality);
      jpegMade();
      return toBlob.call(
        this,
        (blob) => {
          ended();
          callback(blob);
        },
        type,
        quality,
      );
    };
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, timeslice?: number) {
      p.recordingsStarted++;
      began();
      this.addEventListener(
        'stop',
        () => {
          p.recordingsStopped++;
          ended();
        },
        { once: true },
      );
      return start.call(this, timeslice);
    };

    const createObjectURL = URL.createObjectURL.bind(URL);
    const revokeObjectURL = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = createObjectURL(obj);
      p.urls.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      p.urls.delete(url);
      revokeObjectURL(url);
    };

    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) {
        p.downloads++;
        if (blocked) return;
      }
      click.call(this);
    };

    const note = () => {
      const el = document.querySelector('[data-state]');
      const state = el?.getAttribute('data-state');
      if (state && p.states.at(-1) !== state) p.states.push(state);
      const photo = document.querySelector<HTMLImageElement>('img[alt="Captured photo"]');
      if (photo?.src && p.photoSources.at(-1) !== photo.src) p.photoSources.push(photo.src);
      const clip = document.querySelector<HTMLVideoElement>(
        '[aria-label="Captured video"] video, video[aria-label="Captured video"]',
      );
      const clipSource = clip?.currentSrc || clip?.src;
      if (clipSource && p.clipSources.at(-1) !== clipSource) p.clipSources.push(clipSource);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state', 'src'],
    });
  }, blockDownloads);
}

export async function probe(page: Page): Promise<ProbeCounts> {
  const camera = await page.evaluate(cameraCounts);
  const counts = await page.evaluate(() => {
    const p = (window as unknown as { __probe: Record<string, unknown> }).__probe as {
      urls: Set<string>;
    } & Omit<ProbeCounts, 'liveVideoTracks' | 'liveAudioTracks' | 'objectUrls' | 'held'>;
    return {
      photosTaken: p.photosTaken,
      recordingsStarted: p.recordingsStarted,
      recordingsStopped: p.recordingsStopped,
      maxCapturesAtOnce: p.maxCapturesAtOnce,
      capturesRunning: p.capturesRunning,
      objectUrls: p.urls.size,
      states: p.states,
      photoSources: p.photoSources,
      clipSources: p.clipSources,
      downloads: p.downloads,
    };
  });
  return { ...counts, liveVideoTracks: camera.video, liveAudioTracks: camera.audio, held: camera.held };
}

/** Makes the camera busy or frees it for the getUserMedia calls that follow. */
export async function setCameraBusy(page: Page, busy: boolean): Promise<void> {
  await page.evaluate((b) => {
    (window as unknown as CameraWindow).__camera.fault = b ? 'busy' : null;
  }, busy);
}

/** Ends every live camera track from inside the page, as an unplugged camera does. */
export async function endCameraTracks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { tracks } = (window as unknown as CameraWindow).__camera;
    for (const t of tracks) {
      if (t.kind !== 'video' || t.readyState !== 'live') continue;
      t.stop();
      // stop() fires no `ended` on the page's own track; an unplugged device does.
      t.dispatchEvent(new Event('ended'));
    }
  });
}

/** The state text of every value the page showed, each one of the six. */
export function expectOnlyKnownStates(states: readonly string[]): void {
  for (const s of states) expect(stateNames.map((n) => `QuelloraState.${n}`)).toContain(s);
}
