/*
 * Checks the capture locks against a small in-memory lock manager. Two lock holders built on one
 * manager stand for two pages, and a last case passes no manager. The manager grants on a later
 * timer turn and frees a name once the callback's promise settles, so the cases wait a turn after
 * letting go before they look again.
 */
import { describe, expect, it } from 'vitest';
import { captureLocks, type Locks } from './capture_locks';

/** A lock manager that grants a free lock a moment after it is asked, as the browser's does. */
function slowLocks() {
  const held = new Set<string>();
  const locks: Locks = {
    async request(name, _options, callback) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        await callback({ name, mode: 'exclusive' } as Lock);
      } finally {
        held.delete(name);
      }
    },
  };
  return { locks, held };
}

describe('capture locks', () => {
  it('hold a capture until let go of, and refuse one another page holds', async () => {
    const browser = slowLocks();
    const mine = captureLocks(browser.locks);
    const theirs = captureLocks(browser.locks);
    expect(await mine.hold('IMG_1.jpg')).toBe(true);
    expect(await theirs.hold('IMG_1.jpg')).toBe(false);
    mine.letGo('IMG_1.jpg');
    // Letting go resolves the callback's promise, and the manager's `finally` runs some microtasks
    // later; one timer turn is enough for the name to be free.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await theirs.hold('IMG_1.jpg')).toBe(true);
  });

  it('let go of one asked for but not yet granted as soon as it is granted', async () => {
    const browser = slowLocks();
    const mine = captureLocks(browser.locks);
    const holding = mine.hold('VID_1.webm');
    // The grant is still a timer turn away, so there is no release to call yet and the name is
    // noted as gone early.
    mine.letGo('VID_1.webm');
    expect(await holding).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.held.size).toBe(0);
  });

  it('take everything where the browser has no locks', async () => {
    const none = captureLocks(undefined);
    expect(await none.hold('IMG_1.jpg')).toBe(true);
    expect(await captureLocks(undefined).hold('IMG_1.jpg')).toBe(true);
  });
});
