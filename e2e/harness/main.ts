// Test-only page: the browser platform on window, for the end-to-end tests of platform/browser.
import { type ComponentChild, render } from 'preact';
import { createBrowserPlatform } from '../../platform/browser';
import { fetchLaterParts } from '../../platform/browser/later_parts';
import type { CameraHandle } from '../../platform/camera_service';
import type { Platform } from '../../platform/platform';

export interface Harness {
  /** Draws a surface (camera preview, video player) into #root. */
  show(child: ComponentChild): void;
  /** Any value a test wants to keep between two page.evaluate calls. */
  readonly kept: Record<string, unknown>;
  /** Opens the first camera at the highest preset and resolves once its preview shows a frame in #root. */
  openCamera(options: { readonly enableAudio: boolean }): Promise<CameraHandle>;
  /** The conversion to MP4, as saving loads it. */
  mp4(): Promise<typeof import('../../platform/browser/mp4_remux')>;
}

declare global {
  // The tests reach these as globals inside page.evaluate.
  var platform: Platform;
  var harness: Harness;
}

const root = document.getElementById('root') as HTMLElement;
window.platform = createBrowserPlatform();
const show = (child: ComponentChild) => render(child, root);

async function openCamera(options: { readonly enableAudio: boolean }): Promise<CameraHandle> {
  const [camera] = await window.platform.cameraService.availableCameras();
  const handle = window.platform.cameraService.createHandle(camera ?? null, 'max', options);
  await handle.initialize();
  show(handle.previewSurface());
  const video = root.querySelector('video');
  while (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
    await new Promise((resolve) => setTimeout(resolve, 20));
  return handle;
}

window.harness = { show, kept: {}, openCamera, mp4: () => import('../../platform/browser/mp4_remux') };
// The app fetches these once its first frame is up; the tests reach them at once.
void fetchLaterParts().then(() => {
  document.body.dataset.ready = 'true';
});
