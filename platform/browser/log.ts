import type { Log } from '../log';

export function createLog(): Log {
  return {
    print: (line) => console.error(line),
    // The console shows the error with its stack, as for an unhandled rejection, without the page error
    // that one would raise.
    report: (error) => console.error(error),
  };
}
