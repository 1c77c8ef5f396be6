/*
 * Drives `keepScreenAwake` against a hand-made page and wake lock, so a test decides when a
 * request is answered and what happens to the page meanwhile. `fakePage` queues the requests in
 * order; a test changes visibility with `show`, grants or refuses a request by its index, and
 * awaits `settle` before checking what follows from the answer, because the code resumes in later
 * microtasks.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type WakeLockHost } from './wake_lock';

/**
 * `released` is set before the first await, so a test can check it right after hiding the page. A
 * second release returns early and fires no second event.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A page whose visibility and wake-lock answers the test sets by hand. */
function fakePage() {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const requests: { grant: () => FakeSentinel; refuse: () => void }[] = [];
  const wakeLock = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve, reject) => {
        // The promise stays pending until the test answers it, and its executor runs at once, so
        // the length of `requests` is the number of calls made so far.
        requests.push({
          grant: () => {
            const sentinel = new FakeSentinel();
            resolve(sentinel as unknown as WakeLockSentinel);
            return sentinel;
          },
          refuse: () => reject(new DOMException('refused', 'NotAllowedError')),
        });
      }),
  };
  const reported: unknown[] = [];
  const host: WakeLockHost = { document: page, wakeLock, report: (error) => reported.push(error) };
  // The state changes before the event goes out, because the handler reads `visibilityState` when
  // it is called.
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { host, requests, show, reported };
}

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe('keepScreenAwake', () => {
  it('holds the lock while visible, lets it go when hidden and asks again when shown', async () => {
    const { host, requests, show } = fakePage();
    keepScreenAwake(host);
    expect(requests).toHaveLength(1);
    const first = requests[0].grant();
    await settle();

    show('hidden');
    expect(first.released).toBe(true);
    expect(requests).toHaveLength(1);

    show('visible');
    expect(requests).toHaveLength(2);
    const second = requests[1].grant();
    await settle();
    expect(second.released).toBe(false);
  });

  it('gives back a lock granted after the page was hidden', async () => {
    const { host, requests, show } = fakePage();
    keepScreenAwake(host);
    show('hidden');
    // The grant arrives while the page is hidden, so `acquire` gives the lock back instead of
    // storing it.
    const late = requests[0].grant();
    await settle();
    expect(late.released).toBe(true);
  });

  it('asks again when the page came back while a refused request was on its way', async () => {
    const { host, requests, show } = fakePage();
    keepScreenAwake(host);
    show('hidden');
    show('visible');
    // The first request is still pending, so showing the page only sets a flag; the second request
    // waits for the refusal.
    expect(requests).toHaveLength(1);
    requests[0].refuse();
    await settle();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('does not keep asking after a refusal while the page stays visible, and reports it once', async () => {
    const { host, requests, reported } = fakePage();
    keepScreenAwake(host);
    requests[0].refuse();
    await settle();
    await settle();
    // The page was not hidden and shown meanwhile, so the flag is unset and the refusal ends the
    // attempt; retrying regardless would loop for as long as the browser refuses.
    expect(requests).toHaveLength(1);
    expect(reported).toEqual([expect.objectContaining({ name: 'NotAllowedError' })]);
  });

  it('releases on stop and ignores the page afterwards', async () => {
    const { host, requests, show } = fakePage();
    const stop = keepScreenAwake(host);
    const held = requests[0].grant();
    await settle();
    stop();
    expect(held.released).toBe(true);
    show('hidden');
    show('visible');
    expect(requests).toHaveLength(1);
  });

  it('does nothing where the browser has no wake lock', () => {
    const { host } = fakePage();
    // The spread below copies the reference to the same document, so this spy sees any listener
    // added through the new host.
    const listen = vi.spyOn(host.document, 'addEventListener');
    const stop = keepScreenAwake({ ...host, wakeLock: undefined });
    expect(listen).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });
});
