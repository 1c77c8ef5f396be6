import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DeviceOrientation, DisplayOrientation } from '../../platform/display_orientation';
import type { Log } from '../../platform/log';
import type { VideoPlayer } from '../../platform/video_playback';
import type { WindowSize } from '../../platform/window_size';
import { startWithoutWaiting } from '../start_without_waiting';

export function Spinner() {
  return <div class="spinner" role="progressbar" aria-label="Starting camera" />;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The running time of a recording as m:ss, over the top edge of the preview box, beside a red dot. */
export function RecordingTime({ seconds }: { seconds: number }) {
  return (
    <div class="recording-time" role="timer" aria-label="Recording time">
      <span class="recording-dot" aria-hidden="true" />
      {`${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`}
    </div>
  );
}

/**
 * Whether `future` has settled, either way. The component using it draws again by itself when it settles,
 * and reads false again as soon as a different future takes its place. Watched from the draw itself: a
 * future that settles at once (the camera opened early) is drawn before the page is painted.
 */
export function useSettled(future: Promise<unknown> | null): boolean {
  const [settled, setSettled] = useState<Promise<unknown> | null>(null);
  useLayoutEffect(() => {
    if (!future) return;
    let current = true;
    const done = () => {
      if (current) setSettled(() => future);
    };
    future.then(done, done);
    return () => {
      current = false;
    };
  }, [future]);
  return future !== null && settled === future;
}

export interface LayoutContext {
  readonly windowHeight: number;
  readonly orientation: DeviceOrientation;
}

/**
 * Supplies the window height and the device orientation to what it draws, and redraws it when either changes.
 * Until the platform has answered, the orientation follows the shape of the area.
 */
export function OrientationReader({
  displayOrientation,
  windowSize,
  children,
}: {
  displayOrientation: DisplayOrientation;
  windowSize: WindowSize;
  children: (context: LayoutContext) => ComponentChild;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [reported, setReported] = useState(() => displayOrientation.current());
  const [windowHeight, setWindowHeight] = useState(() => windowSize.height());
  const [wide, setWide] = useState(false);
  // Read again once subscribed: a turn or a resize between the first draw and the subscription is no change
  // the subscription will ever report.
  useEffect(() => {
    const off = displayOrientation.subscribe(setReported);
    setReported(displayOrientation.current());
    return off;
  }, [displayOrientation]);
  useEffect(() => {
    const read = () => setWindowHeight(windowSize.height());
    const off = windowSize.subscribe(read);
    read();
    return off;
  }, [windowSize]);
  useLayoutEffect(() => {
    const el = area.current;
    if (reported === null && el) setWide(el.clientWidth > el.clientHeight);
  });
  const orientation = reported ?? (wide ? 'landscapeRight' : 'portraitUp');
  return (
    <div ref={area} class="layers fill">
      {children({ windowHeight, orientation })}
    </div>
  );
}

/**
 * The clip under review, as large as fits at its aspect ratio; looping and play are asked at every draw
 * except while the app is away, when the controller has paused it and a redraw must not bring the sound back.
 */
export function ClipReview({ player, away, log }: { player: VideoPlayer; away: boolean; log: Log }) {
  useEffect(() => {
    if (away) return;
    startWithoutWaiting(player.setLooping(true), log);
    startWithoutWaiting(player.play(), log);
  });
  return (
    <div class="clip" style={{ '--ratio': String(player.aspectRatio) }}>
      {player.renderSurface()}
    </div>
  );
}
