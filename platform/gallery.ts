/** A web page has no gallery to write to: a browser downloads the file, or offers it to the share sheet. */
export interface Gallery {
  /** Resolves with whether the file was saved. */
  saveImage(path: string): Promise<boolean>;
  saveVideo(path: string): Promise<boolean>;
}
