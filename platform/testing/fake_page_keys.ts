import type { PageKeys } from '../page_keys';

/** `press()` stands for Space or Enter pressed while no control has focus. */
export class FakePageKeys implements PageKeys {
  private handler: (() => void) | null = null;

  setHandler(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  press(): void {
    this.handler?.();
  }
}
