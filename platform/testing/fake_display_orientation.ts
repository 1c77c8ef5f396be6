/*
 * Keeps the orientation a test sets and passes it on to subscribers at once; before the first
 * `set` it is null.
 */
import type { DeviceOrientation, DisplayOrientation } from '../display_orientation';

export class FakeDisplayOrientation implements DisplayOrientation {
  private value: DeviceOrientation | null = null;
  private readonly listeners = new Set<(orientation: DeviceOrientation) => void>();

  current(): DeviceOrientation | null {
    return this.value;
  }

  set(orientation: DeviceOrientation): void {
    // Stored before the listeners run, so one that calls `current()` gets the new value.
    this.value = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }

  /**
   * The listener is not called with the present value; it hears later changes.
   */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    const entry = (orientation: DeviceOrientation) => listener(orientation);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
