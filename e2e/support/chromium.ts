/**
 * Finds the system Chromium and builds its launch flags. Never downloads a browser.
 *
 *   chromiumPath()                       CHROME_PATH, else `chromium` / `chromium-browser` on PATH; throws how to install
 *   chromiumArgs()                       fake camera and microphone, permissions granted
 *   chromiumArgs({ fakeUi: false })      fake devices, but getUserMedia refused (no prompt can be answered)
 *   chromiumArgs({ fakeUi: 'deny' })     fake devices, permission prompts answered "block"
 *   chromiumArgs({ cameras: 0 })         no camera at all (NotFoundError)
 *
 * In a test file, other flags for all its tests (a new worker is started for them):
 *   test.use({ launchOptions: launchOptions({ fakeUi: false }) });
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import type { LaunchOptions } from '@playwright/test';

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new Error(`CHROME_PATH=${fromEnv} is not an executable file.`);
    }
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  throw new Error(
    'No Chromium found for the browser tests. Install one with `sudo apt-get install chromium` ' +
      '(Debian/Ubuntu) or set CHROME_PATH to a Chromium or Chrome executable. Browsers are never downloaded.',
  );
}

export interface ChromiumFlags {
  /** true: grant camera and microphone; false: refuse them; 'deny': answer prompts with "block". */
  readonly fakeUi?: boolean | 'deny';
  /** How many fake cameras; 0 leaves none. */
  readonly cameras?: number;
  readonly extra?: readonly string[];
}

const quietFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumArgs({ fakeUi = true, cameras, extra = [] }: ChromiumFlags = {}): string[] {
  const device =
    cameras === undefined
      ? '--use-fake-device-for-media-stream'
      : `--use-fake-device-for-media-stream=device-count=${cameras}`;
  const ui =
    fakeUi === true
      ? ['--use-fake-ui-for-media-stream']
      : fakeUi === 'deny'
        ? ['--use-fake-ui-for-media-stream=deny']
        : [];
  return [device, ...ui, ...quietFlags, ...extra];
}

export function launchOptions(flags: ChromiumFlags = {}): LaunchOptions {
  return { executablePath: chromiumPath(), args: chromiumArgs(flags) };
}
