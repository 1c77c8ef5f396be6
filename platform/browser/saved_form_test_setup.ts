import { CapturedFileStore } from './captured_file_store';
import { keptInMemory } from './kept_files';
import type { Mp4Place } from './mp4_remux';
import type { PressWindow } from './press_window';
import { SavedForms } from './saved_form';

/** One conversion asked of the fake converter, which the test finishes or fails by hand. */
export interface Conversion {
  readonly clip: Blob;
  readonly place: Mp4Place;
  readonly signal: AbortSignal;
  /** Resolves with an MP4 of `bytes`. */
  finish(bytes?: string): void;
  fail(error: unknown): void;
  readonly discarded: boolean;
}

/**
 * Saved forms over an in-memory store, with a converter, an idle time and a timer the test runs by hand:
 * `idle()` runs what waited for the page to be idle, `elapse()` what waited for a delay.
 */
export function savedForms() {
  const files = new CapturedFileStore(keptInMemory(), () => {});
  const conversions: Conversion[] = [];
  const idleSteps: (() => void)[] = [];
  const delayed: { step: () => void; ms: number }[] = [];
  const forms = new SavedForms(files, {
    remux: (clip, place, signal) =>
      new Promise((resolve, reject) => {
        let discarded = false;
        conversions.push({
          clip,
          place,
          signal,
          finish: (bytes = 'mp4 of the clip') =>
            resolve({
              blob: new Blob([bytes], { type: 'video/mp4' }),
              discard: async () => {
                discarded = true;
              },
            }),
          fail: reject,
          get discarded() {
            return discarded;
          },
        });
      }),
    whenIdle: (step) => idleSteps.push(step),
    later: (step, ms) => delayed.push({ step, ms }),
  });
  return {
    files,
    forms,
    conversions,
    delayed,
    /** A recording as Chromium makes it, unless another type is given. */
    async clip(
      type = 'video/x-matroska;codecs=avc1,opus',
      extension = 'mkv',
      bytes: BlobPart = 'matroska clip',
    ): Promise<string> {
      const writer = files.startClip(type, extension, () => {});
      writer.append(new Blob([bytes]));
      return (await writer.finish()).path;
    },
    /** A clip converted ahead of any press, as its review prepares it for Share. */
    async prepared(): Promise<string> {
      const path = await this.clip();
      forms.prepare(path);
      this.idle();
      conversions.at(-1)?.finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return path;
    },
    idle() {
      for (const step of idleSteps.splice(0)) step();
    },
    elapse() {
      for (const { step } of delayed.splice(0)) step();
    },
  };
}

/** A press whose time to open the share sheet the test ends by hand. */
export function pressByHand() {
  let close = () => {};
  const press = { open: true };
  const window: PressWindow = {
    isOpen: () => press.open,
    closed: () =>
      new Promise((resolve) => {
        close = resolve;
      }),
  };
  return {
    window,
    lapse() {
      press.open = false;
      close();
    },
  };
}
