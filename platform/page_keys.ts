export interface PageKeys {
  /**
   * The keyboard's page tap: Space or Enter pressed while no control has focus. Returns the function that
   * removes the handler.
   */
  setHandler(handler: () => void): () => void;
}
