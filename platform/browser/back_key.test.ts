/*
 * Checks both ways the back key is caught: an extra history entry when no watcher class is given,
 * and close requests when FakeWatcher is passed in. History traversal finishes later than the call
 * that starts it, so the first group waits for popstate before looking at the state. Handlers are
 * mocks whose answer, false to keep the key or true to give it back, decides whether the guard or
 * watcher is renewed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackKey } from './back_key';

// jsdom has no CloseWatcher: these cover the history-entry fallback that Safari uses.
/** The next history traversal has landed and what it started has run. */
const popped = () =>
  new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
/**
 * Listens before going back, so the landing cannot be missed; the timeout in popped also leaves
 * room for the handler's answer to push the guard again.
 */
const back = () => {
  const landed = popped();
  history.back();
  return landed;
};
const onGuard = () => (history.state as { quelloraBackGuard?: boolean } | null)?.quelloraBackGuard === true;

afterEach(async () => {
  // History outlives a test: a guard left current would make the next createBackKey step back over
  // it at once.
  while (onGuard()) await back();
});

describe('back key without CloseWatcher', () => {
  it('a guard entry catches each back press while the handler is set, and leaves with it', async () => {
    const backKey = createBackKey();
    const handler = vi.fn(async () => false);
    const length = history.length;
    const remove = backKey.setHandler(handler);
    expect([history.length, onGuard()]).toEqual([length + 1, true]);

    for (const press of [1, 2]) {
      // The step lands on the entry below the guard, the handler answers false and a new guard is
      // pushed, ready for the second press.
      await back();
      expect([handler.mock.calls.length, onGuard()]).toEqual([press, true]);
    }

    // Removing starts a step back over the guard. The listener is gone by then, so this landing is
    // not counted as a third press.
    const left = popped();
    remove();
    await left;
    expect(onGuard()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('taken again before the step back over the old guard lands, it keeps one guard and hears nothing', async () => {
    const backKey = createBackKey();
    const first = vi.fn(async () => false);
    const second = vi.fn(async () => false);
    const left = popped();
    // Set and removed at once, so the step back is still under way when the second handler is set.
    // Its start waits for the landing; otherwise it would find the old guard still current, push
    // none, and take that landing for a back press.
    backKey.setHandler(first)();
    const remove = backKey.setHandler(second);
    await left;
    expect(onGuard()).toBe(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
    await back();
    expect(second).toHaveBeenCalledOnce();
    remove();
  });

  // As after a reload in a review: the guard is current, and nothing in this page listens for it.
  it('a guard entry an earlier page left is stepped back over at start', async () => {
    history.pushState({ quelloraBackGuard: true }, '');
    const landed = popped();
    createBackKey();
    await landed;
    expect(onGuard()).toBe(false);
  });

  it('takes Escape as a back press, with the guard left in place; not a repeat, a cancelled one, or after removal', async () => {
    const backKey = createBackKey();
    const handler = vi.fn(async () => false);
    const remove = backKey.setHandler(handler);
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event;
    };
    press({});
    // Lets the answer false be handled, to show that it leaves the guard alone.
    await Promise.resolve();
    expect([handler.mock.calls.length, onGuard()]).toEqual([1, true]);
    press({ repeat: true });
    press({ key: 'Enter' });
    // Runs on the body before the event bubbles to the window, where the key is listened for, so
    // the press arrives already cancelled.
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true, capture: true });
    press({});
    expect(handler).toHaveBeenCalledOnce();
    const left = popped();
    remove();
    await left;
    press({});
    expect(handler).toHaveBeenCalledOnce();
  });

  it('Escape answered "may close" gives the key back and steps back over the guard', async () => {
    const backKey = createBackKey();
    const handler = vi.fn(async () => true);
    backKey.setHandler(handler);
    // No back navigation happened here: the popstate comes from the guard being stepped over once
    // the answer true is in.
    const left = popped();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await left;
    expect(onGuard()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('an answer of "may close" gives the key back without going anywhere', async () => {
    const backKey = createBackKey();
    const handler = vi.fn(async () => true);
    backKey.setHandler(handler);
    const url = location.href;
    await back();
    expect([handler.mock.calls.length, onGuard(), location.href]).toEqual([1, false, url]);
    // A plain entry to go back from: this landing is on an entry without a guard, yet the handler
    // no longer hears it.
    history.pushState(null, '');
    await back();
    expect(handler).toHaveBeenCalledOnce();
  });
});

/** Stands in for the browser's CloseWatcher: a close request reaches the newest watcher not destroyed. */
class FakeWatcher extends EventTarget {
  /**
   * Shared by all instances, in order of creation; emptied after each test so that watchers do not
   * carry over.
   */
  static readonly made: FakeWatcher[] = [];
  destroyed = false;

  constructor() {
    super();
    FakeWatcher.made.push(this);
  }

  static get active(): FakeWatcher[] {
    return FakeWatcher.made.filter((w) => !w.destroyed);
  }

  /** Escape or the Android back gesture. */
  static async request(): Promise<void> {
    const watcher = FakeWatcher.active.at(-1);
    if (!watcher) return;
    // Spent before the event goes out, so a watcher armed inside the close listener is the only
    // active one afterwards.
    watcher.destroyed = true;
    watcher.dispatchEvent(new Event('close'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * Present only to satisfy the CloseWatcher type; the code under test calls destroy alone.
   */
  requestClose(): void {}
  close(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

describe('back key with CloseWatcher', () => {
  afterEach(() => {
    FakeWatcher.made.length = 0;
  });

  it('each close request reaches the handler while it is set; a new watcher is armed after each', async () => {
    const handler = vi.fn(async () => false);
    const remove = createBackKey(FakeWatcher).setHandler(handler);
    for (const press of [1, 2]) {
      await FakeWatcher.request();
      expect([handler.mock.calls.length, FakeWatcher.active.length]).toEqual([press, 1]);
    }
    remove();
    expect(FakeWatcher.active).toEqual([]);
    await FakeWatcher.request();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('removing the handler destroys its watcher, so the next press is the system’s', async () => {
    const backKey = createBackKey(FakeWatcher);
    const first = vi.fn(async () => false);
    const second = vi.fn(async () => false);
    backKey.setHandler(first)();
    expect(FakeWatcher.active).toEqual([]);
    // Taking the key again replaces the watcher rather than stacking a second one.
    backKey.setHandler(first);
    backKey.setHandler(second);
    expect(FakeWatcher.active).toHaveLength(1);
    await FakeWatcher.request();
    // The request reaches the newest active watcher, and the first handler's was destroyed when
    // the second was set.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('an answer of "may close" destroys the watcher and arms no other', async () => {
    const handler = vi.fn(async () => true);
    createBackKey(FakeWatcher).setHandler(handler);
    await FakeWatcher.request();
    // The next watcher is armed inside the close event, before the answer is known; the answer
    // true then destroys it, which leaves none active.
    expect([handler.mock.calls.length, FakeWatcher.active.length]).toEqual([1, 0]);
  });
});
