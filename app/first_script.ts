import { startEarlyCameraWarmup } from '../platform/browser/camera_warmup';
import { cameraOptions, cameraPreset } from './camera_request';

// The build puts this in the page's head, ahead of the stylesheet and the app's script: where the camera is
// already granted it is asked for while those still load.
startEarlyCameraWarmup(cameraPreset, cameraOptions);
