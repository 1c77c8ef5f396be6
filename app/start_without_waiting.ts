/**
 * Issues a platform request whose outcome nobody looks at. Its failure is dropped here on purpose: the app's
 * only diagnostic is a failed photo, and an unhandled rejection would only be noise.
 */
export function startWithoutWaiting(request: Promise<unknown>): void {
  request.catch(() => {});
}
