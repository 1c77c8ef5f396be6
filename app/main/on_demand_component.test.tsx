/*
 * Checks the wrapper that draws a component whose code arrives later. Each test passes a fetch
 * whose promise it settles by hand, so it can look at the screen before and after the chunk
 * arrives or fails. The component starts the fetch from an effect, and the tests call
 * `part.load()` as well, to wait for the outcome inside `act`.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { onDemandComponent } from './on_demand_component';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('a part of the screen fetched on demand', () => {
  it('draws nothing until its chunk has arrived, then draws with the props of the latest draw', async () => {
    let arrive = () => {};
    const { Component, part } = onDemandComponent(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          // The promise's executor runs as soon as the fetch is called, so `arrive` does nothing
          // until the first draw's effect has asked for the chunk.
          arrive = () => resolve(Greeting);
        }),
    );
    const { container, rerender } = render(<Component name="Ada" />);
    expect(container.innerHTML).toBe('');
    rerender(<Component name="Grace" />);
    await act(async () => {
      arrive();
      await part.load();
    });
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(part.ready).toBe(Greeting);
  });
});

describe('a part whose chunk is slow or cannot be fetched', () => {
  it('draws its stand-in meanwhile, reports a failed fetch with the latest props, and tries again at the next draw', async () => {
    const failed = vi.fn();
    let attempts = 0;
    let settle: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void } | null = null;
    const { Component, part } = onDemandComponent(
      () =>
        new Promise<typeof Greeting>((resolve, reject) => {
          // Counts real fetches. The total of 2 further down shows that a `load()` made while a
          // fetch is pending joins it instead of starting another.
          attempts += 1;
          settle = { resolve, reject };
        }),
      { waiting: ({ name }) => <p>Waiting for {name}</p>, failed },
    );
    const { rerender, unmount } = render(<Component name="Ada" />);
    expect(screen.getByText('Waiting for Ada')).toBeTruthy();
    rerender(<Component name="Grace" />);
    await act(async () => {
      settle?.reject(new Error('offline'));
      // The rejection also reaches this caller, who must swallow it or the test itself would fail.
      await part.load().catch(() => {});
    });
    expect(failed).toHaveBeenCalledTimes(1);
    // The fetch began while the name was Ada, yet the report carries Grace, because the props are
    // read when the failure arrives.
    expect(failed).toHaveBeenCalledWith({ name: 'Grace' });

    // A failure alone does not start a new fetch: the effect runs again only on a new mount or
    // once the part is ready. Hence the unmount and the fresh draw.
    unmount();
    render(<Component name="Lin" />);
    expect(attempts).toBe(2);
    await act(async () => {
      settle?.resolve(Greeting);
      await part.load();
    });
    expect(screen.getByText('Hello Lin')).toBeTruthy();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once it is no longer drawn', async () => {
    const failed = vi.fn();
    let fail = () => {};
    const { Component, part } = onDemandComponent(
      () =>
        new Promise<typeof Greeting>((_, reject) => {
          fail = () => reject(new Error('offline'));
        }),
      { failed },
    );
    const { unmount } = render(<Component name="Ada" />);
    unmount();
    await act(async () => {
      fail();
      await part.load().catch(() => {});
    });
    // The effect's cleanup ran at the unmount, so the late failure finds the component no longer
    // drawn.
    expect(failed).not.toHaveBeenCalled();
  });
});
