export interface WindowSize {
  /** The whole window's height in logical (CSS) pixels. */
  height(): number;
  subscribe(listener: () => void): () => void;
}
