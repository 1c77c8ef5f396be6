export interface Log {
  print(line: string): void;
  /** A failure of a request nobody waits for, reported as the browser reports an unhandled one. */
  report(error: unknown): void;
}
