import { appendFile, cp } from 'node:fs/promises';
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

    // Any byte of difference in the worker script is a new version to the browser.
    await appendFile(join(folder, 'sw.js'), '\n// next version\n');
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
  } finally {
    await site.close();
  }
});
