import { h, render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Platform } from '../../platform/platform';
import { QuelloraMain } from './quellora_main';
import { QuelloraMainState } from './quellora_main_state';

/** Runs the app with a new `QuelloraApp` as its root, and returns. */
export function main(platform: Platform, root: Element): void {
  render(h(QuelloraApp, { platform }), root);
}

/** The application: its home page is the one screen, whose controller lives exactly as long as it. */
export function QuelloraApp({ platform }: { platform: Platform }) {
  const [controller] = useState(() => {
    const created = new QuelloraMainState(platform);
    created.attach();
    return created;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  return h(QuelloraMain, { controller });
}

// The page's <title> and lang attribute say the same; a test keeps them in step.
QuelloraApp.title = 'Quellora';
QuelloraApp.supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;
