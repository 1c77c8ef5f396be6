/*
 * Shows the hint in the test document with storage and timer passed in, so a later start is just
 * another call with the same storage. Dismissal is what writes the seen mark, whether by button or
 * by timer, and the tests check both the hint on the page and what the next start does.
 */
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type BrightnessHintHost, showBrightnessHint } from './brightness_hint';

/** Timeouts are collected and run by hand. */
function host(storage: BrightnessHintHost['storage']) {
  const pending: { run: () => void; ms: number }[] = [];
  const later = (run: () => void, ms: number) => void pending.push({ run, ms });
  return { host: { parent: document.body, storage, later }, pending };
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

/**
 * Null when absent, where getByRole would throw; the role comes from the aside element and the
 * name from its aria-label.
 */
const hint = () => screen.queryByRole('complementary', { name: 'Brightness tip' });

afterEach(() => {
  // Hints are added to the one shared body, so a leftover would be found by the next test.
  document.body.replaceChildren();
});

describe('showBrightnessHint', () => {
  it.each([
    ['the user dismisses it', () => screen.getByRole('button', { name: 'Got it' }).click()],
    [
      'its time is up',
      (shown: ReturnType<typeof host>) => {
        for (const p of shown.pending) p.run();
      },
    ],
  ])('goes away and stays away once %s', (_, dismiss) => {
    const storage = memoryStorage();
    const first = host(storage);
    showBrightnessHint(first.host);
    expect(hint()).toHaveTextContent('Turn your screen brightness all the way up');
    expect(screen.getByRole('status')).toBeInTheDocument();

    dismiss(first);
    expect(hint()).toBeNull();

    const next = host(storage);
    showBrightnessHint(next.host);
    expect(hint()).toBeNull();
    // A hint already seen returns before anything is built or scheduled.
    expect(next.pending).toHaveLength(0);
  });

  it('leaves by itself after a few seconds', () => {
    const { host: h, pending } = host(memoryStorage());
    showBrightnessHint(h);
    expect(pending).toHaveLength(1);
    // A range rather than the exact time, which is 6000 ms now, so it can be tuned without
    // touching the test.
    expect(pending[0].ms).toBeGreaterThanOrEqual(3000);
    expect(pending[0].ms).toBeLessThanOrEqual(10000);
  });

  it('comes back at the next start when it was never dismissed', () => {
    const storage = memoryStorage();
    showBrightnessHint(host(storage).host);
    // Takes the hint away without dismissing it, as leaving the page would: nothing is written to
    // storage.
    document.body.replaceChildren();
    showBrightnessHint(host(storage).host);
    expect(hint()).not.toBeNull();
  });

  it('still shows and dismisses where storage refuses to work', () => {
    // A read that throws counts as not seen, and a write that throws is swallowed before the hint
    // is removed, so the button still works.
    const broken: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    showBrightnessHint(host(broken).host);
    screen.getByRole('button', { name: 'Got it' }).click();
    expect(hint()).toBeNull();
  });

  it('keeps its taps from reaching the page', () => {
    let pageTaps = 0;
    const onPageTap = () => pageTaps++;
    document.addEventListener('click', onPageTap);
    showBrightnessHint(host(memoryStorage()).host);
    // Taps the text, not the button: the click bubbles up to the hint and is stopped there, so the
    // listener on the document counts nothing.
    screen.getByRole('status').click();
    document.removeEventListener('click', onPageTap);
    expect(pageTaps).toBe(0);
  });
});
