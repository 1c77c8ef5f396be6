import type { ExportOutcome } from './export_outcome';

/** A web page has no gallery to write to: a browser downloads the file, or offers it to the share sheet. */
export interface Gallery {
  /** Resolves with where the file went; 'cancelled' when it was not saved. */
  saveImage(path: string): Promise<ExportOutcome>;
  saveVideo(path: string): Promise<ExportOutcome>;
}
