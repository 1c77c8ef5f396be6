import { takeCameraWarmup } from '../platform/browser/camera_warmup';
import { cameraOptions, cameraPreset } from './camera_request';
import '../platform/browser/notices.css';
import './main/screen.css';

// The page's first screen shows the light and the camera opened early. Running the app's code meanwhile
// would hold up the stream's arrival and its first frame on the page's one thread, so that code is only
// evaluated once the first frame is shown (or it is known that none is coming). Its styles come with the
// page's, so the first screen has them and nothing waits for a stylesheet later.
const warmup = takeCameraWarmup(cameraPreset, cameraOptions);
void (warmup?.settled ?? Promise.resolve()).then(() => import('./start')).then(({ start }) => start(warmup));
