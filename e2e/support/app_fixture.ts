/**
 * The built app as a test drives it: one `app` fixture, and page objects for its bottom bar and colour
 * dialog. The phone project taps with touch, the desktop project with the mouse.
 *
 *   import { expect, expectOnTop, test } from './support/app_fixture';
 *   test('...', async ({ app }) => {
 *     await app.holdCamera();              before start: the camera opens on app.releaseCamera()
 *     await app.start();                   loads the app, waits for the live preview's first frame
 *     await app.expectState('CAMERA_PREVIEW');
 *     await app.bar.press('Countdown');
 *     const photo = await app.takePhoto();
 *     await expectOnTop(app.bar.button('Save'));
 *   });
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { type CameraProbeOptions, cameraCounts, cameraProbe } from './camera_probe.mjs';
import { test as base } from './custom_browser';

export { expect };

/** The bar in the live preview. */
export const setupButtons = ['Light colour', 'Preview size', 'Countdown', 'Photo or video'];

/** The twelve lights of the colour dialog, in its order. */
export const lights = [
  'white',
  'cyan accent A200',
  'light blue 500',
  'blue accent A200',
  'red 500',
  'pink accent A200',
  'purple 500',
  'purple accent A200',
  'yellow 500',
  'orange 500',
  'light green 500',
  'teal 500',
] as const;

export const stateNames = ['INIT', 'CAMERA_PREVIEW', 'TAKING', 'COUNTDOWN', 'RECORDING', 'MEDIA_PREVIEW'];

export class BottomBar {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('.bar');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async press(name: string): Promise<void> {
    await this.button(name).click();
  }

  /** The accessible names of the bar's buttons, left to right. */
  names(): Promise<string[]> {
    return this.root
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  icon(name: string): Promise<string | null> {
    return this.button(name).locator('[data-icon]').getAttribute('data-icon');
  }
}

export class ColourDialog {
  readonly root: Locator;

  constructor(
    page: Page,
    private readonly bar: BottomBar,
  ) {
    this.root = page.getByRole('dialog', { name: 'Light colour' });
  }

  swatch(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async open(): Promise<void> {
    await this.bar.press('Light colour');
    await expect(this.root).toBeVisible();
  }

  /** Opens the dialog, picks a swatch and closes it with Escape. */
  async choose(name: string): Promise<void> {
    await this.open();
    await this.swatch(name).click();
    await this.root.page().keyboard.press('Escape');
    await expect(this.root).toHaveCount(0);
  }
}

export class App {
  readonly bar: BottomBar;
  readonly colourDialog: ColourDialog;
  /** The page element, which carries the state and the light colour. */
  readonly root: Locator;
  readonly previewBox: Locator;
  readonly spinner: Locator;
  readonly photo: Locator;
  readonly clip: Locator;
  /** The live region the notices appear in, at the top of the page. */
  readonly notices: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.bar = new BottomBar(page);
    this.colourDialog = new ColourDialog(page, this.bar);
    this.root = page.locator('[data-state]');
    this.previewBox = page.getByRole('img', { name: 'Camera preview' });
    this.spinner = page.getByRole('progressbar', { name: 'Starting camera' });
    this.photo = page.getByRole('img', { name: 'Captured photo' });
    this.clip = page.getByLabel('Captured video', { exact: true });
    this.notices = page.getByRole('region', { name: 'Notices' });
  }

  /** The notice whose message (its text without the buttons) holds `text`. */
  notice(text: string | RegExp): Locator {
    return this.notices.locator('.notice', { has: this.page.locator('p', { hasText: text }) });
  }

  /** Before start: the first-start tip counts as seen, so it is not shown. */
  async skipFirstStartTip(): Promise<void> {
    await this.page.addInitScript(() => localStorage.setItem('quellora.FirstStartTipSeen', 'true'));
  }

  /** Before start: watches the page's camera calls, and holds or breaks them as asked. */
  async probeCamera(options: CameraProbeOptions = {}): Promise<void> {
    await this.page.addInitScript(cameraProbe, options);
  }

  /** Before start: getUserMedia waits until releaseCamera(), so the spinner can be seen for sure. */
  async holdCamera(): Promise<void> {
    await this.probeCamera({ hold: 'getUserMedia' });
  }

  async releaseCamera(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { __camera: { release(): void } }).__camera.release(),
    );
  }

  /** From the camera probe: the live tracks it handed out, and the calls that waited on the hold. */
  camera(): Promise<{ video: number; audio: number; held: number }> {
    return this.page.evaluate(cameraCounts);
  }

  /** The same app in another page: one the app opened, or one in a browser the test launched. */
  inPage(page: Page): App {
    return new App(page, this.touch);
  }

  async start(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.waitForLivePreview();
  }

  /** The state and a first frame; not the box's size, which a stored setting may make tiny. */
  async waitForLivePreview(): Promise<void> {
    await this.expectState('CAMERA_PREVIEW');
    await this.waitForFrames();
  }

  /** The state's name, e.g. "CAMERA_PREVIEW". */
  async state(): Promise<string> {
    return ((await this.root.getAttribute('data-state')) ?? '').replace('QuelloraState.', '');
  }

  async expectState(name: string): Promise<void> {
    await expect(this.root).toHaveAttribute('data-state', `QuelloraState.${name}`);
  }

  /** A tap on the page where no control is: beside the preview, below the tip at the top. */
  async tap(): Promise<void> {
    if (this.touch) await this.page.touchscreen.tap(20, 120);
    else await this.page.mouse.click(20, 120);
  }

  /** A tap, then the photo under review, decoded. */
  async takePhoto(): Promise<Locator> {
    await this.tap();
    await this.expectState('MEDIA_PREVIEW');
    await expect(this.photo).toBeVisible();
    await expect
      .poll(() => this.photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    return this.photo;
  }

  /** Switches to video (if needed), records about `ms` and stops with `stop` (a page tap by default). */
  async recordClip({ ms = 1200, stop = () => this.tap() }: { ms?: number; stop?: () => Promise<void> } = {}) {
    await this.switchToVideo();
    await this.tap();
    await this.expectState('RECORDING');
    await this.page.waitForTimeout(ms);
    await stop();
    await this.expectState('MEDIA_PREVIEW');
    await expect(this.clip).toBeVisible();
    return this.clip;
  }

  /** Closes the notice offering Undo after a Delete, if one is up, so the capture goes for good at once. */
  async closeUndo(): Promise<void> {
    const deleted = this.notice(/^(Photo|Video) deleted$/);
    if ((await deleted.count()) === 0) return;
    await deleted.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(deleted).toHaveCount(0);
  }

  /** Sets the mode button to video and waits until its icon says so. */
  async switchToVideo(): Promise<void> {
    if ((await this.bar.icon('Photo or video')) === 'videocam') return;
    await this.bar.press('Photo or video');
    await expect(this.bar.button('Photo or video').locator('[data-icon="videocam"]')).toBeVisible();
  }

  /** The live preview has a frame and knows the camera's image size. */
  async waitForFrames(): Promise<void> {
    await expect
      .poll(() =>
        this.previewBox
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0),
      )
      .toBe(true);
  }

  /** Whether the live preview is playing now: there is one, and its video advances. */
  async previewPlaying(): Promise<boolean> {
    const video = this.previewBox.locator('video');
    if ((await video.count()) === 0) return false;
    return video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<boolean>((resolve) => {
          const t = v.currentTime;
          setTimeout(() => resolve(!v.paused && v.readyState >= 2 && v.currentTime > t), 250);
        }),
    );
  }

  async expectPreviewPlaying(): Promise<void> {
    await expect.poll(() => this.previewPlaying()).toBe(true);
  }
}

/** Also offers `launchContext`, for a browser with other flags (see custom_browser.ts). */
export const test = base.extend<{ app: App }>({
  app: async ({ page, hasTouch }, use) => {
    await use(new App(page, hasTouch));
  },
});

/** Runs in the page: why a person cannot see the element, or '' when it is drawn on top. */
function hiddenBecause(el: Element): string {
  const name = (e: Element) => {
    const classes = (e.getAttribute('class') ?? '').trim().split(/\s+/).filter(Boolean);
    return `<${[e.tagName.toLowerCase(), ...classes].join('.')}>`;
  };
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return 'it has no size';
  if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
    return 'it is not wholly inside the viewport';
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none') return `${name(e)} has display none`;
    if (Number(style.opacity) === 0) return `${name(e)} has opacity 0`;
  }
  if (getComputedStyle(el).visibility !== 'visible') return 'it is not visible (visibility)';
  // An element the pointer passes through is still seen: let the hit test find it for this one look.
  const html = el as HTMLElement;
  const pointerEvents = html.style.getPropertyValue('pointer-events');
  const priority = html.style.getPropertyPriority('pointer-events');
  html.style.setProperty('pointer-events', 'auto', 'important');
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  html.style.setProperty('pointer-events', pointerEvents, priority);
  if (!hit) return 'nothing is drawn at its centre';
  if (hit !== el && !el.contains(hit)) return `it is covered by ${name(hit)}`;
  return '';
}

/** The element is really seen: sized, in the viewport, not faded or hidden, and on top at its centre. */
export async function expectOnTop(locator: Locator, { timeout }: { timeout?: number } = {}): Promise<void> {
  await expect(locator).toBeAttached({ timeout });
  await expect.poll(() => locator.evaluate(hiddenBecause), { message: 'seen on top', timeout }).toBe('');
}
