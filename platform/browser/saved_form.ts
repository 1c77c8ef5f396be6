import { mimeTypeForPath } from '../share_sheet';
import { hasIdleCallback } from './capabilities';
import type { CapturedFileStore } from './captured_file_store';
import type { Mp4, Mp4Place } from './mp4_remux';

/**
 * Chromium records pieces as it goes only into Matroska (its MP4 recorder hands over nothing before the stop),
 * so its H.264 clips are kept as Matroska and become MP4 when saved or shared: galleries and messengers
 * prefer it. Other clips (VP8 WebM from Gecko, MP4 from Safari) and photos are saved as they are.
 */
const becomesMp4 = (type: string) =>
  /^video\/(x-matroska|webm)\b/.test(type) && /\b(avc1|h264)\b/i.test(type);

// A longer clip's MP4 is written to the device as it is made: memory would hold a second copy of the clip.
const onDeviceFromBytes = 16 * 1024 * 1024;

// A download reads its file through the URL after the click; FileSaver.js waits 40 s before revoking one.
const releaseAfterMs = 60_000;

export type Remux = (clip: Blob, place: Mp4Place, signal: AbortSignal) => Promise<Mp4>;

export interface SavedFormsOptions {
  /** The conversion; mediabunny's, in a chunk loaded on the first one. */
  readonly remux?: Remux;
  /** Runs `step` once the page has nothing more urgent to do. */
  readonly whenIdle?: (step: () => void) => void;
  /** Runs `step` after `ms`. */
  readonly later?: (step: () => void, ms: number) => void;
}

const remuxLazily: Remux = async (clip, place, signal) =>
  (await import('./mp4_remux')).remuxToMp4(clip, { place, signal });

const browserIdle = (step: () => void) => {
  if (hasIdleCallback) requestIdleCallback(() => step(), { timeout: 1000 });
  else setTimeout(step, 300);
};

const browserLater = (step: () => void, ms: number) => {
  setTimeout(step, ms);
};

const whenAborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });

interface Converted {
  readonly path: string;
  readonly file: Promise<File>;
  /** The file once it is made, so that a press can share it in its own task. */
  made: File | null;
  mp4: Mp4 | null;
  url: string | null;
  /** Given to a download or a share, which may still read it: it then goes after a grace. */
  handedOut: boolean;
  readonly stop: AbortController;
}

/**
 * The capture as a person keeps it outside the app. One conversion is kept, for a save after a share, and for
 * a share pressed after it was prepared: the share sheet opens only within seconds of its press.
 */
export class SavedForms {
  private last: Converted | null = null;
  private readonly remux: Remux;
  private readonly whenIdle: (step: () => void) => void;
  private readonly later: (step: () => void, ms: number) => void;

  constructor(
    private readonly files: CapturedFileStore,
    { remux = remuxLazily, whenIdle = browserIdle, later = browserLater }: SavedFormsOptions = {},
  ) {
    this.remux = remux;
    this.whenIdle = whenIdle;
    this.later = later;
    files.onRemove((path) => this.release(path));
  }

  needsConversion(path: string): boolean {
    return becomesMp4(this.files.blob(path).type);
  }

  /** Starts converting the clip, once the page is idle, so that a later press finds its file made. */
  prepare(path: string): void {
    this.whenIdle(() => {
      if (this.files.has(path) && this.needsConversion(path)) this.conversion(path, this.files.blob(path));
    });
  }

  /**
   * The file under the name and type it is saved with; at once where nothing is converted or the conversion
   * is done, as Safari shares only from the task of the press.
   */
  file(path: string): File | Promise<File> {
    const blob = this.files.blob(path);
    const name = this.files.displayName(path);
    if (!becomesMp4(blob.type)) return new File([blob], name, { type: mimeTypeForPath(path) });
    const converted = this.conversion(path, blob);
    converted.handedOut = true;
    return converted.made ?? converted.file;
  }

  private conversion(path: string, blob: Blob): Converted {
    return this.last?.path === path ? this.last : this.convert(path, blob, this.files.displayName(path));
  }

  /** A URL of the file as saved, valid until its capture is saved, removed or another clip converted. */
  async url(path: string): Promise<string> {
    if (!this.needsConversion(path)) {
      const url = this.files.urlFor(path);
      if (!url) throw new Error(`No such file: ${path}`);
      return url;
    }
    const file = await this.file(path);
    const last = this.last;
    if (!last || last.path !== path) throw new Error(`No such file: ${path}`);
    last.url ??= URL.createObjectURL(file);
    return last.url;
  }

  /** Lets go of the clip's converted form; a conversion still under way stops. */
  release(path: string): void {
    const last = this.last;
    if (last?.path !== path) return;
    this.last = null;
    last.stop.abort();
    const discard = () => {
      if (last.url) URL.revokeObjectURL(last.url);
      if (last.mp4) void last.mp4.discard();
    };
    // Never handed out (made for a share that did not come, then deleted): it goes now, not with a timer
    // that a page closed meanwhile would never run.
    if (last.handedOut) this.later(discard, releaseAfterMs);
    else discard();
  }

  private convert(path: string, blob: Blob, name: string): Converted {
    if (this.last) this.release(this.last.path);
    const stop = new AbortController();
    const converted: Converted = {
      path,
      file: this.mp4File(blob, name, stop.signal).then(({ file, mp4 }) => {
        converted.made = file;
        converted.mp4 = mp4;
        return file;
      }),
      made: null,
      mp4: null,
      url: null,
      handedOut: false,
      stop,
    };
    // Released before it was asked for, nobody waits for it.
    converted.file.catch(() => {});
    this.last = converted;
    return converted;
  }

  private async mp4File(
    blob: Blob,
    name: string,
    signal: AbortSignal,
  ): Promise<{ file: File; mp4: Mp4 | null }> {
    const mp4Name = name.replace(/\.[^.]+$/, '.mp4');
    const making = this.remux(blob, blob.size > onDeviceFromBytes ? 'device' : 'memory', signal);
    // Let go of before it was made: what it makes after all goes at once.
    making.then(
      (mp4) => {
        if (signal.aborted) void mp4.discard();
      },
      () => {},
    );
    try {
      const mp4 = await Promise.race([making, whenAborted(signal)]);
      return { file: new File([mp4.blob], mp4Name, { type: 'video/mp4' }), mp4 };
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      // Saved as recorded is better than not saved.
      console.error(error);
      return { file: new File([blob], name, { type: mimeTypeForPath(name) }), mp4: null };
    }
  }
}
