import { createBrowserPlatform } from '../platform/browser';
import { takeCameraWarmup } from '../platform/browser/camera_warmup';
import { startBrowserExtras } from '../platform/browser/extras';
import { pageRoot } from '../platform/browser/page_root';
import { cameraOptions, cameraPreset } from './camera_request';
import { main } from './main';

// The camera takes longer to start than the app: it is asked first, and the app is drawn once it is open.
const warmup = takeCameraWarmup(cameraPreset, cameraOptions);
void (warmup?.settled ?? Promise.resolve()).then(() => {
  main(createBrowserPlatform(warmup), pageRoot());
  startBrowserExtras();
});
