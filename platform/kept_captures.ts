import type { CapturedFile } from './captured_file';

/** What an earlier page left on the device, neither saved nor deleted. */
export interface LeftOverCaptures {
  /** Newest first, each readable under its path (see FileSystem.urlFor) like a capture just made. */
  readonly captures: readonly CapturedFile[];
  /** One line per capture dropped from the device: unreadable, truncated, empty, unplayable, or too old. */
  readonly dropped: readonly string[];
}

/**
 * Every capture is kept on the device from the moment it is made until it is deleted for good (see
 * FileSystem.deleteFile) or handed over, so a reload or a crash of the page loses none.
 */
export interface KeptCaptures {
  /** Asked once, at start. */
  leftOver(): Promise<LeftOverCaptures>;
  /** Saved: not offered again at a later start. The file stays readable while this page may still use it. */
  handedOver(path: string): Promise<void>;
}
