import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackKey } from './back_key';

// jsdom has no CloseWatcher: these cover the history-entry fallback that Safari uses.
/** The next history traversal has landed and what it started has run. */
const popped = () =>
  new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
const back = () => {
  const landed = popped();
  history.back();
  return landed;
};
const onGuard = () => (history.state as { quelloraBackGuard?: boolean } | null)?.quelloraBackGuard === true;

afterEach(async () => {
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
      await back();
      expect([handler.mock.calls.length, onGuard()]).toEqual([press, true]);
    }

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
    backKey.setHandler(first)();
    const remove = backKey.setHandler(second);
    await left;
    expect(onGuard()).toBe(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
    await back();
    expect(second).toHaveBeenCalledOnce();
    remove();
  });

  it('an answer of "may close" gives the key back without going anywhere', async () => {
    const backKey = createBackKey();
    const handler = vi.fn(async () => true);
    backKey.setHandler(handler);
    const url = location.href;
    await back();
    expect([handler.mock.calls.length, onGuard(), location.href]).toEqual([1, false, url]);
    history.pushState(null, '');
    await back();
    expect(handler).toHaveBeenCalledOnce();
  });
});
