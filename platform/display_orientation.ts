export type DeviceOrientation =
  'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight' | 'undetermined';

export interface DisplayOrientation {
  /** The orientation the platform reports, or null until it has answered for the first time. A browser
   * without screen orientation guesses portrait up or landscape right from the window's shape. */
  current(): DeviceOrientation | null;
  /** Calls the listener at every change; returns the unsubscribe function. */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void;
}

export const isLandscape = (o: DeviceOrientation): boolean => o === 'landscapeLeft' || o === 'landscapeRight';
