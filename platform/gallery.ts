export interface Gallery {
  /** Resolves with whether the file was saved. */
  saveImage(path: string): Promise<boolean>;
  saveVideo(path: string): Promise<boolean>;
}
