/*
 * Holds a height, 800 at first, and tells subscribers after changing it.
 */
import type { WindowSize } from '../window_size';

export class FakeWindowSize implements WindowSize {
  private value = 800;
  private readonly listeners = new Set<() => void>();

  height(): number {
    return this.value;
  }

  setHeight(height: number): void {
    this.value = height;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    // Wrapped so that a listener subscribed twice is called twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
