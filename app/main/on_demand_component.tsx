import type { ComponentChild, FunctionComponent } from 'preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { type OnDemand, onDemand } from '../../platform/on_demand';

export interface OnDemandOptions<P> {
  /** Drawn until the chunk has arrived; nothing by default. */
  readonly waiting?: (props: P) => ComponentChild;
  /** The chunk could not be fetched (offline before the worker had it), with the props of the latest draw. */
  readonly failed?: (props: P) => void;
}

/**
 * A part of the screen in a chunk of its own: drawn as `waiting` until the chunk has arrived, then drawn as
 * asked. `part.load()` fetches it ahead of its first use; a draw after a failed fetch tries again.
 */
export function onDemandComponent<P extends object>(
  fetch: () => Promise<FunctionComponent<P>>,
  { waiting, failed }: OnDemandOptions<P> = {},
): { Component: FunctionComponent<P>; part: OnDemand<FunctionComponent<P>> } {
  const part = onDemand(fetch);
  function Component(props: P) {
    const [, arrived] = useReducer<number, void>((n) => n + 1, 0);
    const latest = useRef(props);
    latest.current = props;
    const Ready = part.ready;
    useEffect(() => {
      if (Ready) return;
      let drawn = true;
      part.load().then(
        () => drawn && arrived(),
        () => drawn && failed?.(latest.current),
      );
      return () => {
        drawn = false;
      };
    }, [Ready]);
    if (Ready) return <Ready {...props} />;
    return waiting ? waiting(props) : null;
  }
  return { Component, part };
}
