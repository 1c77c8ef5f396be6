/*
 * Plays no video: it hands out players that only keep flags a test can read. `open` makes a player
 * and keeps it in `players`, and the player sends its asynchronous operations back through the
 * playback's `run`. Each flag changes in the `done` callback given to `run`, not at the call
 * itself.
 */
import { type ComponentChild, h } from 'preact';
import type { VideoPlayback, VideoPlayer } from '../video_playback';
import { Controls } from './controls';

export type VideoOp = 'open' | 'initialize' | 'setLooping' | 'play' | 'pause' | 'dispose';

/** Players share one set of controls; their log entries carry the clip's path. */
export class FakeVideoPlayback extends Controls<VideoOp> implements VideoPlayback {
  /** What every initialised player reports. */
  aspectRatio = 16 / 9;
  readonly players: FakeVideoPlayer[] = [];

  constructor(calls: string[]) {
    super(calls, 'video');
  }

  get lastPlayer(): FakeVideoPlayer | undefined {
    // Undefined until a clip is opened; a disposed player stays in the list.
    return this.players.at(-1);
  }

  open(path: string): FakeVideoPlayer {
    // Recorded rather than run, because the player is returned directly and not through a promise.
    this.record('open', path);
    const player = new FakeVideoPlayer(this, path);
    this.players.push(player);
    return player;
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  initialised = false;
  looping = false;
  playing = false;
  disposed = false;

  constructor(
    private readonly playback: FakeVideoPlayback,
    readonly path: string,
  ) {}

  get aspectRatio(): number {
    // Read from the playback each time, so changing its ratio also changes players already
    // initialised.
    return this.initialised ? this.playback.aspectRatio : 1;
  }

  initialize(): Promise<void> {
    return this.playback.run('initialize', this.path, {
      done: () => {
        this.initialised = true;
      },
    });
  }

  setLooping(looping: boolean): Promise<void> {
    return this.playback.run('setLooping', `${this.path} ${looping}`, {
      done: () => {
        this.looping = looping;
      },
    });
  }

  play(): Promise<void> {
    return this.playback.run('play', this.path, {
      done: () => {
        this.playing = true;
      },
    });
  }

  pause(): Promise<void> {
    return this.playback.run('pause', this.path, {
      done: () => {
        this.playing = false;
      },
    });
  }

  renderSurface(): ComponentChild {
    return h('div', { 'data-testid': 'video-surface', 'data-path': this.path });
  }

  dispose(): Promise<void> {
    return this.playback.run('dispose', this.path, {
      done: () => {
        this.disposed = true;
        // A disposed player no longer counts as playing, even without a `pause` before;
        // `initialised` and `looping` keep their values.
        this.playing = false;
      },
    });
  }
}
