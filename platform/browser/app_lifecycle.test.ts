/*
 * Drives the document's visibility by hand and checks what an observer from createAppLifecycle
 * hears. A property set on the document itself shadows the inherited one until it is deleted after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppLifecycle } from './app_lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // Must be configurable: it is defined again within one test and deleted afterwards.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the app lifecycle', () => {
  it('follows the page: hidden is paused, visible is resumed', () => {
    const seen: string[] = [];
    const stop = createAppLifecycle().addObserver((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('tells an observer that subscribes while hidden that it is paused, once its own start is done', async () => {
    setVisibility('hidden');
    const seen: string[] = [];
    createAppLifecycle().addObserver((state) => seen.push(state));
    seen.push('started');
    // One microtask turn lets the queued check run while the page is still hidden; shown before
    // that, the observer would hear only 'resumed'.
    await Promise.resolve();
    setVisibility('visible');
    expect(seen).toEqual(['started', 'paused', 'resumed']);
  });
});
