import type { CameraDescription, CameraService, LensDirection } from '../camera_service';
import { BrowserCameraHandle } from './camera_handle';
import type { CapturedFileStore } from './captured_file_store';

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const facing = (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment') && !facing.includes('user')) return 'back';
  // A camera that reports no facing (laptop webcams, the fake test camera) faces its user.
  return 'front';
}

export function createCameraService(files: CapturedFileStore): CameraService {
  const deviceIds = new WeakMap<CameraDescription, string>();
  return {
    async availableCameras() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, index) => {
          const description: CameraDescription = {
            name: device.label || device.deviceId || `Camera ${index + 1}`,
            lensDirection: lensDirectionOf(device),
            sensorOrientation: 0,
          };
          if (device.deviceId) deviceIds.set(description, device.deviceId);
          return description;
        });
    },
    createHandle(camera, preset, { enableAudio }) {
      const deviceId = camera ? (deviceIds.get(camera) ?? null) : null;
      return new BrowserCameraHandle(camera, deviceId, preset, enableAudio, files);
    },
    async prepareForVideoRecording() {},
  };
}
