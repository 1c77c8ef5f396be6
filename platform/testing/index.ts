/**
 * In-memory doubles of every platform facility.
 *
 *   const fake = createFakePlatform();
 *   fake.permissions.answers.microphone = 'denied';   // default answers are 'granted'
 *   fake.camera.hold('initialize');                    // the next initialize stays pending
 *   const state = new QuelloraMainState(fake);
 *   fake.camera.resolve('initialize');                 // or reject('initialize', new Error('busy'))
 *   await flush();                                     // lets continuations run
 *   expect(fake.calls).toEqual(['permissions.request camera', ...]);
 *   fake.timer.tick();                                 // one period of every running timer
 *
 * Every call lands in the one ordered `fake.calls` log, so order across facilities can be asserted.
 * Every asynchronous operation completes at once unless held (`hold`), or fails at once after `failWith`.
 */
import type { Platform } from '../platform';
import { FakeLifecycle } from './fake_app_lifecycle';
import { FakeBackKey } from './fake_back_key';
import { FakeCameraService } from './fake_camera_service';
import { FakeGallery, FakePermissions, FakeScreenBrightness, FakeShareSheet } from './fake_device';
import { FakeDisplayOrientation } from './fake_display_orientation';
import { FakeFileSystem } from './fake_file_system';
import { FakeKeptCaptures } from './fake_kept_captures';
import { FakeLog } from './fake_log';
import { FakeNotices } from './fake_notices';
import { FakePageKeys } from './fake_page_keys';
import { FakeSettings } from './fake_settings_store';
import { FakeSoundCues } from './fake_sound_cues';
import { FakeTimer } from './fake_timer';
import { FakeVideoPlayback } from './fake_video_playback';
import { FakeWindowSize } from './fake_window_size';

export { flush } from './controls';
export * from './fake_app_lifecycle';
export * from './fake_back_key';
export * from './fake_camera_service';
export * from './fake_device';
export * from './fake_display_orientation';
export * from './fake_file_system';
export * from './fake_kept_captures';
export * from './fake_log';
export * from './fake_notices';
export * from './fake_page_keys';
export * from './fake_settings_store';
export * from './fake_sound_cues';
export * from './fake_timer';
export * from './fake_video_playback';
export * from './fake_window_size';

export interface FakePlatform extends Platform {
  isAndroid: boolean;
  /** True unless a test says otherwise: the doubles are a phone. */
  pointsByTouch: boolean;
  readonly calls: string[];
  readonly cameraService: FakeCameraService;
  /** The same object as `cameraService`. */
  readonly camera: FakeCameraService;
  readonly permissions: FakePermissions;
  readonly settings: FakeSettings;
  readonly videoPlayback: FakeVideoPlayback;
  readonly gallery: FakeGallery;
  readonly shareSheet: FakeShareSheet;
  readonly screenBrightness: FakeScreenBrightness;
  readonly displayOrientation: FakeDisplayOrientation;
  readonly fileSystem: FakeFileSystem;
  readonly keptCaptures: FakeKeptCaptures;
  readonly timer: FakeTimer;
  readonly lifecycle: FakeLifecycle;
  readonly backKey: FakeBackKey;
  readonly pageKeys: FakePageKeys;
  readonly windowSize: FakeWindowSize;
  readonly log: FakeLog;
  readonly notices: FakeNotices;
  readonly soundCues: FakeSoundCues;
  /** Set before the controller is made: framed by another origin, or not (the default). */
  readonly framing: { byAnotherOrigin: boolean; ownAddress: string };
}

export function createFakePlatform(options: { isAndroid?: boolean } = {}): FakePlatform {
  const calls: string[] = [];
  const fileSystem = new FakeFileSystem(calls);
  const camera = new FakeCameraService(calls, fileSystem);
  return {
    isAndroid: options.isAndroid ?? false,
    pointsByTouch: true,
    calls,
    cameraService: camera,
    camera,
    permissions: new FakePermissions(calls),
    settings: new FakeSettings(calls),
    videoPlayback: new FakeVideoPlayback(calls),
    gallery: new FakeGallery(calls),
    shareSheet: new FakeShareSheet(calls),
    screenBrightness: new FakeScreenBrightness(calls),
    displayOrientation: new FakeDisplayOrientation(),
    fileSystem,
    keptCaptures: new FakeKeptCaptures(calls, fileSystem),
    timer: new FakeTimer(calls),
    lifecycle: new FakeLifecycle(calls),
    backKey: new FakeBackKey(calls),
    pageKeys: new FakePageKeys(),
    windowSize: new FakeWindowSize(),
    log: new FakeLog(calls),
    notices: new FakeNotices(calls),
    soundCues: new FakeSoundCues(calls),
    framing: { byAnotherOrigin: false, ownAddress: 'https://quellora.test/app/' },
  };
}
