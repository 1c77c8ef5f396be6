/**
 * Contract for a repeating callback that runs until its handle is cancelled.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface PeriodicTimer {
  periodic(periodMs: number, tick: () => void): TimerHandle;
}
