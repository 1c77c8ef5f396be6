import { createBrowserPlatform } from '../platform/browser';
import type { CameraWarmup } from '../platform/browser/camera_warmup';
import { startBrowserExtras } from '../platform/browser/extras';
import { closeFirstScreenAfterDraw } from '../platform/browser/first_screen';
import { pageRoot } from '../platform/browser/page_root';
import { cameraOptions, cameraPreset } from './camera_request';
import { main } from './main';

/** The app itself, drawn over the page's first screen. */
export function start(warmup: CameraWarmup | null): void {
  main(createBrowserPlatform(warmup, { preset: cameraPreset, ...cameraOptions }), pageRoot());
  closeFirstScreenAfterDraw();
  startBrowserExtras();
}

// For the entry, where the page's first script never ran: no chunk of its own to fetch at every start.
export { startCameraWarmup } from '../platform/browser/camera_warmup';
