/*
 * Stands in for the timer and the page's hooks with in-memory objects that a test drives by hand.
 * Code under test registers a callback and gets back a way to remove it; the test then fires the
 * callback through `tick`, `emit`, `press`, `setHeight` or `set`. The doubles built with a `calls`
 * array append to it, while page keys, window size and display orientation leave no entries.
 */
import type { DeviceOrientation, DisplayOrientation } from '../display_orientation';
import type { PeriodicTimer, TimerHandle } from '../timer';
import type { AppLifecycle, AppLifecycleState, BackKey, Log, PageKeys, WindowSize } from '../ui_hooks';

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
    // A fresh object per call, so two timers with the same period and callback stay separate. The
    // period is only recorded: `tick()` fires a 100 ms and a 1000 ms timer alike.
    const timer = { periodMs, tick };
    this.running.add(timer);
    return {
      cancel: () => {
        this.calls.push('timer.cancel');
        // `delete` is true only the first time, so a repeated cancel is logged again but counted
        // once.
        if (this.running.delete(timer)) this.cancelled++;
      },
    };
  }

  /** One period of every timer running now; a timer cancelled by an earlier tick does not fire. */
  tick(): void {
    // The copy keeps a timer started by one of these ticks from firing before the next call.
    for (const timer of [...this.running]) if (this.running.has(timer)) timer.tick();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly calls: string[]) {}

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.calls.push('lifecycle.addObserver');
    // The wrapper gives each registration its own identity: an observer added twice is called
    // twice, and removing one leaves the other.
    const entry = (state: AppLifecycleState) => observer(state);
    this.observers.add(entry);
    return () => {
      this.calls.push('lifecycle.removeObserver');
      this.observers.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    // Goes over a copy, so an observer removed by an earlier one still gets this state, and one
    // added meanwhile waits for the next.
    for (const observer of [...this.observers]) observer(state);
  }
}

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
      // There is one slot, and a later handler replaces the earlier. The earlier one's remover
      // must then leave the newer handler in place.
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Resolves with whether the page may close; with no handler it may. */
  press(): Promise<boolean> {
    return this.handler ? this.handler() : Promise.resolve(true);
  }
}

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

export class FakeWindowSize implements WindowSize {
  private value = 800;
  private readonly listeners = new Set<() => void>();

  height(): number {
    return this.value;
  }

  setHeight(height: number): void {
    this.value = height;
    // The new height is stored first, so a listener calling `height()` reads it. Setting the same
    // height again still notifies.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

export class FakeDisplayOrientation implements DisplayOrientation {
  /**
   * Null until the first `set`; subscribing does not report the current value.
   */
  private value: DeviceOrientation | null = null;
  private readonly listeners = new Set<(orientation: DeviceOrientation) => void>();

  current(): DeviceOrientation | null {
    return this.value;
  }

  set(orientation: DeviceOrientation): void {
    this.value = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }

  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    const entry = (orientation: DeviceOrientation) => listener(orientation);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];

  constructor(private readonly calls: string[]) {}

  print(line: string): void {
    this.calls.push(`log.print ${line}`);
    this.lines.push(line);
  }
}
