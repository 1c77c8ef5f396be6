/*
 * Keeps printed lines and reported errors for tests to inspect, and logs both in order with other
 * facilities' calls.
 */
import type { Log } from '../log';

export class FakeLog implements Log {
  readonly lines: string[] = [];
  readonly reported: unknown[] = [];

  constructor(private readonly calls: string[]) {}

  print(line: string): void {
    this.calls.push(`log.print ${line}`);
    this.lines.push(line);
  }

  report(error: unknown): void {
    this.calls.push(`log.report ${String(error)}`);
    this.reported.push(error);
  }
}
