import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '../../platform/testing';
import { QuelloraMain } from './quellora_main';
import { QuelloraMainState } from './quellora_main_state';

// The dialog's chunk does not come (offline before the offline copy had it): the screen's own early fetch
// and the first press's fail, the second press's is still on its way.
let fetches = 0;
vi.mock('./colour_dialog', () => {
  fetches += 1;
  if (fetches <= 2) throw new Error('Failed to fetch dynamically imported module');
  return new Promise(() => {});
});

afterEach(cleanup);

describe('the colour dialog while its code has not come', () => {
  it('never leaves the page inert without a way out', async () => {
    const controller = new QuelloraMainState(createFakePlatform());
    controller.attach();
    render(<QuelloraMain controller={controller} />);
    await act(flush);
    const page = () => document.querySelector('main') as HTMLElement;
    const colour = () => screen.getByRole('button', { name: 'Light colour' });

    // A failed fetch closes what was opened: the page takes input again, and the button has the focus.
    fireEvent.click(colour());
    await act(flush);
    expect(page().hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.scrim')).toBeNull();
    expect(document.activeElement).toBe(colour());

    // A slow one shows the scrim, whose tap closes it as the dialog's would, and starts no capture.
    const tapped = vi.spyOn(controller, 'startCountDownOrTake');
    fireEvent.click(colour());
    await act(flush);
    expect(page().hasAttribute('inert')).toBe(true);
    fireEvent.click(document.querySelector('.scrim') as HTMLElement);
    await act(flush);
    expect(page().hasAttribute('inert')).toBe(false);
    expect(tapped).not.toHaveBeenCalled();
    expect(fetches).toBe(3);
  });
});
