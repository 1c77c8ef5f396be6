/*
 * Records the sounds and buzzes of a three-second countdown, run to its end or cancelled, and
 * checks their order and the silence after.
 */
import { expect, test } from './support/app_fixture';
import { heard, listenToSounds } from './support/sound_probe';

test.beforeEach(async ({ app, page }) => {
  await app.skipFirstStartTip();
  // Listening begins before the app starts, so that no sound of the app goes unrecorded.
  await listenToSounds(page);
  await app.start();
  await app.bar.press('Countdown');
});

test('each second of a countdown ticks and buzzes, the last one higher; the shutter follows, then the sound rests', async ({
  app,
  page,
}) => {
  await app.tap();
  await expect(page.getByRole('timer')).toHaveText('3');
  await expect.poll(async () => (await heard(page)).sounds).toEqual(['tick']);
  await expect(app.photo).toBeVisible({ timeout: 10_000 });
  const cues = await heard(page);
  expect(cues.sounds).toEqual(['tick', 'tick', 'last tick', 'shutter']);
  // One buzz per tick, the last twice as long; the shutter adds none.
  expect(cues.buzzes).toEqual([40, 40, 80]);
  expect(cues.contexts.at(-1)).toBe('running');
  await expect.poll(async () => (await heard(page)).resting).toBe('suspended');
});

test('a cancelled countdown falls silent at once', async ({ app, page }) => {
  await app.tap();
  // Cancelling at "2" leaves the last tick and the shutter still to come, and neither may be
  // heard.
  await expect(page.getByRole('timer')).toHaveText('2', { timeout: 3000 });
  await app.bar.press('Cancel countdown');
  await app.expectState('CAMERA_PREVIEW');
  const before = await heard(page);
  expect(before.sounds).toEqual(['tick', 'tick']);
  await expect.poll(async () => (await heard(page)).resting).toBe('suspended');
  // Outlasts the two seconds that were left, so a cue still scheduled would show up in the
  // comparison.
  await page.waitForTimeout(2500);
  expect(await heard(page)).toEqual(before);
});
