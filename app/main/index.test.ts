/*
 * Runs the app's entry point against a fake platform and checks what reaches the page. The fake's
 * hold and resolve calls decide when settings and camera answer, and `flush` lets the pending
 * promises run on, so each test can look at the screen between two steps of the start. The last
 * test compares the app's title and locale with the HTML page itself.
 */
import { options, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import page from '../../index.html?raw';
import { createFakePlatform, flush } from '../../platform/testing';
import { main, QuelloraApp } from './index';

describe('main', () => {
  it('draws the screen in INIT once creation has started the settings, lifecycle, camera and brightness, and tears it down on removal', async () => {
    const fake = createFakePlatform();
    // With the settings held open, the start cannot get past INIT, so the first draw can be
    // examined.
    fake.settings.hold('open');
    const root = document.createElement('div');
    act(() => main(fake, root));
    // The order matters here, not just the presence: `attach` runs while the component is first
    // drawn, so these calls are made before `main` returns.
    expect(fake.calls.slice(0, 4)).toEqual([
      'settings.open',
      'lifecycle.addObserver',
      'permissions.request camera',
      'screenBrightness.setBrightness 1',
    ]);
    expect(root.querySelector('[data-state]')?.getAttribute('data-state')).toBe('QuelloraState.INIT');

    fake.settings.unhold('open');
    fake.settings.resolve('open');
    await act(flush);
    expect(root.querySelector('[data-state]')?.getAttribute('data-state')).toBe(
      'QuelloraState.CAMERA_PREVIEW',
    );

    // Drawing null unmounts the app, whose effect cleanup disposes of the controller. That must
    // remove the lifecycle observer and release the camera.
    act(() => render(null, root));
    expect(fake.lifecycle.observerCount).toBe(0);
    expect(fake.camera.lastHandle?.state).toBe('released');
  });

  it('shows stored settings while the camera is still starting, before the page has painted', async () => {
    const fake = createFakePlatform();
    fake.camera.hold('initialize');
    fake.settings.values.set('BackgroundColor', 0xff448aff);
    fake.settings.values.set('Timer', 3);
    fake.settings.values.set('PhotoOrVideo', false);
    // Effects wait for the next frame, which here comes only when the test says so.
    const frames: (() => void)[] = [];
    const previous = options.requestAnimationFrame;
    // Preact hands its after-paint effects to this hook. Collecting the callbacks keeps such
    // effects from running until the loop below calls them.
    options.requestAnimationFrame = (callback) => frames.push(callback);
    const root = document.createElement('div');
    try {
      main(fake, root);
      await flush();
      for (const frame of frames.splice(0)) frame();
      await flush();
    } finally {
      // `options` is shared by everything Preact draws, so the hook is put back even when a step
      // throws.
      options.requestAnimationFrame = previous;
    }
    const icon = (name: string) =>
      root.querySelector(`[aria-label="${name}"] [data-icon]`)?.getAttribute('data-icon');
    // 0xff448aff without its alpha byte is 0x44, 0x8a, 0xff, which is 68, 138, 255.
    expect((root.querySelector('[data-state]') as HTMLElement).style.backgroundColor).toBe(
      'rgb(68, 138, 255)',
    );
    expect([icon('Countdown'), icon('Photo or video')]).toEqual(['timer_3', 'videocam']);
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => render(null, root));
  });

  it('names the app and its locale as the page does', () => {
    const [locale] = QuelloraApp.supportedLocales;
    expect(page).toContain(`<title>${QuelloraApp.title}</title>`);
    expect(page).toContain(`<html lang="${locale.languageCode}-${locale.countryCode}">`);
  });
});
