/*
 * Checks the choice between share sheet and download with hand-made navigator objects, so the
 * verdicts do not depend on the machine that runs the tests. Each row of one table is a device:
 * its user agent, platform, touch points and share functions go in, and a yes or no comes out.
 */
import { describe, expect, it } from 'vitest';
import { type ShareHost, savesThroughShareSheet } from './capabilities';

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
/**
 * Used for both the Mac and the iPad row: with the platform also equal, only `maxTouchPoints` (0
 * against 5) tells them apart.
 */
const macSafari =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
const androidChrome =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/**
 * Only the presence of the two functions is tested; neither is called, so what they return does
 * not matter here.
 */
const sharing = { share: async () => {}, canShare: () => true };

describe('saving through the share sheet', () => {
  it.each<{ name: string; nav: ShareHost | undefined; expected: boolean }>([
    {
      name: 'iPhone Safari',
      nav: { ...sharing, userAgent: iPhoneSafari, platform: 'iPhone', maxTouchPoints: 5 },
      expected: true,
    },
    {
      name: 'iPad presenting itself as a Mac',
      nav: { ...sharing, userAgent: macSafari, platform: 'MacIntel', maxTouchPoints: 5 },
      expected: true,
    },
    {
      name: 'a Mac',
      nav: { ...sharing, userAgent: macSafari, platform: 'MacIntel', maxTouchPoints: 0 },
      expected: false,
    },
    {
      name: 'Android Chrome',
      nav: { ...sharing, userAgent: androidChrome, platform: 'Linux armv8l', maxTouchPoints: 5 },
      expected: false,
    },
    {
      name: 'an iPhone browser that cannot share files',
      nav: { userAgent: iPhoneSafari, platform: 'iPhone', maxTouchPoints: 5 },
      expected: false,
    },
    {
      name: 'an iPhone browser with share but no canShare',
      nav: { share: sharing.share, userAgent: iPhoneSafari, platform: 'iPhone', maxTouchPoints: 5 },
      expected: false,
    },
    { name: 'no navigator', nav: undefined, expected: false },
  ])('$name: $expected', ({ nav, expected }) => {
    expect(savesThroughShareSheet(nav)).toBe(expected);
  });
});
