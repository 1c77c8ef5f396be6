import { screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notices';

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
    expect(
      within(region())
        .getAllByText(/./, { selector: 'p' })
        .map((p) => p.textContent),
    ).toEqual(['First again', 'Second']);
    notices.dismiss('a');
    notices.dismiss('missing');
    expect(region()).toHaveTextContent(/^SecondClose$/);
  });

  it('buttons run their action, Close reports the user closed it, and no tap reaches the page', () => {
    const pageTap = vi.fn();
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
    screen.getByText('No camera found.').click();
    expect(run).toHaveBeenCalledOnce();
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('href', 'https://example.org/');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    screen.getByRole('button', { name: 'Close' }).click();
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByText('No camera found.')).toBeNull();
    expect(pageTap).not.toHaveBeenCalled();

    notices.show({ id: 'quiet', text: 'Stays', dismissible: false, onClose });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    notices.dismiss('quiet');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
