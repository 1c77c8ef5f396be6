/*
 * Dispatches made-up keydown events and checks which of them reach the handler, and whether their
 * default action was prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageKeys } from './page_keys';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * `defaultPrevented` to ever become true.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('page keys', () => {
  it('takes Space and Enter on the body as page taps, and nothing once removed', () => {
    const handler = vi.fn();
    const remove = createPageKeys().setHandler(handler);
    expect(press(document.body, ' ').defaultPrevented).toBe(true);
    press(document.body, 'Enter');
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
    press(document.body, ' ');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // Targets are functions so that the button is created while its test runs, not when the table is
  // built. Each test removes its handler, because the listener sits on the document and outlives
  // the emptied body.
  it.each([
    ['a focused button', () => document.body.appendChild(document.createElement('button')), ' ', {}],
    ['another key', () => document.body, 'a', {}],
    ['a held key repeating', () => document.body, ' ', { repeat: true }],
    ['a shortcut', () => document.body, 'Enter', { ctrlKey: true }],
  ] as const)('ignores %s', (_, target, key, init) => {
    const handler = vi.fn();
    const remove = createPageKeys().setHandler(handler);
    const event = press(target(), key, init);
    expect(handler).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    remove();
  });
});
