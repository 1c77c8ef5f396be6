/**
 * Screenshots of the built app for the README, taken in the system Chromium with the fake camera:
 * docs/screen_first_start.png (the first start and its tip), docs/screen_live.png (the live preview),
 * docs/screen_countdown.png (a countdown over the preview), docs/screen_colour_dialog.png (the colour
 * dialog) and docs/screen_recording.png (a recording on the red light).
 *
 *   npm run build && npm run screenshots          SCREENSHOTS_PORT=4190 to serve on another port
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { launchOptions } from '../e2e/support/chromium';

const port = Number(process.env.SCREENSHOTS_PORT ?? 4188);
const url = `http://127.0.0.1:${port}/`;
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function serve(): Promise<ChildProcess> {
  if (!existsSync('dist/index.html')) throw new Error('No build found: run `npm run build` first.');
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error(`The preview server did not answer on ${url}`);
}

async function livePreview(page: Page): Promise<void> {
  await page.goto(url);
  const box = page.getByRole('img', { name: 'Camera preview' });
  await box.waitFor();
  // Wait for real frames, not the black first paint.
  await page.waitForFunction(() => {
    const video = document.querySelector('[aria-label="Camera preview"] video') as HTMLVideoElement | null;
    return video !== null && video.videoWidth > 0 && video.currentTime > 0.5;
  });
}

async function main(): Promise<void> {
  mkdirSync('docs', { recursive: true });
  const server = await serve();
  const browser = await chromium.launch(launchOptions());
  try {
    const first = await (await browser.newContext(phone)).newPage();
    await livePreview(first);
    await first.getByText(/^Tap anywhere/).waitFor();
    await first.screenshot({ path: 'docs/screen_first_start.png' });

    const context = await browser.newContext(phone);
    // The first-start tip has its own picture; on the others it would cover the top.
    await context.addInitScript(() => localStorage.setItem('quellora.FirstStartTipSeen', 'true'));
    const page = await context.newPage();

    await livePreview(page);
    await page.screenshot({ path: 'docs/screen_live.png' });

    await page.getByRole('button', { name: 'Countdown' }).click();
    await page.getByRole('button', { name: 'Countdown' }).click();
    await page.touchscreen.tap(20, 300);
    await page.getByRole('timer').filter({ hasText: '9' }).waitFor();
    await page.screenshot({ path: 'docs/screen_countdown.png' });
    await page.getByRole('button', { name: 'Cancel countdown' }).click();
    await page.getByRole('button', { name: 'Countdown' }).click();

    await page.getByRole('button', { name: 'Light colour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Light colour' });
    await dialog.getByRole('button', { name: 'light blue 500' }).click();
    // Let the page take the new colour before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'docs/screen_colour_dialog.png' });

    await dialog.getByRole('button', { name: 'red 500' }).click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Photo or video' }).click();
    await page.touchscreen.tap(20, 300);
    await page.getByRole('timer', { name: 'Recording time' }).filter({ hasText: '0:01' }).waitFor();
    await page.screenshot({ path: 'docs/screen_recording.png' });
    await page.touchscreen.tap(20, 300);
    await page.getByRole('button', { name: 'Delete' }).click();
    console.log(
      'Wrote docs/screen_first_start.png, screen_live.png, screen_countdown.png, screen_colour_dialog.png, screen_recording.png',
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
