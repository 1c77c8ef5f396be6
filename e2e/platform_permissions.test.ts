import type { Page } from '@playwright/test';
import { type CameraWindow, cameraCounts, cameraProbe } from './support/camera_probe.mjs';
import { expect, test } from './support/custom_browser';
import { openHarness } from './support/harness';

/** The camera probe notes getUserMedia calls by kind, so a test sees when the camera was opened just to ask. */
async function countMediaRequests(page: Page): Promise<void> {
  await page.addInitScript(cameraProbe);
}

async function ask(page: Page) {
  return page.evaluate(async () => {
    const answers: Record<string, string> = {};
    for (const kind of ['camera', 'microphone', 'storage', 'photos'] as const) {
      answers[kind] = await platform.permissions.request(kind);
    }
    return { answers, asked: (window as unknown as Partial<CameraWindow>).__camera?.kinds ?? [] };
  });
}

const cases = [
  { launch: 'fake UI granting', fakeUi: true, camera: 'granted', microphone: 'granted' },
  { launch: 'no way to answer a prompt', fakeUi: false, camera: 'denied', microphone: 'denied' },
  // A site blocked in the browser's settings is never asked again: only those settings can change it.
  {
    launch: 'prompts answered "block"',
    fakeUi: 'deny',
    camera: 'permanentlyDenied',
    microphone: 'permanentlyDenied',
  },
] as const;

test('camera and microphone answer with a status, storage and photos are granted', async ({
  launchContext,
}) => {
  for (const c of cases) {
    const page = await (await launchContext({ fakeUi: c.fakeUi })).newPage();
    await openHarness(page);
    const { answers } = await ask(page);
    expect(answers, c.launch).toEqual({
      camera: c.camera,
      microphone: c.microphone,
      storage: 'granted',
      photos: 'granted',
    });
  }
});

test('a decided permission is answered without opening the camera again', async ({ page }) => {
  await countMediaRequests(page);
  await openHarness(page);
  const first = await ask(page);
  const second = await ask(page);
  expect(second.answers).toEqual(first.answers);
  expect(second.asked.length).toBe(first.asked.length);
  expect(second.asked.length).toBeLessThanOrEqual(2);
});

test('a browser that has not decided yet is asked through each device alone, which is stopped at once', async ({
  page,
}) => {
  // A first visit: the browser's query answers "prompt", so only opening the device can ask.
  await page.addInitScript(cameraProbe, { permission: 'prompt' } as const);
  await openHarness(page);
  const answers = await page.evaluate(async () => [
    await platform.permissions.request('camera'),
    await platform.permissions.request('microphone'),
  ]);
  const opened = await page.evaluate(() =>
    (window as unknown as CameraWindow).__camera.tracks.map((t) => t.kind),
  );
  expect(answers).toEqual(['granted', 'granted']);
  expect(opened).toEqual(['video', 'audio']);
  expect(await page.evaluate(cameraCounts)).toEqual({ video: 0, audio: 0, held: 0 });
});

test('with only the camera granted, the microphone is refused on its own', async ({ launchContext }) => {
  const context = await launchContext({ fakeUi: false });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await countMediaRequests(page);
  await openHarness(page);
  const { answers, asked } = await ask(page);
  expect(answers.camera).toBe('granted');
  expect(answers.microphone).not.toBe('granted');
  // Each undecided kind is asked alone, never both in one request.
  expect(asked.every((kinds) => kinds === 'audio' || kinds === 'video')).toBe(true);
});

test('the settings page cannot be opened from a page: it says so and shows nothing', async ({ page }) => {
  await openHarness(page);
  const opened = await page.evaluate(() => platform.permissions.openAppSettings());
  expect(opened).toBe(false);
  await expect(page.getByRole('region', { name: 'Notices' }).locator('.notice')).toHaveCount(0);
});

test('with no camera at all, the list is empty and asking is no failure', async ({ launchContext }) => {
  const page = await (await launchContext({ cameras: 0, fakeUi: false })).newPage();
  await openHarness(page);
  const result = await page.evaluate(async () => ({
    camera: await platform.permissions.request('camera'),
    cameras: await platform.cameraService.availableCameras(),
  }));
  // No device is not a refusal: the app then finds no front camera, rather than sending the user to settings.
  expect(result).toEqual({ camera: 'granted', cameras: [] });
});
