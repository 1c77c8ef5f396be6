import { takeEarlyCameraWarmup } from '../platform/browser/early_warmup';
import { cameraOptions, cameraPreset } from './camera_request';
import '../platform/browser/notices.css';
import './main/screen.css';

// The page's first screen shows the light and the camera opened early. Running the app's code meanwhile
// would hold up the stream's arrival and its first frame on the page's one thread, so that code is only
// evaluated once the first frame is shown (or it is known that none is coming). Its styles come with the
// page's, so the first screen has them and nothing waits for a stylesheet later.
const early = takeEarlyCameraWarmup();
// Where the page's first script never ran (the dev server, a host whose policy refuses it), the warm-up
// starts once the app's code has come, still ahead of the app's own open.
const warmup =
  early !== undefined
    ? Promise.resolve(early)
    : import('./start').then(({ startCameraWarmup }) => startCameraWarmup(cameraPreset, cameraOptions));
void warmup.then(async (taken) => {
  await taken?.settled;
  const { start } = await import('./start');
  start(taken);
});
