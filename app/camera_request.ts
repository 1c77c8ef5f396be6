import type { ResolutionPreset } from '../platform/camera_service';

/** How the app opens its camera; the platform may open it early the same way while the app loads. */
export const cameraPreset: ResolutionPreset = 'max';
export const cameraOptions = { enableAudio: true } as const;
