import { expect, expectOnTop, test } from './support/app_fixture';
import { appPort, harnessPort } from './support/harness';

const appUrl = `http://localhost:${appPort}/`;

// The app's own origin framing it is a page of the app; the harness's port is another origin.
const framers = [
  { by: 'its own origin', framer: `${appUrl}framer.html`, camera: true },
  { by: 'another origin', framer: `http://localhost:${harnessPort}/framer.html`, camera: false },
];

for (const { by, framer, camera } of framers) {
  test(`framed by ${by} with the camera allowed: ${camera ? 'the camera opens' : 'no camera, a link to open the app alone'}`, async ({
    app,
    page,
  }) => {
    await app.probeCamera();
    // A plain static host: the page comes without the header that would refuse every frame.
    await page.route(appUrl, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${appUrl}" allow="camera; microphone" style="width: 390px; height: 700px"></iframe>`,
      }),
    );
    await page.goto(framer);
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('[data-state]')).toBeVisible();
    const framed = page.frames().find((f) => f.url() === appUrl);
    const notice = frame.getByText('Quellora is shown inside another site');
    if (camera) {
      await expect(frame.getByRole('img', { name: 'Camera preview' })).toBeVisible();
      await expect(notice).toHaveCount(0);
      return;
    }
    await expectOnTop(notice);
    await expect(frame.getByRole('link', { name: 'Open Quellora' })).toHaveAttribute('href', appUrl);
    // Time enough for a camera that was going to open to have asked.
    await page.waitForTimeout(1500);
    expect(
      await framed?.evaluate(() => (window as unknown as { __camera: { asked: number[] } }).__camera.asked),
    ).toEqual([]);
    await expect(frame.getByRole('progressbar')).toHaveCount(0);
  });
}
