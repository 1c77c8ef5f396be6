/*
 * Runs createNotices against a DOM and looks elements up by role and text. The first group covers
 * stacking, replacement by id and the callbacks. The second puts a page with a bar around the
 * notices and follows the focus as notices change or go. Each test makes its own live region in
 * the body, so the body has to be emptied between tests.
 */
import { screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notices';

// A region left behind would break the next test, since `getByRole` throws when more than one
// element matches.
afterEach(() => {
  document.body.replaceChildren();
});

const region = () => screen.getByRole('region', { name: 'Notices' });

describe('browser notices', () => {
  it('live region is there before any notice; one notice per id, replaced in place', () => {
    const notices = createNotices();
    expect(region()).toHaveAttribute('aria-live', 'polite');
    expect(region()).toBeEmptyDOMElement();
    notices.show({ id: 'a', text: 'First' });
    notices.show({ id: 'b', text: 'Second' });
    notices.show({ id: 'a', text: 'First again' });
    // The second `show` for 'a' finds its existing entry and only redraws it, so it stays ahead of
    // 'b' instead of moving to the end.
    expect(
      within(region())
        .getAllByText(/./, { selector: 'p' })
        .map((p) => p.textContent),
    ).toEqual(['First again', 'Second']);
    // An id that is not shown returns early, so the second call changes nothing. The pattern has
    // no space because the paragraph and the Close button are adjacent text.
    notices.dismiss('a');
    notices.dismiss('missing');
    expect(region()).toHaveTextContent(/^SecondClose$/);
  });

  it('buttons run their action, Close reports the user closed it, and no tap reaches the page', () => {
    const pageTap = vi.fn();
    // The body is an ancestor of the region, so this listener would hear every click that bubbled
    // out of a notice.
    document.body.addEventListener('click', pageTap);
    const notices = createNotices();
    const run = vi.fn();
    const onClose = vi.fn();
    notices.show({
      id: 'camera',
      text: 'No camera found.',
      action: { label: 'Try again', run },
      link: { label: 'Help', href: 'https://example.org/' },
      onClose,
    });
    screen.getByRole('button', { name: 'Try again' }).click();
    // A click on plain text counts too: propagation is stopped at the region, not at each button.
    screen.getByText('No camera found.').click();
    expect(run).toHaveBeenCalledOnce();
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('href', 'https://example.org/');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    screen.getByRole('button', { name: 'Close' }).click();
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByText('No camera found.')).toBeNull();
    expect(pageTap).not.toHaveBeenCalled();

    // `onClose` belongs to the Close button alone. Dismissing from the app leaves the count at the
    // one call made above.
    notices.show({ id: 'quiet', text: 'Stays', dismissible: false, onClose });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    notices.dismiss('quiet');
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('browser notices and the focus', () => {
  /** The notices, then the page with its bar, as the app lays them out. */
  function page() {
    const main = document.createElement('main');
    // The inert and the disabled button come before the bar as decoys: a search for the next
    // control has to pass over both to reach 'Light colour'.
    main.innerHTML =
      '<div inert><button>Behind a dialog</button></div><button disabled>Off</button>' +
      '<div class="bar"><button>Light colour</button><button>Preview size</button></div>';
    // The page goes in first, and `createNotices` then prepends its region, which leaves the bar
    // after the notices in document order.
    document.body.append(main);
    return createNotices();
  }

  it('shown again, a notice changes in place: its words, its buttons’ actions, and the focus stays', () => {
    const notices = page();
    const first = vi.fn();
    const second = vi.fn();
    notices.show({ id: 'camera', text: 'The camera is in use.', action: { label: 'Try again', run: first } });
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    tryAgain.focus();
    notices.show({ id: 'camera', text: 'No camera found.', action: { label: 'Try again', run: second } });
    expect(document.activeElement).toBe(tryAgain);
    expect(region()).toHaveTextContent(/^No camera found\.Try againClose$/);
    tryAgain.click();
    // The button is kept, and its listener reads the entry's current notice when clicked. So after
    // the update only `second` runs, giving 0 and 1.
    expect([first, second].map((run) => run.mock.calls.length)).toEqual([0, 1]);
  });

  it('shown again for a new event, the same words are said anew, and the focus stays; as an update they are left alone', async () => {
    const notices = page();
    const retry = { label: 'Try again', run: () => {} };
    notices.show({ id: 'camera', text: 'The camera is in use.', action: retry });
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    tryAgain.focus();
    // What a screen reader is told: the nodes added to the live region.
    const added: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.textContent ?? '');
    });
    watch.observe(region(), { childList: true, subtree: true, characterData: true });
    // Without `again`, equal text is not written, so no node is added. The next call swaps in a
    // new paragraph, which is the single entry expected below.
    notices.show({ id: 'camera', text: 'The camera is in use.', action: retry });
    notices.show({ id: 'camera', text: 'The camera is in use.', action: retry, again: true });
    // Mutation records arrive in a microtask. Disconnecting before it runs would drop them and
    // leave `added` empty.
    await Promise.resolve();
    watch.disconnect();
    expect(added).toEqual(['The camera is in use.']);
    expect(document.activeElement).toBe(tryAgain);
    expect(region()).toHaveTextContent(/^The camera is in use\.Try againClose$/);
  });

  it('tells when the keyboard comes into a notice and when it leaves, not as it moves between its buttons', () => {
    const notices = page();
    const onFocus = vi.fn();
    notices.show({ id: 'deleted', text: 'Photo deleted', action: { label: 'Undo', run: () => {} }, onFocus });
    // Focus enters from outside, which reports true. Moving to Close fires focusout and focusin,
    // but both have a related target inside the notice and are ignored. Leaving for the bar
    // reports false.
    screen.getByRole('button', { name: 'Undo' }).focus();
    screen.getByRole('button', { name: 'Close' }).focus();
    screen.getByRole('button', { name: 'Light colour' }).focus();
    expect(onFocus.mock.calls).toEqual([[true], [false]]);
  });

  it('a notice shown again with other controls keeps their order: link, action, Close', () => {
    const notices = page();
    notices.show({ id: 'a', text: 'One', action: { label: 'Go', run: () => {} } });
    notices.show({
      id: 'a',
      text: 'One',
      link: { label: 'Open', href: 'https://example.org/' },
      action: { label: 'Go on', run: () => {} },
    });
    // `querySelectorAll` returns document order, so this compares where the controls sit, not the
    // order they were made in: the link is created last yet must come first.
    const controls = () => [...region().querySelectorAll('button, a')].map((control) => control.textContent);
    expect(controls()).toEqual(['Open', 'Go on', 'Close']);
    notices.show({ id: 'a', text: 'One', dismissible: false });
    expect(controls()).toEqual([]);
  });

  // The first two cases remove the whole notice; the third keeps it and removes only its Close
  // button. Either way the removed element held the focus, which would otherwise drop to the body.
  it.each<[string, (notices: ReturnType<typeof createNotices>) => void]>([
    ['closed', () => screen.getByRole('button', { name: 'Close' }).click()],
    ['taken away by the app', (notices) => notices.dismiss('camera')],
    [
      'shown again without the focused button',
      (notices) => notices.show({ id: 'camera', text: 'Gone', dismissible: false }),
    ],
  ])('a notice %s while it held the focus hands it to the bar’s first button, never the page', (_, end) => {
    const notices = page();
    notices.show({ id: 'camera', text: 'No camera found.' });
    screen.getByRole('button', { name: 'Close' }).focus();
    end(notices);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Light colour' }));
  });

  it('a notice that goes without the focus leaves the focus where it is', () => {
    const notices = page();
    notices.show({ id: 'saved', text: 'Saved' });
    const size = screen.getByRole('button', { name: 'Preview size' });
    size.focus();
    // The focus is handed on only if the removed element contained it, and here it sits in the
    // bar.
    notices.dismiss('saved');
    expect(document.activeElement).toBe(size);
  });
});
