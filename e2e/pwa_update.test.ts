import { appendFile, cp, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, test } from './support/app_fixture';
import { controlVisibility, setVisibility } from './support/page_controls';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
};

/** Serves a copy of the build that the test can replace with a "new version" while the app runs. */
async function serveCopyOfBuild(folder: string): Promise<{ server: Server; url: string }> {
  await cp('dist', folder, { recursive: true });
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(folder, normalize(path.endsWith('/') ? `${path}index.html` : path));
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test('a new version waits through a recording and takes over only while the app is in the background', async ({
  app,
  page,
}, testInfo) => {
  const folder = testInfo.outputPath('site');
  const { server, url } = await serveCopyOfBuild(folder);
  try {
    await controlVisibility(page);
    await app.start(url);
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
    server.close();
  }
});
