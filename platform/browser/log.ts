import type { Log } from '../log';

export function createLog(): Log {
  return { print: (line) => console.error(line) };
}
