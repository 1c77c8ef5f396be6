/**
 * What the soak and fault tests watch and break inside the page, installed before the app's scripts.
 *
 *   await installProbe(page, { gate: 'getUserMedia', busy: true })
 *   await probe(page)          counts: captures, files shown, live tracks, object URLs, states seen
 *   await openGate(page)       lets a held camera call go on
 *
 * Captures are counted where the browser makes them (the photo's JPEG, MediaRecorder.start), so a second
 * capture started while one runs shows up as `maxCapturesAtOnce` above 1.
 */
import { expect, type Page } from '@playwright/test';

export type Gate = 'permissions' | 'enumerateDevices' | 'getUserMedia';

export interface ProbeOptions {
  /** Holds every call of this API until openGate(page). */
  readonly gate?: Gate;
  /** getUserMedia with video fails with NotReadableError, as when another app holds the camera. */
  readonly busy?: boolean;
  /** navigator.share rejects with this DOMException name. */
  readonly shareRejects?: 'NotAllowedError' | 'AbortError';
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
  readonly gateCalls: number;
  readonly downloads: number;
}

export const stateNames = ['INIT', 'CAMERA_PREVIEW', 'TAKING', 'COUNTDOWN', 'RECORDING', 'MEDIA_PREVIEW'];

export async function installProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript((o: ProbeOptions) => {
    const p = {
      photosTaken: 0,
      recordingsStarted: 0,
      recordingsStopped: 0,
      maxCapturesAtOnce: 0,
      capturesRunning: 0,
      tracks: [] as MediaStreamTrack[],
      urls: new Set<string>(),
      states: [] as string[],
      photoSources: [] as string[],
      clipSources: [] as string[],
      gateCalls: 0,
      downloads: 0,
      busy: Boolean(o.busy),
      openGate: () => {},
    };
    Object.defineProperty(window, '__probe', { value: p });
    const gate = new Promise<void>((resolve) => {
      p.openGate = resolve;
    });
    const held = async <T>(name: Gate, call: () => Promise<T>): Promise<T> => {
      if (o.gate === name) {
        p.gateCalls++;
        await gate;
      }
      return call();
    };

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
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      if (type !== 'image/jpeg') return toBlob.call(this, callback, type, quality);
      p.photosTaken++;
      if (cameraCallsBeforeJpeg > 0) cameraCallsBeforeJpeg--;
      else began();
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

    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) =>
      held('getUserMedia', async () => {
        if (p.busy && constraints?.video)
          throw new DOMException('Could not start video source', 'NotReadableError');
        const stream = await getUserMedia(constraints);
        p.tracks.push(...stream.getTracks());
        return stream;
      });
    const enumerateDevices = media.enumerateDevices.bind(media);
    media.enumerateDevices = () => held('enumerateDevices', enumerateDevices);
    if (navigator.permissions) {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor: PermissionDescriptor) =>
        held('permissions', () => query(descriptor));
    }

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

    if (o.shareRejects) {
      const name = o.shareRejects;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          throw new DOMException('Share refused', name);
        },
      });
    }
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) {
        p.downloads++;
        if (o.blockDownloads) return;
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
  }, options);
}

export async function probe(page: Page): Promise<ProbeCounts> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Record<string, unknown> }).__probe as {
      tracks: MediaStreamTrack[];
      urls: Set<string>;
    } & Omit<ProbeCounts, 'liveVideoTracks' | 'liveAudioTracks' | 'objectUrls'>;
    const live = (kind: string) => p.tracks.filter((t) => t.kind === kind && t.readyState === 'live').length;
    return {
      photosTaken: p.photosTaken,
      recordingsStarted: p.recordingsStarted,
      recordingsStopped: p.recordingsStopped,
      maxCapturesAtOnce: p.maxCapturesAtOnce,
      capturesRunning: p.capturesRunning,
      liveVideoTracks: live('video'),
      liveAudioTracks: live('audio'),
      objectUrls: p.urls.size,
      states: p.states,
      photoSources: p.photoSources,
      clipSources: p.clipSources,
      gateCalls: p.gateCalls,
      downloads: p.downloads,
    };
  });
}

export async function openGate(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __probe: { openGate(): void } }).__probe.openGate());
}

/** Makes the camera busy or frees it for the getUserMedia calls that follow. */
export async function setCameraBusy(page: Page, busy: boolean): Promise<void> {
  await page.evaluate((b) => {
    (window as unknown as { __probe: { busy: boolean } }).__probe.busy = b;
  }, busy);
}

/** Ends every live camera track from inside the page, as an unplugged camera does. */
export async function endCameraTracks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: { tracks: MediaStreamTrack[] } }).__probe;
    for (const t of p.tracks) {
      if (t.kind !== 'video' || t.readyState !== 'live') continue;
      t.stop();
      // stop() fires no `ended` on the page's own track; an unplugged device does.
      t.dispatchEvent(new Event('ended'));
    }
  });
}

export const state = (name: string): string => `[data-state="QuelloraState.${name}"]`;

export async function expectState(page: Page, name: string): Promise<void> {
  await expect(page.locator(state(name))).toBeVisible();
}

/** A tap in the middle of the page, clear of the notes the page floats at its top and bottom edges. */
export async function tapPage(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 1280, height: 720 };
  await page.mouse.click(width / 2, height / 2);
}

/** The live preview is playing: its video advances. */
export async function expectPreviewPlaying(page: Page): Promise<void> {
  const video = page.getByLabel('Camera preview').locator('video');
  await expect
    .poll(() =>
      video.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<boolean>((resolve) => {
            const t = v.currentTime;
            setTimeout(() => resolve(!v.paused && v.readyState >= 2 && v.currentTime > t), 250);
          }),
      ),
    )
    .toBe(true);
}

/** The state text of every value the page showed, each one of the six. */
export function expectOnlyKnownStates(states: readonly string[]): void {
  for (const s of states) expect(stateNames.map((n) => `QuelloraState.${n}`)).toContain(s);
}

/** Switches the mode button to video and waits until its icon says so. */
export async function switchToVideo(page: Page): Promise<void> {
  const mode = page.getByRole('button', { name: 'Photo or video' });
  await mode.click();
  await expect(mode.locator('[data-icon="videocam"]')).toBeVisible();
}
