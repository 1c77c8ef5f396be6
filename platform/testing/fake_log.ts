import type { Log } from '../log';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  constructor(private readonly calls: string[]) {}

  print(line: string): void {
    this.calls.push(`log.print ${line}`);
    this.lines.push(line);
  }
}
