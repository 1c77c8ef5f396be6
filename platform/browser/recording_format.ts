// MP4 with H.264 (and AAC where the browser encodes it) plays everywhere a phone shares to; WebM is the
// fallback of browsers that record nothing else. Plain `video/mp4` comes last: Chromium fills it with VP9.
const preferredTypes = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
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
  if (mimeType.startsWith('video/quicktime')) return 'mov';
  return 'mp4';
}
