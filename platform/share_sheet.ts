import type { ExportOutcome } from './export_outcome';

export interface ShareSheet {
  /**
   * Resolves once the share sheet has closed, with what the person did there. Where the browser cannot share
   * files it downloads them instead, and says so.
   */
  shareFiles(paths: readonly string[]): Promise<ExportOutcome>;
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
};

export function mimeTypeForPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return mimeTypes[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}
