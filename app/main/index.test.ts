import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import page from '../../index.html?raw';
import { createFakePlatform, flush } from '../../platform/testing';
import { main, QuelloraApp } from './index';

describe('main', () => {
  it('draws the screen in INIT after creation has started its four steps, and tears it down on removal', async () => {
    const fake = createFakePlatform();
    fake.settings.hold('open');
    const root = document.createElement('div');
    act(() => main(fake, root));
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

    act(() => render(null, root));
    expect(fake.lifecycle.observerCount).toBe(0);
    expect(fake.camera.lastHandle?.state).toBe('released');
  });

  it('names the app and its locale as the page does', () => {
    const [locale] = QuelloraApp.supportedLocales;
    expect(page).toContain(`<title>${QuelloraApp.title}</title>`);
    expect(page).toContain(`<html lang="${locale.languageCode}-${locale.countryCode}">`);
    expect(QuelloraApp.supportedLocales).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
  });
});
