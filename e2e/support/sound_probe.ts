/**
 * Every sound the page makes, counted where it is made: each oscillator it starts, each vibration, and the
 * state of the audio context it played in.
 *
 *   await listenToSounds(page)         before page.goto
 *   (await heard(page)).sounds          e.g. ['tick', 'tick', 'last tick', 'shutter']
 */
import type { Page } from '@playwright/test';

export interface Tone {
  readonly wave: string;
  readonly hz: number;
}

export interface Heard {
  readonly tones: Tone[];
  /** The state of the context the last tone played in, read now. */
  readonly resting?: string;
  readonly buzzes: number[];
  /** The state of the context as each tone started. */
  readonly contexts: string[];
}

export async function listenToSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const cues: Heard = { tones: [], buzzes: [], contexts: [] };
    (window as unknown as { __cues: Heard }).__cues = cues;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      cues.tones.push({ wave: this.type, hz: this.frequency.value });
      const context = this.context as AudioContext;
      cues.contexts.push(context.state);
      Object.defineProperty(cues, 'resting', {
        configurable: true,
        enumerable: true,
        get: () => context.state,
      });
      start.call(this, when);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number) => {
        cues.buzzes.push(pattern);
        return true;
      },
    });
  });
}

/** The app's sounds by their wave and first pitch. */
const soundNames: Record<string, string> = {
  'sine 880': 'tick',
  'sine 1320': 'last tick',
  'triangle 2400': 'shutter',
  'sine 660': 'recording started',
  'sine 990': 'recording stopped',
};

export async function heard(page: Page): Promise<Heard & { readonly sounds: string[] }> {
  const cues = await page.evaluate(() => (window as unknown as { __cues: Heard }).__cues);
  const sounds = cues.tones.map(({ wave, hz }) => soundNames[`${wave} ${hz}`] ?? `${wave} ${hz}`);
  return { ...cues, sounds };
}
