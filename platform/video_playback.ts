import type { ComponentChild } from 'preact';

export interface VideoPlayer {
  /** Completes once the clip's size is known; its duration may be known only once it has played. */
  initialize(): Promise<void>;
  /** Width over height; 1 while unknown or when either side is zero. */
  readonly aspectRatio: number;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  renderSurface(): ComponentChild;
  dispose(): Promise<void>;
}

export interface VideoPlayback {
  open(path: string): VideoPlayer;
}
