import type { Log } from '../platform/log';

/**
 * Issues a platform request whose outcome nobody looks at. Its failure still reaches the console, where the
 * browser would have shown it, but never as an unhandled rejection.
 */
export function startWithoutWaiting(request: Promise<unknown>, log: Log): void {
  request.catch((error: unknown) => log.report(error));
}
