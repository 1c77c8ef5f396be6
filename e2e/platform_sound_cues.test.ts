import { expect, test } from '@playwright/test';
import { openHarness } from './support/harness';

// The platform's sound cues play into an offline context here, so the browser's own Web Audio renders a
// countdown tick into samples that can be measured.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const made: OfflineAudioContext[] = [];
    class Rendered extends OfflineAudioContext {
      constructor() {
        super(1, 48_000 * 0.3, 48_000);
        made.push(this);
      }
      override resume() {
        return Promise.resolve();
      }
      override suspend() {
        return Promise.resolve();
      }
    }
    Object.assign(window, { AudioContext: Rendered, __rendered: made });
  });
});

for (const last of [false, true]) {
  test(`a ${last ? 'last ' : ''}tick is loud, never clips, and starts and ends in silence`, async ({
    page,
  }) => {
    await openHarness(page);
    const heard = await page.evaluate(async (lastTick) => {
      platform.soundCues.prepare();
      platform.soundCues.countdownTick(lastTick);
      // The tone is made once the screen has painted.
      await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 50)));
      const [context] = (window as unknown as { __rendered: OfflineAudioContext[] }).__rendered;
      if (!context) return null;
      const samples = (await context.startRendering()).getChannelData(0);
      const ms = (t: number) => Math.round((t / 1000) * context.sampleRate);
      const peakOf = (from: number, to: number) =>
        samples.subarray(from, to).reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      const body = samples.subarray(0, ms(100));
      const rms = Math.sqrt(body.reduce((sum, s) => sum + s * s, 0) / body.length);
      // Strings: a driver may choke on NaN.
      return {
        peak: peakOf(0, samples.length).toFixed(3),
        rms: rms.toFixed(3),
        first: Math.abs(samples[0] ?? 1).toFixed(3),
        after: peakOf(ms(125), samples.length).toFixed(4),
      };
    }, last);
    expect(heard).not.toBeNull();
    const [peak, rms, first, after] = [heard?.peak, heard?.rms, heard?.first, heard?.after].map(Number);
    // At most full scale (1), and within 6 dB of it.
    expect(peak).toBeGreaterThanOrEqual(0.5);
    expect(peak).toBeLessThanOrEqual(1);
    // Held loud for most of its first tenth of a second, not a faint click.
    expect(rms).toBeGreaterThanOrEqual(0.3);
    expect(first).toBeLessThan(0.01);
    expect(after).toBeLessThan(0.001);
  });
}
