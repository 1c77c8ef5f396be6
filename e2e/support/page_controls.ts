/**
 * Page helpers for what headless Chromium cannot do by itself.
 *
 *   await controlVisibility(page)            before page.goto: lets the test hide and show the page
 *   await setVisibility(page, 'hidden')      document.visibilityState/hidden change, `visibilitychange` fires
 *   await stubShare(page)                    before page.goto: navigator.share/canShare record their calls
 *   await stubShare(page, { rejects: 'AbortError' })   … and every share is closed (or NotAllowedError)
 *   await stubShare(page, { needsActivation: true })   … and a share asked after the press's activation lapsed is refused
 *   await sharedFiles(page)                  [{ name, type, size }] of every navigator.share call, in order
 *   await shareCalls(page)                   the same with the activation each call was made with
 *   await setOrientation(page, 'landscapePrimary')   rotates the emulated screen (fires screen.orientation change)
 *   const release = await holdAppScript(page)   before page.goto: the app's own script waits for release()
 *
 * Headless pages are always visible and Linux Chromium has no share sheet, hence the init scripts.
 */
import type { Page } from '@playwright/test';
import { type ShareStubOptions, type ShareWindow, shareStub } from './share_stub';

export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility = (
      s,
    ) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    const set = (window as unknown as { __setVisibility?: (s: DocumentVisibilityState) => void })
      .__setVisibility;
    if (!set) throw new Error('Call controlVisibility(page) before page.goto');
    set(s);
  }, state);
}

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** Before page.goto: the share stub (share_stub.ts) stands in for the share sheet. */
export async function stubShare(page: Page, options: ShareStubOptions = {}): Promise<void> {
  await page.addInitScript(shareStub, options);
}

/** Each navigator.share call's files and whether the press's activation still held as it was made. */
export async function shareCalls(page: Page): Promise<{ files: SharedFile[]; activation: boolean | null }[]> {
  return page.evaluate(() =>
    ((window as unknown as Partial<ShareWindow>).__shared ?? []).map((call) => ({
      files: call.files.map((f) => ({ name: f.name, type: f.type, size: f.size })),
      activation: call.activation,
    })),
  );
}

/** The files of each navigator.share call, one array per call. */
export async function sharedFiles(page: Page): Promise<SharedFile[][]> {
  return (await shareCalls(page)).map((call) => call.files);
}

export type ScreenOrientationName =
  'portraitPrimary' | 'portraitSecondary' | 'landscapePrimary' | 'landscapeSecondary';

export async function setOrientation(
  page: Page,
  type: ScreenOrientationName,
  size?: { width: number; height: number },
): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const portrait = type.startsWith('portrait');
  const long = Math.max(viewport.width, viewport.height);
  const short = Math.min(viewport.width, viewport.height);
  const { width, height } =
    size ?? (portrait ? { width: short, height: long } : { width: long, height: short });
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 0,
    mobile: true,
    screenOrientation: {
      type,
      angle: { portraitPrimary: 0, landscapePrimary: 90, portraitSecondary: 180, landscapeSecondary: 270 }[
        type
      ],
    },
  });
}

/** Holds the app's own script until the returned function is called; the page's inline script still runs. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
