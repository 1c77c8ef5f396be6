import { type DeviceOrientation, isLandscape } from '../platform/display_orientation';

export interface PreviewBoxGeometry {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The aspect ratio is the preview's width over height as seen in landscape, so portrait uses its inverse. */
export function previewBoxGeometry(
  windowHeight: number,
  pictureToScreenRatio: number,
  orientation: DeviceOrientation,
  aspectRatio: number,
): PreviewBoxGeometry {
  const height = windowHeight / pictureToScreenRatio;
  const width = isLandscape(orientation) ? height * aspectRatio : height / aspectRatio;
  return { width, height, radius: 0.1 * Math.min(width, height) };
}
