export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Returns the function that unregisters the observer. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export interface BackKey {
  /** The handler's answer true lets the app's only page close. Returns the function that removes it. */
  setHandler(handler: () => Promise<boolean>): () => void;
}

export interface WindowSize {
  /** The whole window's height in logical (CSS) pixels. */
  height(): number;
  subscribe(listener: () => void): () => void;
}

export interface Log {
  print(line: string): void;
}

export interface PageKeys {
  /**
   * The keyboard's page tap: Space or Enter pressed while no control has focus. Returns the function that
   * removes the handler.
   */
  setHandler(handler: () => void): () => void;
}
