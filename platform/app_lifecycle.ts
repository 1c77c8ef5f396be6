/** The browser reports only 'paused' (page hidden) and 'resumed' (page shown); the app ignores the rest. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Returns the function that unregisters the observer. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
