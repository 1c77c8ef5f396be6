import { userActivation } from './capabilities';

/** The time a press gives the page to open the share sheet: the browser's transient activation. */
export interface PressWindow {
  /** The press just made still lets the page open the share sheet. */
  isOpen(): boolean;
  /** Resolves once it no longer does. */
  closed(): Promise<void>;
}

// Where the browser does not tell (Safari before 16.4): Chromium's 5 s, less a margin.
const assumedOpenMs = 4000;
// No event says when an activation lapses.
const checkEveryMs = 100;

export const browserPress: PressWindow = {
  isOpen: () => userActivation?.isActive ?? true,
  closed: () =>
    new Promise((resolve) => {
      if (!userActivation) {
        setTimeout(resolve, assumedOpenMs);
        return;
      }
      const check = () => (userActivation?.isActive ? setTimeout(check, checkEveryMs) : resolve());
      check();
    }),
};
