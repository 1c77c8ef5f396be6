/** Whether a page of another origin shows the app inside its own, which could then use the camera through it. */
export interface Framing {
  readonly byAnotherOrigin: boolean;
  /** The app's own address, where it opens on its own. */
  readonly ownAddress: string;
}
