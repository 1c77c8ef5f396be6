import type { CameraDescription, CameraService } from '../camera_service';
import type { AskedCamera } from './asked_camera';
import { BrowserCameraHandle } from './camera_handle';
import type { CameraWarmup } from './camera_warmup';
import type { CapturedFileStore } from './captured_file_store';
import { listedCameras, toldDirection } from './front_camera';

// Opened by `facingMode: 'user'`, not by id: the browser picks the camera, the handle checks what it got.
const userFacingCamera: CameraDescription = {
  name: 'Front camera',
  lensDirection: 'front',
  sensorOrientation: 0,
};

export function createCameraService(
  files: CapturedFileStore,
  warmup: CameraWarmup | null = null,
  asked: AskedCamera | null = null,
): CameraService {
  const deviceIds = new WeakMap<CameraDescription, string>();
  return {
    async availableCameras() {
      const cameras = await listedCameras(warmup?.deviceList()).catch((error: unknown) => {
        // The start fails before it could claim the camera opened early: nobody will.
        warmup?.release();
        asked?.release();
        throw error;
      });
      if (cameras.length === 0) return [];
      const described = cameras.map((camera, index) => {
        const description: CameraDescription = {
          name: camera.label || camera.deviceId || `Camera ${index + 1}`,
          lensDirection: toldDirection(camera.facing) ?? 'external',
          sensorOrientation: 0,
        };
        if (camera.deviceId) deviceIds.set(description, camera.deviceId);
        return description;
      });
      // Where a camera does not tell its facing, the list's order says nothing about which one faces the
      // user: the browser is asked for it. Where every camera faces away there is none to ask for.
      const front = described.some((camera) => camera.lensDirection === 'front');
      const untold = described.some((camera) => camera.lensDirection === 'external');
      return front || !untold ? described : [userFacingCamera, ...described];
    },
    createHandle(camera, preset, { enableAudio }) {
      const deviceId = camera ? (deviceIds.get(camera) ?? null) : null;
      return new BrowserCameraHandle(camera, deviceId, preset, enableAudio, files, warmup, asked);
    },
    async prepareForVideoRecording() {},
  };
}
