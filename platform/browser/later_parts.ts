import type { Gallery } from '../gallery';
import { type OnDemand, onDemand } from '../on_demand';
import type { ShareSheet } from '../share_sheet';
import type { SoundCues } from '../sound_cues';
import type { VideoPlayback, VideoPlayer } from '../video_playback';
import type { CapturedFileStore } from './captured_file_store';

// What the first frame does not need, each a chunk of its own: fetched once that frame is on the screen, so
// it is there before a first tap can want it, or at its first use, whichever comes first. The offline
// worker stores every chunk, so they are all there offline too.
export const exporting = onDemand(() => import('./export_facilities'));
export const playback = onDemand(() => import('./video_playback'));
export const sounds = onDemand(() => import('./sound_cues'));
export const stills = onDemand(() => import('./still_capture'));
export const offlineCopy = onDemand(() => import('./service_worker'));
export const screenAwake = onDemand(() => import('./wake_lock'));

/** Fetches the facilities' chunks; the offline worker and the wake lock start themselves (extras.ts). */
export function fetchLaterParts(): Promise<unknown> {
  return Promise.all([exporting, playback, sounds, stills].map((part) => part.load()));
}

type ExportModule = Pick<typeof import('./export_facilities'), 'createExport'>;
type PlaybackModule = Pick<typeof import('./video_playback'), 'createVideoPlayback'>;
type SoundsModule = Pick<typeof import('./sound_cues'), 'createSoundCues'>;

export function laterExport(
  files: CapturedFileStore,
  throughShareSheet: boolean,
  module: OnDemand<ExportModule> = exporting,
): { gallery: Gallery; shareSheet: ShareSheet; prepare: (path: string) => void } {
  let made: ReturnType<ExportModule['createExport']> | null = null;
  // At once when the chunk is there: Safari shares only while the press's activation holds.
  const facilities = async () => {
    made ??= (module.ready ?? (await module.load())).createExport(files, throughShareSheet);
    return made;
  };
  return {
    gallery: {
      saveImage: async (path) => (await facilities()).gallery.saveImage(path),
      saveVideo: async (path) => (await facilities()).gallery.saveVideo(path),
    },
    shareSheet: { shareFiles: async (paths) => (await facilities()).shareSheet.shareFiles(paths) },
    prepare: (path) => {
      facilities().then(
        (made) => made.prepare(path),
        () => {},
      );
    },
  };
}

/** A player asked for before its chunk arrived: it does as asked once it is there. */
class PlayerOnItsWay implements VideoPlayer {
  private player: VideoPlayer | null = null;

  constructor(private readonly coming: Promise<VideoPlayer>) {
    coming.then(
      (player) => {
        this.player = player;
      },
      () => {},
    );
  }

  async initialize(): Promise<void> {
    await (await this.coming).initialize();
  }

  get aspectRatio(): number {
    return this.player?.aspectRatio ?? 1;
  }

  async setLooping(looping: boolean): Promise<void> {
    await (await this.coming).setLooping(looping);
  }

  async play(): Promise<void> {
    await (await this.coming).play();
  }

  async pause(): Promise<void> {
    await (await this.coming).pause();
  }

  renderSurface() {
    return this.player?.renderSurface() ?? null;
  }

  async dispose(): Promise<void> {
    await (await this.coming).dispose();
  }
}

export function laterVideoPlayback(
  files: CapturedFileStore,
  shown?: (path: string) => void,
  module: OnDemand<PlaybackModule> = playback,
): VideoPlayback {
  const open = (arrived: PlaybackModule, path: string) =>
    arrived.createVideoPlayback(files, shown).open(path);
  return {
    open(path) {
      const { ready } = module;
      return ready ? open(ready, path) : new PlayerOnItsWay(module.load().then((m) => open(m, path)));
    },
  };
}

/** A cue asked for before its chunk arrived is not heard; the chunk comes before a first tap can ask. */
export function laterSoundCues(module: OnDemand<SoundsModule> = sounds): SoundCues {
  let cues: SoundCues | null = null;
  const use = (cue: (made: SoundCues) => void) => {
    cues ??= module.ready?.createSoundCues() ?? null;
    if (cues) cue(cues);
    else module.load().catch(() => {});
  };
  return {
    prepare: () => use((made) => made.prepare()),
    countdownTick: (last) => use((made) => made.countdownTick(last)),
    shutter: () => use((made) => made.shutter()),
    recordingStarted: () => use((made) => made.recordingStarted()),
    recordingStopped: () => use((made) => made.recordingStopped()),
    silence: () => use((made) => made.silence()),
    close: () => cues?.close(),
  };
}
