import { showBrightnessHint } from './brightness_hint';
import { registerServiceWorker } from './service_worker';
import { keepScreenAwake } from './wake_lock';

/** What the page does for the phone beside the app itself: offline copy, screen kept on, brightness tip. */
export function startBrowserExtras(): void {
  registerServiceWorker();
  keepScreenAwake();
  showBrightnessHint();
}
