import type { FunctionComponent } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { type OnDemand, onDemand } from '../../platform/on_demand';

/**
 * A part of the screen in a chunk of its own: drawn as nothing until the chunk has arrived, then drawn as
 * asked. `part.load()` fetches it ahead of its first use.
 */
export function onDemandComponent<P extends object>(
  fetch: () => Promise<FunctionComponent<P>>,
): { Component: FunctionComponent<P>; part: OnDemand<FunctionComponent<P>> } {
  const part = onDemand(fetch);
  function Component(props: P) {
    const [, arrived] = useReducer<number, void>((n) => n + 1, 0);
    const Ready = part.ready;
    useEffect(() => {
      if (!Ready)
        part.load().then(
          () => arrived(),
          () => {},
        );
    }, [Ready]);
    return Ready ? <Ready {...props} /> : null;
  }
  return { Component, part };
}
