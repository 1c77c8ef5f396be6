export interface BackKey {
  /**
   * Takes the back key (and Escape) while the handler is set; with none set the key does what the system
   * does for any page. The handler's answer true gives the key back to the system from the next press on;
   * the app itself never navigates. Returns the function that removes the handler.
   */
  setHandler(handler: () => Promise<boolean>): () => void;
}
