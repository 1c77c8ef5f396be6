import { createBrowserPlatform } from '../platform/browser';
import { takeCameraWarmup } from '../platform/browser/camera_warmup';
import { startBrowserExtras } from '../platform/browser/extras';
import { closeFirstScreenAfterDraw } from '../platform/browser/first_screen';
import { pageRoot } from '../platform/browser/page_root';
import { cameraOptions, cameraPreset } from './camera_request';
import { main } from './main';

// The page's first screen shows the light and the camera opened early; the app's start would hold up that
// first frame, so it waits for it (or for the news that none is coming), then draws over it.
const warmup = takeCameraWarmup(cameraPreset, cameraOptions);
void (warmup?.settled ?? Promise.resolve()).then(() => {
  main(createBrowserPlatform(warmup), pageRoot());
  closeFirstScreenAfterDraw();
  startBrowserExtras();
});
