export interface FileSystem {
  /** Not recursive. Fails when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  /** A URL under which the page can show the file, or null when there is no such file. */
  urlFor(path: string): string | null;
}
