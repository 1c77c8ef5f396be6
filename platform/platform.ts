/*
 * Gathers the device facilities the app uses behind one interface. It is built from type-only
 * imports, so depending on it loads no implementation, and a browser version or a set of test
 * doubles can fill it equally well. Code that is handed a `Platform` reaches a facility through
 * its field. The fields are readonly, so a facility is not replaced through this type, though the
 * objects behind the fields may hold changing state.
 */
import type { AppLifecycle } from './app_lifecycle';
import type { BackKey } from './back_key';
import type { CameraService } from './camera_service';
import type { DisplayOrientation } from './display_orientation';
import type { FileSystem } from './file_system';
import type { Framing } from './framing';
import type { Gallery } from './gallery';
import type { KeptCaptures } from './kept_captures';
import type { Log } from './log';
import type { Notices } from './notices';
import type { PageKeys } from './page_keys';
import type { Permissions } from './permissions';
import type { ScreenBrightness } from './screen_brightness';
import type { SettingsStoreProvider } from './settings_store';
import type { ShareSheet } from './share_sheet';
import type { SoundCues } from './sound_cues';
import type { PeriodicTimer } from './timer';
import type { VideoPlayback } from './video_playback';
import type { WindowSize } from './window_size';

/** Every device facility the app reaches, chosen once at start-up. */
export interface Platform {
  readonly isAndroid: boolean;
  /** The person points with a finger (so the app says "tap"), not a mouse (where it says "click"). */
  readonly pointsByTouch: boolean;
  readonly cameraService: CameraService;
  readonly permissions: Permissions;
  /**
   * A provider rather than the store itself: a caller awaits `open()`, which can fail, before it
   * can read or write a setting.
   */
  readonly settings: SettingsStoreProvider;
  readonly videoPlayback: VideoPlayback;
  readonly gallery: Gallery;
  readonly shareSheet: ShareSheet;
  readonly screenBrightness: ScreenBrightness;
  readonly displayOrientation: DisplayOrientation;
  readonly fileSystem: FileSystem;
  readonly keptCaptures: KeptCaptures;
  readonly timer: PeriodicTimer;
  readonly lifecycle: AppLifecycle;
  readonly backKey: BackKey;
  readonly pageKeys: PageKeys;
  readonly windowSize: WindowSize;
  readonly log: Log;
  readonly framing: Framing;
  readonly notices: Notices;
  readonly soundCues: SoundCues;
}
