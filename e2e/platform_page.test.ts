/*
 * Exercises the page-level services in a real browser: settings, back key, display orientation,
 * visibility, window height and the periodic timer. Callbacks run inside the page, so most tests
 * let them write to harness.kept and read it back with later evaluate calls, polling where an
 * event arrives in its own time. Init scripts that take a browser feature away are added before
 * openHarness, because they only act on pages loaded afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { phone } from './support/devices';
import { harnessUrl, openHarness } from './support/harness';
import {
  controlVisibility,
  type ScreenOrientationName,
  setOrientation,
  setVisibility,
} from './support/page_controls';

test.describe('settings', () => {
  test('round-trip through localStorage as JSON under quellora.<key>', async ({ page }) => {
    await openHarness(page);
    const stored = await page.evaluate(async () => {
      // Cleared because the whole of localStorage is compared below, not just these three keys.
      localStorage.clear();
      const store = await platform.settings.open();
      await store.setInt('Timer', 3);
      await store.setBool('PhotoOrVideo', true);
      // 4294967295 does not fit a signed 32-bit integer; passing it through a bitwise operation
      // would turn it into -1.
      await store.setInt('BackgroundColor', 0xffffffff);
      return Object.fromEntries(Object.entries(localStorage));
    });
    expect(stored).toEqual({
      'quellora.Timer': '3',
      'quellora.PhotoOrVideo': 'true',
      'quellora.BackgroundColor': '4294967295',
    });

    // The reload drops everything held in memory, so the values read next must come from
    // localStorage.
    await page.reload();
    const read = await page.evaluate(async () => {
      const store = await platform.settings.open();
      return [
        store.getInt('Timer'),
        store.getBool('PhotoOrVideo'),
        store.getInt('BackgroundColor'),
        store.getInt('Absent'),
      ];
    });
    // A key that was never written reads as null, which is different from a stored value of the
    // wrong type: that one throws.
    expect(read).toEqual([3, true, 0xffffffff, null]);
  });

  // Most texts are valid JSON of the wrong type, while three is not JSON at all. 3.5 is a number
  // but no integer, and a stored null does not count as an absent key.
  const wrong = [
    { key: 'Timer', text: 'true', read: 'int' },
    { key: 'Timer', text: '"3"', read: 'int' },
    { key: 'Timer', text: '3.5', read: 'int' },
    { key: 'Timer', text: 'three', read: 'int' },
    { key: 'PhotoOrVideo', text: '1', read: 'bool' },
    { key: 'PhotoOrVideo', text: 'null', read: 'bool' },
  ] as const;

  test('a value of another type fails the read', async ({ page }) => {
    await openHarness(page);
    const outcomes = await page.evaluate(async (cases) => {
      const store = await platform.settings.open();
      return cases.map(({ key, text, read }) => {
        // Written past the setters and after open, so the getter must look at localStorage at the
        // time of the call. The Timer key is overwritten case by case and read before the next
        // text replaces it.
        localStorage.setItem(`quellora.${key}`, text);
        try {
          return read === 'int' ? store.getInt(key) : store.getBool(key);
        } catch {
          return 'failed';
        }
      });
    }, wrong);
    expect(outcomes).toEqual(wrong.map(() => 'failed'));
  });

  test('opening fails when the page may not use storage', async ({ page }) => {
    await page.addInitScript(() => {
      // The getter itself throws, so merely touching window.localStorage fails, as it does in a
      // browser that blocks storage.
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('Storage is disabled', 'SecurityError');
        },
      });
    });
    await openHarness(page);
    const opened = await page.evaluate(() =>
      platform.settings.open().then(
        () => 'opened',
        () => 'failed',
      ),
    );
    expect(opened).toBe('failed');
  });
});

/** Installs a back-key handler answering `harness.kept.answer` and counting its calls in `harness.kept.asked`. */
async function installBackHandler(page: Page): Promise<void> {
  await page.evaluate(() => {
    harness.kept.asked = 0;
    harness.kept.answer = false;
    // The answer is looked up on each call, so a test can change it without installing the handler
    // again. What setHandler returns is kept, as calling it removes the handler.
    harness.kept.removeBack = platform.backKey.setHandler(async () => {
      harness.kept.asked = (harness.kept.asked as number) + 1;
      return harness.kept.answer as boolean;
    });
  });
}

const asked = (page: Page) => page.evaluate(() => harness.kept.asked as number);
const answer = (page: Page, leave: boolean) => page.evaluate((v) => (harness.kept.answer = v), leave);

test.describe('back key', () => {
  test('Escape reaches the hook while it is set; neither answer navigates, and once removed the system back leaves', async ({
    page,
  }) => {
    // Gives the history an entry before the harness page, which goBack needs to land on.
    await page.goto('about:blank');
    await openHarness(page);
    await installBackHandler(page);
    await page.keyboard.press('Escape');
    // The handler is asynchronous, so each press is counted before the next one is sent.
    await expect.poll(() => asked(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => asked(page)).toBe(2);
    // The press after this still asks, bringing the count to 3; the fourth press is no longer
    // passed to the handler.
    await answer(page, true);
    await page.keyboard.press('Escape');
    await expect.poll(() => asked(page)).toBe(3);
    await page.keyboard.press('Escape');
    // Polling cannot show that something does not happen, so a fixed time passes before the count
    // is read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect([await asked(page), page.url()]).toEqual([3, harnessUrl]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('with no page before, true lets the next press do what the browser does', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    // A window opened with noopener starts its own history with a single entry, which a page
    // reached by goto from another would not have.
    const [first] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => void window.open(url, '_blank', 'noopener'), harnessUrl),
    ]);
    // The window was opened by script and not through openHarness, so the test waits for the ready
    // mark itself before using harness.
    await first.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await first.evaluate(() => history.length)).toBe(1);
    await installBackHandler(first);
    await answer(first, true);
    await first.keyboard.press('Escape');
    await expect.poll(() => asked(first)).toBe(1);
    await first.keyboard.press('Escape');
    await first.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await asked(first)).toBe(1);
    expect(first.url()).toBe(harnessUrl);
  });

  test('a removed hook is not asked', async ({ page }) => {
    await openHarness(page);
    await installBackHandler(page);
    await page.evaluate(() => (harness.kept.removeBack as () => void)());
    await page.keyboard.press('Escape');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await asked(page)).toBe(0);
  });

  test('without CloseWatcher, a guard entry catches history back; removed, it leaves the history as it was', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so they find no CloseWatcher from the start.
      delete (window as { CloseWatcher?: unknown }).CloseWatcher;
    });
    await page.goto('about:blank');
    await openHarness(page);
    // Measured before the guard entry is added. Removing the guard steps back from it but leaves
    // it as a forward entry, so a length of 2 here ends as 3.
    const length = await page.evaluate(() => history.length);
    await installBackHandler(page);
    await page.goBack();
    await expect.poll(() => asked(page)).toBe(1);
    // Going back used up the guard, so it has to be put in place again after the answer false;
    // without it the next back would leave the page.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ quelloraBackGuard: true });
    expect(page.url()).toBe(harnessUrl);
    await page.evaluate(() => (harness.kept.removeBack as () => void)());
    // Moving through the history is asynchronous, so the state is polled until the guard is gone.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    expect([page.url(), await page.evaluate(() => history.length), await asked(page)]).toEqual([
      harnessUrl,
      length + 1,
      1,
    ]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test.describe('display orientation', () => {
  test.use(phone);

  test('follows the screen orientation type and its changes', async ({ page }) => {
    await openHarness(page);
    const first = await page.evaluate(() => {
      harness.kept.seen = [];
      // The expected list holds only the four turns, so subscribing must not report the
      // orientation already in force.
      platform.displayOrientation.subscribe((o) => (harness.kept.seen as string[]).push(o));
      return platform.displayOrientation.current();
    });
    expect(first).toBe('portraitUp');
    // Portrait primary comes last because the page starts in it; as the first turn it would change
    // nothing.
    const turns: [ScreenOrientationName, string][] = [
      ['landscapePrimary', 'landscapeLeft'],
      ['portraitSecondary', 'portraitDown'],
      ['landscapeSecondary', 'landscapeRight'],
      ['portraitPrimary', 'portraitUp'],
    ];
    for (const [type, expected] of turns) {
      await setOrientation(page, type);
      // Waiting for each turn to arrive before making the next keeps the recorded order equal to
      // the order of turns.
      await expect
        .poll(() => page.evaluate(() => platform.displayOrientation.current()), type)
        .toBe(expected);
    }
    expect(await page.evaluate(() => harness.kept.seen)).toEqual(turns.map(([, o]) => o));
  });

  test('without the orientation API, the window shape decides', async ({ page }) => {
    await page.addInitScript(() => {
      // The property is an accessor on the prototype, so it is replaced there for window.screen to
      // show undefined.
      Object.defineProperty(Screen.prototype, 'orientation', { get: () => undefined });
    });
    await openHarness(page);
    expect(await page.evaluate(() => platform.displayOrientation.current())).toBe('portraitUp');
    // 844 by 390 is wider than tall. The shape cannot tell which way the device was turned, so one
    // landscape value stands for both.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() => page.evaluate(() => platform.displayOrientation.current()))
      .toBe('landscapeRight');
  });
});

test('page visibility is the app lifecycle, and the window height is reported with its changes', async ({
  page,
}) => {
  await controlVisibility(page);
  await openHarness(page);
  await page.evaluate(() => {
    harness.kept.states = [];
    harness.kept.heights = [];
    // Only the two changes are expected in the list, so adding an observer must not report the
    // current state.
    platform.lifecycle.addObserver((s) => (harness.kept.states as string[]).push(s));
    platform.windowSize.subscribe(() =>
      (harness.kept.heights as number[]).push(platform.windowSize.height()),
    );
  });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  expect(await page.evaluate(() => harness.kept.states)).toEqual(['paused', 'resumed']);

  const before = await page.evaluate(() => platform.windowSize.height());
  expect(before).toBe(page.viewportSize()?.height);
  await page.setViewportSize({ width: 400, height: 500 });
  // Until a change is reported the last height is undefined, and heights reported on the way to
  // 500 do no harm.
  await expect.poll(() => page.evaluate(() => (harness.kept.heights as number[]).at(-1))).toBe(500);
});

test('the periodic timer ticks until cancelled', async ({ page }) => {
  await openHarness(page);
  const ticks = await page.evaluate(async () => {
    let count = 0;
    const handle = platform.timer.periodic(20, () => count++);
    // Bounds the wait, so a timer that never ticks fails the count check instead of looping until
    // the test times out.
    const deadline = Date.now() + 5000;
    while (count < 3 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    handle.cancel();
    // Copied with no await after the cancel, so no tick can come between. The 100 ms that follow
    // would hold about five more ticks if the timer were still running.
    const atCancel = count;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { atCancel, later: count };
  });
  expect(ticks.atCancel).toBeGreaterThanOrEqual(3);
  expect(ticks.later).toBe(ticks.atCancel);
});
