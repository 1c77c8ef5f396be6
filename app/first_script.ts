import { startEarlyCameraWarmup } from '../platform/browser/camera_warmup';
import { currentOrientation } from '../platform/browser/display_orientation';
import { firstScreenDisplay, holdFirstSpinner, showFirstLight } from '../platform/browser/first_screen';
import { storedValues } from '../platform/browser/settings_store';
import { windowHeight } from '../platform/browser/window_size';
import type { Log } from '../platform/log';
import { cameraOptions, cameraPreset } from './camera_request';
import { cssColor, inkOn } from './main/color';
import { previewBoxGeometry } from './preview_geometry';
import {
  defaultPictureToScreenRatio,
  storedBackgroundColor,
  storedPictureToScreenRatio,
} from './stored_settings';

// The build puts this in the page's head, ahead of the stylesheet and the app's script. It paints the first
// screen in the stored light and, where the camera is already granted, asks for it while those still load
// and shows it the moment it arrives, in the box the app will draw.

// The camera is asked for first: the permission answers come back while the stored light is read.
let ratio = defaultPictureToScreenRatio;
startEarlyCameraWarmup(cameraPreset, {
  ...cameraOptions,
  display: firstScreenDisplay((aspectRatio) =>
    previewBoxGeometry(windowHeight(), ratio, currentOrientation(), aspectRatio),
  ),
});

holdFirstSpinner();

// A setting that cannot be used is the app's to report, when it loads the settings itself.
const quiet: Log = { print() {}, report() {} };
try {
  const stored = storedValues();
  const light = storedBackgroundColor(stored, quiet);
  if (light !== null) showFirstLight(cssColor(light), inkOn(light));
  ratio = storedPictureToScreenRatio(stored, quiet) ?? ratio;
} catch {
  // Blocked storage: the first screen keeps the defaults, and the app meets the failure itself.
}
