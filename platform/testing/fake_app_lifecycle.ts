/*
 * Stands in for the app's lifecycle events: a test calls `emit` and the current observers run
 * before it returns.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

export class FakeLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly calls: string[]) {}

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.calls.push('lifecycle.addObserver');
    // A fresh wrapper per call: the same function added twice counts as two observers, and each
    // remover drops its own.
    const entry = (state: AppLifecycleState) => observer(state);
    this.observers.add(entry);
    return () => {
      this.calls.push('lifecycle.removeObserver');
      this.observers.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    // Loops over a copy, so observers added or removed during the round change the next one.
    for (const observer of [...this.observers]) observer(state);
  }
}
