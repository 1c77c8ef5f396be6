import { cp, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './support/app_fixture';
import { controlVisibility, setVisibility } from './support/page_controls';
import { type StaticServer, serveStatic } from './support/static_server.mjs';

/** Serves a copy of the build that the test can replace with a "new version" while the app runs. */
async function serveCopyOfBuild(folder: string): Promise<StaticServer> {
  await cp('dist', folder, { recursive: true });
  return serveStatic({ root: folder });
}

test('a new version waits through a recording and takes over only while the app is in the background', async ({
  app,
  page,
}, testInfo) => {
  const folder = testInfo.outputPath('site');
  const site = await serveCopyOfBuild(folder);
  try {
    await controlVisibility(page);
    await app.start(site.url);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      Object.assign(window, { firstVersion: registration.active, sameRun: true });
    });

    await app.bar.press('Photo or video');
    await app.tap();
    await app.expectState('RECORDING');

    // The next version, as a host would serve it: the media library's chunk under a new name, the old
    // one gone. The page has not loaded that chunk yet: it is wanted only when a clip is saved.
    const [remux] = (await readdir(join(folder, 'assets'))).filter((name) => name.startsWith('mp4_remux-'));
    if (!remux) throw new Error('no mp4_remux chunk in the build');
    const worker = join(folder, 'sw.js');
    await writeFile(worker, (await readFile(worker, 'utf8')).replaceAll(remux, 'mp4_remux-next.js'));
    await rename(join(folder, 'assets', remux), join(folder, 'assets', 'mp4_remux-next.js'));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()),
        );
      }
    });

    const versions = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const first = (window as unknown as { firstVersion: ServiceWorker }).firstVersion;
        return {
          waiting: registration.waiting !== null,
          controlledByFirst: navigator.serviceWorker.controller === first,
          sameRun: (window as unknown as { sameRun?: boolean }).sameRun === true,
        };
      });
    expect(await versions()).toEqual({ waiting: true, controlledByFirst: true, sameRun: true });
    await app.expectState('RECORDING');

    await app.bar.press('Stop recording');
    await expect(app.clip).toBeVisible();
    expect(await versions()).toEqual({ waiting: true, controlledByFirst: true, sameRun: true });

    await setVisibility(page, 'hidden');
    await expect.poll(versions).toEqual({ waiting: false, controlledByFirst: false, sameRun: true });
    await setVisibility(page, 'visible');
    await expect(app.clip).toBeVisible();
    // The clip under review is still saved as an MP4: the page had every part it needs before the takeover.
    const [download] = await Promise.all([page.waitForEvent('download'), app.bar.press('Save')]);
    expect(download.suggestedFilename()).toMatch(/^Quellora_[\d_-]+\.mp4$/);
  } finally {
    await site.close();
  }
});
