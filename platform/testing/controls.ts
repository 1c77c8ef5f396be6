/** A call a test holds open until it completes or fails it by hand. */
export interface PendingCall {
  readonly entry: string;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

interface Outcome<T> {
  /** Runs when the call completes; throwing here fails the call instead. */
  readonly done: () => T;
  /** Runs when the call fails, whoever fails it. */
  readonly failed?: () => void;
}

/**
 * The controllable operations of one double. Every call is written to the shared call log; by default
 * it completes at once, a held operation waits for `resolve`/`reject`, a failing one fails at once.
 */
export class Controls<Op extends string> {
  private readonly held = new Set<Op>();
  private readonly failures = new Map<Op, unknown>();
  private readonly waiting = new Map<Op, PendingCall[]>();

  constructor(
    protected readonly calls: string[],
    private readonly prefix: string,
  ) {}

  hold(...ops: Op[]): void {
    for (const op of ops) this.held.add(op);
  }

  /** Later calls complete at once again; calls already pending stay pending. */
  unhold(...ops: Op[]): void {
    for (const op of ops) this.held.delete(op);
  }

  /** Later calls that are not held fail at once with `error`, until `succeed(op)`. */
  failWith(op: Op, error: unknown): void {
    this.failures.set(op, error);
  }

  succeed(op: Op): void {
    this.failures.delete(op);
  }

  pending(op: Op): readonly PendingCall[] {
    return this.waiting.get(op) ?? [];
  }

  /** Completes the oldest pending call of `op`; `value` replaces the double's own result when given. */
  resolve(op: Op, value?: unknown): void {
    this.take(op).resolve(value);
  }

  reject(op: Op, error: unknown): void {
    this.take(op).reject(error);
  }

  record(op: Op, args?: string): string {
    const entry = args === undefined ? `${this.prefix}.${op}` : `${this.prefix}.${op} ${args}`;
    this.calls.push(entry);
    return entry;
  }

  /** Records a call the double refuses: it fails at once, whatever is held. */
  refuse<T>(op: Op, args: string | undefined, error: Error): Promise<T> {
    this.record(op, args);
    return Promise.reject(error);
  }

  run<T>(op: Op, args: string | undefined, outcome: Outcome<T>): Promise<T> {
    const entry = this.record(op, args);
    return new Promise<T>((resolve, reject) => {
      const fail = (error: unknown) => {
        outcome.failed?.();
        reject(error);
      };
      const complete = (value?: unknown) => {
        let result: T;
        try {
          result = outcome.done();
        } catch (error) {
          fail(error);
          return;
        }
        resolve(value === undefined ? result : (value as T));
      };
      if (this.held.has(op)) {
        const queue = this.waiting.get(op) ?? [];
        queue.push({ entry, resolve: complete, reject: fail });
        this.waiting.set(op, queue);
      } else if (this.failures.has(op)) {
        fail(this.failures.get(op));
      } else {
        complete();
      }
    });
  }

  private take(op: Op): PendingCall {
    const call = this.waiting.get(op)?.shift();
    if (!call) throw new Error(`no pending ${this.prefix}.${op} call`);
    return call;
  }
}

/** Lets every completed call's continuations run; no real time passes. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
