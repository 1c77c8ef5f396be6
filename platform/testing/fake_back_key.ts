/*
 * Holds at most one back-key handler, which a test triggers with `press`; setting another replaces
 * the first.
 */
import type { BackKey } from '../back_key';

export class FakeBackKey implements BackKey {
  private handler: (() => Promise<boolean>) | null = null;

  constructor(private readonly calls: string[]) {}

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  setHandler(handler: () => Promise<boolean>): () => void {
    this.calls.push('backKey.setHandler');
    this.handler = handler;
    return () => {
      this.calls.push('backKey.removeHandler');
      // A late remover must not clear a newer handler, so it acts only while its own is still set.
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Resolves with whether the page may close; with no handler it may. */
  press(): Promise<boolean> {
    return this.handler ? this.handler() : Promise.resolve(true);
  }
}
