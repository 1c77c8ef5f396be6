export interface Log {
  print(line: string): void;
}
