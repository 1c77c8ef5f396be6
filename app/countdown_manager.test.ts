/*
 * Checks `CountdownManager` with a fake timer that moves only when a test calls `tick`, so no real
 * time passes. Tests set the starting seconds, schedule a countdown and then compare the number
 * shown, the flags passed to the callback and the fake's log of timer and sound calls. The rest
 * covers the choice of duration, which is kept in settings, and how it is drawn.
 */
import { render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../platform/testing';
import { CountdownManager } from './countdown_manager';

/**
 * Sets the duration directly, so no save appears in the log. `ticks` collects the flag of each
 * callback, which is true when the countdown is done.
 */
function setup(timerSeconds = 0) {
  const fake = createFakePlatform();
  const countdown = new CountdownManager(fake);
  countdown.timerSeconds = timerSeconds;
  const ticks: boolean[] = [];
  return { fake, countdown, ticks, onTick: (done: boolean) => ticks.push(done) };
}

describe('CountdownManager', () => {
  it('starts off, with nothing running', () => {
    expect(new CountdownManager(createFakePlatform())).toMatchObject({
      timerSeconds: 0,
      remaining: 0,
      timer: null,
    });
  });

  // The number drops before the end is checked, so a start at 0 or below still takes one tick and
  // ends at one less: 0 gives -1.
  it.each([
    [3, [2, 1, 0]],
    [10, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    [0, [-1]],
    [-2, [-3]],
  ])(
    'from %i shows the start at once, then one less each second, done at the last tick',
    (seconds, shown) => {
      const { fake, countdown, ticks, onTick } = setup(seconds);
      countdown.schedule(onTick);
      expect(countdown.remaining).toBe(seconds);
      expect(fake.calls.filter((call) => call.startsWith('timer'))).toEqual(['timer.periodic 1000']);
      const seen: number[] = [];
      for (let i = 0; i < shown.length; i++) {
        fake.timer.tick();
        seen.push(countdown.remaining);
      }
      expect(seen).toEqual(shown);
      // One flag per tick, with only the last one true. From 3 that is false, false, true.
      expect(ticks).toEqual([...shown.slice(1).map(() => false), true]);
      expect(fake.timer.runningCount).toBe(0);
      // The timer has stopped by itself, but the field still holds it. Only `cancel` sets it to
      // null, so a non-null `timer` does not mean that a countdown is running.
      expect(countdown.timer).not.toBeNull();
      fake.timer.tick();
      expect(ticks).toHaveLength(shown.length);
    },
  );

  it('cancel stops the timer and forgets it; a second cancel does nothing', () => {
    const { fake, countdown, ticks, onTick } = setup(3);
    countdown.schedule(onTick);
    countdown.cancel();
    expect(countdown.timer).toBeNull();
    countdown.cancel();
    fake.timer.tick();
    expect(ticks).toEqual([]);
    // The first number sounds before the timer is created. `timer.cancel` and `soundCues.silence`
    // appear once each, so the second `cancel` reached neither.
    expect(fake.calls).toEqual([
      'soundCues.prepare',
      'soundCues.countdownTick',
      'timer.periodic 1000',
      'timer.cancel',
      'soundCues.silence',
    ]);
  });

  // A cue belongs to each number from the start down to 1, and the one for 1 is marked last.
  // Reaching 0 is silent, as is a start at 0.
  it.each([
    [3, ['countdownTick', 'countdownTick', 'countdownTick last']],
    [1, ['countdownTick last']],
    [10, [...Array(9).fill('countdownTick'), 'countdownTick last']],
    [0, []],
  ])(
    'from %i each second shown is heard, the last one higher, and the capture follows on',
    (seconds, heard) => {
      const { fake, countdown, onTick } = setup(seconds);
      countdown.schedule(onTick);
      // Runs one tick past the end, four from 3, to show that no cue follows a finished countdown.
      // The lower bound of 1 covers the start at 0, which also needs a tick to end.
      for (let i = 0; i < Math.max(seconds, 1) + 1; i++) fake.timer.tick();
      const cues = fake.calls.filter((call) => call.startsWith('soundCues.'));
      expect(cues).toEqual(['prepare', ...heard].map((cue) => `soundCues.${cue}`));
    },
  );

  // The cycle is 0, 3, 10 and back to 0. A duration outside it, such as 5, goes to 0.
  it.each([
    [0, 3],
    [3, 10],
    [10, 0],
    [5, 0],
  ])('toggle from %i gives %i and saves it', async (from, to) => {
    const { fake, countdown } = setup(from);
    countdown.toggle();
    expect(countdown.timerSeconds).toBe(to);
    await flush();
    expect(fake.calls).toEqual(['settings.open', `settings.setInt Timer ${to}`]);
  });

  it.each([
    [3, 'timer_3'],
    [10, 'timer_10'],
    [0, 'timer_off'],
    [5, 'timer_off'],
  ])('icon for %i is %s', (seconds, icon) => {
    expect(setup(seconds).countdown.icon()).toBe(icon);
  });

  it('widget shows the seconds left in opaque white, large and centred, with the edge the screen draws', () => {
    const { countdown, onTick } = setup(10);
    countdown.schedule(onTick);
    render(countdown.widget() as VNode);
    const number = screen.getByRole('timer');
    // The anchors demand the whole text, because a plain string would also match inside a longer
    // number.
    expect(number).toHaveTextContent(/^10$/);
    expect(number).toHaveStyle({ color: 'rgb(255, 255, 255)', fontSize: '64px', textAlign: 'center' });
    expect(number).toHaveClass('countdown-number');
  });

  it.each([
    ['a stored value', 10, 10],
    ['no stored value', null, 3],
  ])('loadSettings with %s', async (_, stored, expected) => {
    // Starts at 3 rather than the initial 0, so keeping the present value can be told from a
    // reset.
    const { fake, countdown } = setup(3);
    if (stored !== null) fake.settings.values.set('Timer', stored);
    await countdown.loadSettings();
    expect(countdown.timerSeconds).toBe(expected);
  });

  it('a Timer of the wrong type keeps the value and is named in the log; a failing save is reported', async () => {
    const { fake, countdown } = setup(3);
    fake.settings.values.set('Timer', true);
    await countdown.loadSettings();
    expect(countdown.timerSeconds).toBe(3);
    expect(fake.log.lines).toEqual([expect.stringContaining('Setting Timer ')]);
    const quota = new Error('quota');
    fake.settings.failWith('setInt', quota);
    countdown.toggle();
    await flush();
    // The step from 3 to 10 holds in memory although storing it failed.
    expect(countdown.timerSeconds).toBe(10);
    expect(fake.log.reported).toEqual([quota]);
  });
});
