/**
 * What the shared flow needs of a browser engine, and what each engine is expected to give.
 *
 *   const session = await gecko.launch();            one browser for a whole suite
 *   await session.page.goto(`${appUrl}?probe=fresh`);
 *   await session.page.evaluate((name) => document.title + name, '!');
 *   await session.close();
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page; the argument and the result travel as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A mouse click at viewport coordinates: touch taps reach neither engine through its driver. */
  click(x: number, y: number): Promise<void>;
  pressEscape(): Promise<void>;
  /** The browser's own back navigation. */
  goBack(): Promise<void>;
}

export interface EngineSession {
  readonly page: EnginePage;
  /** The engine and its version, as the suite reports them. */
  readonly version: string;
  close(): Promise<void>;
}

export interface Expectations {
  /** The largest size the engine's test camera gives, landscape. */
  readonly cameraSize: readonly [number, number];
  /** The label of the camera facing the user, where the engine has more than one camera. */
  readonly frontCameraLabel: string | null;
  /**
   * How a user presses back: Escape where the engine has CloseWatcher (Escape and the Android back gesture
   * are its close requests), else the browser's back navigation.
   */
  readonly backKey: 'escape' | 'history';
  /** What a recording gives: a clip of this type, or nothing at all. */
  readonly recording:
    | { readonly records: true; readonly type: RegExp; readonly extension: string }
    | { readonly records: false; readonly askedType: RegExp };
}

export interface Engine {
  readonly name: string;
  /** The executables the engine needs, and the Debian packages that bring them. */
  readonly executables: readonly string[];
  readonly packages: readonly string[];
  readonly expect: Expectations;
  launch(): Promise<EngineSession>;
}

function isExecutable(path: string): boolean {
  try {
    if (path.includes('/')) accessSync(path, constants.X_OK);
    else execFileSync('sh', ['-c', `command -v ${path}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const missingExecutables = (engine: Engine): string[] =>
  engine.executables.filter((path) => !isExecutable(path));

/** Resolves after `ms`; the engines' own waiting is polled, never slept through. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
