// Each piece of a recording goes to the device as it comes, so the type must be one whose recorder hands
// pieces over while it runs: Chromium's MP4 recorder holds everything until the stop, its Matroska/WebM one
// does not. H.264 in Matroska comes first (Chromium; it becomes MP4 on save without re-encoding), then MP4
// (Safari hands over fragmented MP4 as it goes), then WebM (Gecko records VP8 only).
const preferredTypes = [
  'video/webm;codecs=h264,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4',
];

/** The container the browser records best, or undefined to let it choose. */
export function recordingMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined;
  return preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

export function extensionForVideoType(mimeType: string): string {
  if (mimeType.startsWith('video/webm')) return 'webm';
  if (mimeType.startsWith('video/x-matroska')) return 'mkv';
  if (mimeType.startsWith('video/quicktime')) return 'mov';
  return 'mp4';
}
