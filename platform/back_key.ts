export interface BackKey {
  /** The handler's answer true lets the app's only page close. Returns the function that removes it. */
  setHandler(handler: () => Promise<boolean>): () => void;
}
