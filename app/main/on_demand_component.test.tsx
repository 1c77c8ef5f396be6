import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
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
