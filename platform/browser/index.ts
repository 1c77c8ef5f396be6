import type { Platform } from '../platform';
import { createAppLifecycle } from './app_lifecycle';
import { type CameraRequest, createAskedCamera } from './asked_camera';
import { createBackKey } from './back_key';
import { createCameraService } from './camera_service';
import type { CameraWarmup } from './camera_warmup';
import { canShareFiles, isAndroid, pointsByTouch, saveThroughShareSheet } from './capabilities';
import { CapturedFileStore } from './captured_file_store';
import { createDisplayOrientation } from './display_orientation';
import { createFileSystem } from './file_system';
import { createFraming } from './framing';
import { createKeptCaptures } from './kept_captures';
import { laterExport, laterSoundCues, laterVideoPlayback } from './later_parts';
import { createLog } from './log';
import { createNotices } from './notices';
import { createPageKeys } from './page_keys';
import { createPermissions } from './permissions';
import { createScreenBrightness } from './screen_brightness';
import { createSettingsStoreProvider } from './settings_store';
import { createPeriodicTimer } from './timer';
import { createWindowSize } from './window_size';

/** Given how the app will open its camera, the permission asks open it that way for the app to take. */
export function createBrowserPlatform(
  warmup: CameraWarmup | null = null,
  camera: CameraRequest | null = null,
): Platform {
  const files = new CapturedFileStore();
  const asked = createAskedCamera(camera);
  const { gallery, shareSheet, prepare } = laterExport(files, saveThroughShareSheet);
  return {
    isAndroid,
    pointsByTouch,
    cameraService: createCameraService(files, warmup, asked),
    permissions: createPermissions(warmup, asked),
    settings: createSettingsStoreProvider(),
    // Where a clip may go to the share sheet, its MP4 is made while it is reviewed: the sheet opens only
    // within seconds of the press. A download waits as long as it takes.
    videoPlayback: laterVideoPlayback(files, canShareFiles ? prepare : undefined),
    gallery,
    shareSheet,
    screenBrightness: createScreenBrightness(),
    displayOrientation: createDisplayOrientation(),
    fileSystem: createFileSystem(files),
    keptCaptures: createKeptCaptures(files),
    timer: createPeriodicTimer(),
    lifecycle: createAppLifecycle(),
    backKey: createBackKey(),
    pageKeys: createPageKeys(),
    windowSize: createWindowSize(),
    log: createLog(),
    notices: createNotices(),
    soundCues: laterSoundCues(),
    framing: createFraming(),
  };
}
