/*
 * Checks the built app as an installable, offline-capable and locked-down page: its manifest and
 * icons, the service worker's offline copy, the order in which parts load, the content policy, the
 * wake lock and the brightness hint. Several tests plant recorders on `window` by init script,
 * start the app through the `app` fixture, and read the records back afterwards. Init scripts take
 * effect at the next page load, so they have to be added before `app.start()`. Tests that cut the
 * network first wait for the service worker to be in control.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app_fixture';
import { launchOptions } from './support/chromium';
import { controlVisibility, setVisibility, sharedFiles, stubShare } from './support/page_controls';
import { serviceWorkerInControl as inControl, stopServiceWorkers } from './support/service_workers.mjs';

/**
 * Playwright sends the function to the page as source text, so it must not use anything from its
 * own module.
 */
const serviceWorkerInControl = (page: Page) => page.evaluate(inControl);

/** From the page's start, every content-policy violation as `directive blockedURI`, in `window.policyViolations`. */
async function recordPolicyViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The page exposes the very array the listener pushes to, so each later read sees the list as
    // it then stands. A reload runs the script again and starts an empty list.
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name. Width and height are big-endian numbers at offsets 16
  // and 20, so the bytes 00 00 00 C0 at offset 16 give a width of 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * `src` is resolved against the manifest's address, not the page's.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

test.describe('installable app', () => {
  test('links a manifest that meets the install criteria, with icons of the sizes it claims', async ({
    app: fixture,
    playwright,
    baseURL,
  }, testInfo) => {
    // Chromium never offers to install from an off-the-record profile, and test contexts are that by default.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions(),
      baseURL,
    });
    try {
      // The `app` fixture belongs to a page in another context, so inPage() below makes one for
      // this page.
      const page = context.pages()[0] ?? (await context.newPage());
      await fixture.inPage(page).start();
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBeTruthy();
      const manifestUrl = new URL(href ?? '', page.url());
      const response = await page.request.get(manifestUrl.href);
      expect(response.ok()).toBe(true);
      const manifest = await response.json();

      expect(manifest).toMatchObject({
        name: 'Quellora',
        short_name: 'Quellora',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        background_color: '#ffffff',
        theme_color: '#ffffff',
      });
      expect(manifest.display_override).toContain('standalone');
      // Both addresses are resolved before they are compared, because a start address outside the
      // scope would make the manifest's scope invalid for it.
      const start = new URL(manifest.start_url, manifestUrl);
      expect(start.href.startsWith(new URL(manifest.scope, manifestUrl).href)).toBe(true);

      const icons: ManifestIcon[] = manifest.icons;
      const wanted = [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ];
      for (const [sizes, purpose] of wanted) {
        // `purpose` may list several words and counts as "any" when absent: an icon with "any
        // maskable" would satisfy both 512x512 rows.
        const icon = icons.find(
          (i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose),
        );
        expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
        const image = await page.request.get(new URL(icon?.src ?? '', manifestUrl).href);
        expect(image.ok()).toBe(true);
        expect(image.headers()['content-type']).toBe('image/png');
        // Compares the size stored in the image itself with the one the manifest claims.
        expect(pngSize(await image.body())).toBe(sizes);
      }

      // Chromium's own verdict: it lists every reason it would not offer to install the page.
      await serviceWorkerInControl(page);
      const cdp = await page.context().newCDPSession(page);
      const parsed = await cdp.send('Page.getAppManifest');
      expect(parsed.errors).toEqual([]);
      // Asked again until the list is empty, so a criterion met a moment late does not fail the
      // test, while one never met is shown by its reason.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      // This context was launched by hand, so the test has to close it itself, even after a failed
      // check.
      await context.close();
    }
  });

  test('is controlled by its service worker after the first load, and offline starts and has every part of it', async ({
    app,
    page,
    context,
  }) => {
    await app.start();
    // Without this wait the network could go while the worker is still installing, and the reload
    // would find no complete offline copy.
    await serviceWorkerInControl(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await app.expectState('CAMERA_PREVIEW');
    await app.colourDialog.choose('teal 500');
    await app.takePhoto();
    // The wait is set up before the press and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await app.bar.press('Save');
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    await app.recordClip();
    // A clip can be visible and still not play; a time above zero shows that it runs offline.
    await expect.poll(() => app.clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  });

  test('opens from its offline copy while its worker is stopped, without waiting for the worker to start', async ({
    app,
    page,
    context,
  }) => {
    await app.start();
    await serviceWorkerInControl(page);
    // Offline first: the test harness would hold a worker started while it turns the network off.
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    // Exactly one worker is expected, and it must have stopped: a running one would hide whether
    // the start depends on it.
    expect(await stopServiceWorkers(cdp)).toEqual(['stopped']);

    // Where each response came from, as the browser's routes decided. The host sends `Vary: Origin`: a
    // route to a copy that kept it would miss, and the start would fail offline.
    const sources = new Map<string, string | undefined>();
    // The listener is in place before Network.enable turns the events on, and both come before the
    // reload, so the page's own response is recorded too.
    cdp.on('Network.responseReceived', ({ response }) => {
      const { pathname } = new URL(response.url);
      if (pathname === '/' || pathname.startsWith('/assets/'))
        sources.set(pathname, response.serviceWorkerRouterInfo?.actualSourceType);
    });
    await cdp.send('Network.enable');
    await page.reload();
    await app.waitForLivePreview();
    await app.takePhoto();

    // The loop below would pass on an empty map, so the page and its stylesheet must be shown to
    // be in it first.
    expect([...sources.keys()]).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.+\.css$/)]),
    );
    // "cache" means that the browser's static routing answered from Cache Storage itself, without
    // running the worker's fetch handler.
    for (const [pathname, source] of sources) expect(source, pathname).toBe('cache');
  });

  test('fetches the parts and icons the first frame does not need after it, to be compiled whole, and its offline copy holds them all', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // When each icon was first linked to a file, by the page as parsed or later: a browser fetches it
      // from then on.
      const linked: Record<string, number> = {};
      Object.assign(window, { iconsLinked: linked });
      // New link elements and later changes of `href` both count. Every change scans all icon
      // links again, and `??=` keeps the time at which each `rel` first had an http address.
      new MutationObserver(() => {
        for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel*="icon"]'))
          if (/^https?:/.test(link.href)) linked[link.rel] ??= performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['href'] });
      // The first camera frame painted on the page, on the page's clock.
      const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
      Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
        ...srcObject,
        // The spread keeps the native getter. The new setter runs the native one first, then asks
        // the video for its next presented frame; clearing the stream with null asks for nothing,
        // and only the first frame's time is kept.
        set(stream: MediaStream | null) {
          srcObject?.set?.call(this, stream);
          if (stream && this instanceof HTMLVideoElement)
            this.requestVideoFrameCallback(() => {
              (window as unknown as { firstFrame?: number }).firstFrame ??= performance.now();
            });
        },
      });
    });
    const later = [
      'colour_dialog',
      'export_facilities',
      'video_playback',
      'sound_cues',
      'still_capture',
      'service_worker',
      'wake_lock',
    ];
    // Resource Timing gives start times on the same clock as performance.now(), so they can be
    // compared directly with the first frame's time.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/[^/]+\.js$/.test(entry.name))
          .map((entry) => ({
            name: new URL(entry.name).pathname.split('/').pop() ?? '',
            at: entry.startTime,
          })),
      );
    await app.start();
    // Strips the dash, the eight-character hash and the extension: `sound_cues-Ab3_x-9Z.js`
    // becomes `sound_cues`.
    const partOf = (file: string) => file.replace(/-[\w-]{8}\.js$/, '');
    // The parts arrive some time after the start, so the list is read until all of them are in it;
    // other scripts may be there as well.
    await expect
      .poll(async () => (await fetched()).map((f) => partOf(f.name)).sort())
      .toEqual(expect.arrayContaining([...later].sort()));
    const firstFrame = await page.evaluate(() => (window as unknown as { firstFrame: number }).firstFrame);
    const parts = (await fetched()).filter((f) => later.includes(partOf(f.name)));
    for (const part of parts) expect(part.at, part.name).toBeGreaterThanOrEqual(firstFrame);

    const icons = { icon: '64x64', 'apple-touch-icon': '180x180' };
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys((window as unknown as { iconsLinked: object }).iconsLinked)),
      )
      .toEqual(expect.arrayContaining(Object.keys(icons)));
    const linked = await page.evaluate(
      () => (window as unknown as { iconsLinked: Record<string, number> }).iconsLinked,
    );
    for (const [rel, size] of Object.entries(icons)) {
      // The link must gain its address no earlier than the first camera frame, so that the icon's
      // download does not compete with the start.
      expect(linked[rel], rel).toBeGreaterThanOrEqual(firstFrame);
      const href = await page.locator(`link[rel="${rel}"]`).evaluate((link: HTMLLinkElement) => link.href);
      const image = await page.request.get(href);
      expect(image.headers()['content-type'], rel).toBe('image/png');
      expect(pngSize(await image.body()), rel).toBe(size);
    }

    const worker = await (await page.request.get('./sw.js')).text();
    // The hashed file name must occur in the worker's script, which is taken as the sign that the
    // part belongs to the offline copy.
    for (const part of parts) expect(worker, part.name).toContain(`assets/${part.name}`);

    // The app and its parts are compiled whole as they arrive, not function by function in the first tap.
    const appCode = (await fetched()).filter((f) => partOf(f.name) === 'start');
    expect(appCode).toHaveLength(1);
    for (const part of [...appCode, ...parts]) {
      const code = await (await page.request.get(`./assets/${part.name}`)).text();
      // V8 heeds this mark only at the top of a file, so the whole first line is compared, not
      // just searched for the text.
      expect(code.slice(0, code.indexOf('\n')), part.name).toBe('//# allFunctionsCalledOnLoad');
    }
  });
});

test.describe('private and locked down', () => {
  test('sends no request outside its own origin and breaks none of its own rules through a session', async ({
    app,
    page,
    context,
    baseURL,
  }) => {
    // The service worker's own fetches (the precache) are reported here too.
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    await stubShare(page);
    await recordPolicyViolations(page);

    await app.start();
    await serviceWorkerInControl(page);
    await app.takePhoto();
    await app.bar.press('Delete');
    await app.expectState('CAMERA_PREVIEW');

    await app.bar.press('Photo or video');
    await app.tap();
    await app.expectState('RECORDING');
    await app.bar.press('Stop recording');
    await expect(app.clip).toBeVisible();
    await app.bar.press('Share');
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const download = page.waitForEvent('download');
    await app.bar.press('Save');
    expect((await download).suggestedFilename()).toBeTruthy();
    await app.expectState('CAMERA_PREVIEW');

    const origin = new URL(baseURL ?? page.url()).origin;
    // These two checks keep the empty result below from passing for want of data: a blob address
    // shows that the session's media was logged, and index.html that the worker's own fetches
    // were.
    expect(requests.some((url) => url.startsWith('blob:'))).toBe(true);
    // The page itself is opened at /, never /index.html.
    expect(requests.some((url) => url.endsWith('/index.html'))).toBe(true);
    const elsewhere = requests.filter((url) => {
      const { protocol } = new URL(url);
      // Both kinds are read inside the browser. The origin of a data: address is the string
      // "null", which would otherwise count as elsewhere.
      if (protocol === 'blob:' || protocol === 'data:') return false;
      return new URL(url).origin !== origin;
    });
    expect(elsewhere).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);
  });

  test('refuses inline script, by the served header and by the page itself', async ({ app, page }) => {
    const response = await page.request.get('./');
    const header = response.headers()['content-security-policy'];
    const meta = (await response.text()).match(
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/,
    )?.[1];
    // The browser enforces header and meta tag separately, so each has to be strict on its own. A
    // missing one is undefined and fails here too.
    for (const policy of [header, meta]) {
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("default-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
    }

    await recordPolicyViolations(page);
    await app.start();
    // Adding the tag may itself be rejected once the policy blocks it. That is ignored, since the
    // flag and the recorded violations decide the test.
    await page.addScriptTag({ content: 'window.inlineScriptRan = true;' }).catch(() => {});
    expect(await page.evaluate(() => 'inlineScriptRan' in window)).toBe(false);
    const violations = () =>
      page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
    await expect.poll(violations).toContain('script-src-elem inline');
    // With two policies in force one blocked script can be reported twice. The set folds such
    // repeats together and still shows any violation of another kind.
    expect(new Set(await violations())).toEqual(new Set(['script-src-elem inline']));
  });
});

test.describe('awake and honest about brightness', () => {
  test('holds the screen wake lock while visible and lets it go while hidden', async ({ app, page }) => {
    await controlVisibility(page);
    await page.addInitScript(() => {
      const log: string[] = [];
      // The native method needs `navigator.wakeLock` as its `this`; called unbound it would throw.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        log.push('held');
        // The release event fires whether the page or the browser lets the lock go, so both are
        // logged.
        sentinel.addEventListener('release', () => log.push('released'));
        return sentinel;
      };
      Object.assign(window, { wakeLog: log });
    });
    const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(' '));

    await app.start();
    await expect.poll(wakeLog).toBe('held');
    await setVisibility(page, 'hidden');
    await expect.poll(wakeLog).toBe('held released');
    await setVisibility(page, 'visible');
    // A released lock cannot be taken up again, so a second "held" shows that the app made a new
    // request.
    await expect.poll(wakeLog).toBe('held released held');
  });

  test('tells at the first start, until closed, to turn the brightness up', async ({ app, page }) => {
    await app.start();
    // A computer's mouse clicks.
    const hint = app.notice('Click anywhere');
    await expect(hint).toContainText('brightness all the way up');
    await hint.getByRole('button', { name: 'Close' }).click();
    await expect(hint).toBeHidden();
    // The click on Close must not also count as a tap on the app, which would take a picture.
    await app.expectState('CAMERA_PREVIEW');

    await page.reload();
    // Waiting for the preview first matters: straight after the reload the hint would be absent in
    // any case.
    await app.expectState('CAMERA_PREVIEW');
    await expect(hint).toBeHidden();
  });
});
