import { hasSchedulerYield } from './capabilities';

function nextTask(): Promise<unknown> {
  const yielded = hasSchedulerYield ? scheduler?.yield?.() : undefined;
  return yielded ?? new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Settles once what the page has drawn so far is on the screen: after the next animation frame, in a task of
 * its own. A hidden page paints nothing, so there it settles in the next task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => void nextTask().then(() => resolve());
    if (document.visibilityState === 'visible') requestAnimationFrame(done);
    else done();
  });
}
