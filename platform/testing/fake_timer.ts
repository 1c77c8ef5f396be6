import type { PeriodicTimer, TimerHandle } from '../timer';

/** Time moves only when the test calls `tick()`. */
export class FakeTimer implements PeriodicTimer {
  private readonly running = new Set<{ periodMs: number; tick: () => void }>();
  started = 0;
  cancelled = 0;

  constructor(private readonly calls: string[]) {}

  get runningCount(): number {
    return this.running.size;
  }

  periodic(periodMs: number, tick: () => void): TimerHandle {
    this.calls.push(`timer.periodic ${periodMs}`);
    this.started++;
    const timer = { periodMs, tick };
    this.running.add(timer);
    return {
      cancel: () => {
        this.calls.push('timer.cancel');
        if (this.running.delete(timer)) this.cancelled++;
      },
    };
  }

  /** One period of every timer running now; a timer cancelled by an earlier tick does not fire. */
  tick(): void {
    for (const timer of [...this.running]) if (this.running.has(timer)) timer.tick();
  }
}
