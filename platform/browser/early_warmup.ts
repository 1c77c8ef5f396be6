import type { CameraWarmup } from './camera_warmup';

// Shared between the page's first script and the app's entry, which are built apart.
const startedEarly = Symbol.for('quellora.cameraWarmup');
type EarlyHolder = { [startedEarly]?: CameraWarmup | null };

/** Leaves the warm-up the page's first script started (null: none) for the app's entry to take. */
export function leaveEarlyCameraWarmup(warmup: CameraWarmup | null, holder: object = globalThis): void {
  (holder as EarlyHolder)[startedEarly] = warmup;
}

/**
 * The warm-up the page's first script started, given once: null where it started none, undefined where
 * that script never ran (the dev server, a host whose policy refuses it).
 */
export function takeEarlyCameraWarmup(holder: object = globalThis): CameraWarmup | null | undefined {
  const early = holder as EarlyHolder;
  if (!(startedEarly in early)) return undefined;
  const warmup = early[startedEarly] ?? null;
  delete early[startedEarly];
  return warmup;
}
