import type { Log } from '../ui_hooks';

export function createLog(): Log {
  return { print: (line) => console.error(line) };
}
