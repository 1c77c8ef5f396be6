// Test-only page: the browser platform on window, for the end-to-end tests of platform/browser.
import { type ComponentChild, render } from 'preact';
import { createBrowserPlatform } from '../../platform/browser';
import type { Platform } from '../../platform/platform';

export interface Harness {
  /** Draws a surface (camera preview, video player) into #root. */
  show(child: ComponentChild): void;
  /** Any value a test wants to keep between two page.evaluate calls. */
  readonly kept: Record<string, unknown>;
}

declare global {
  // The tests reach these as globals inside page.evaluate.
  var platform: Platform;
  var harness: Harness;
}

const root = document.getElementById('root') as HTMLElement;
window.platform = createBrowserPlatform();
window.harness = { show: (child) => render(child, root), kept: {} };
document.body.dataset.ready = 'true';
