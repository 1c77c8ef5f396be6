export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface NoticeLink {
  readonly label: string;
  readonly href: string;
}

/** A short message that floats over the screen without blocking it. */
export interface Notice {
  /** One notice per id: showing the same id again updates it in place, and a focused control keeps the focus. */
  readonly id: string;
  readonly text: string;
  /** A button such as "Try again"; running it leaves the notice up until it is dismissed. */
  readonly action?: NoticeAction;
  /** Buttons after `action`, such as "Delete" beside "Review"; the same holds for them. */
  readonly moreActions?: readonly NoticeAction[];
  readonly link?: NoticeLink;
  /** Default true: the notice has a Close button. */
  readonly dismissible?: boolean;
  /** Runs when the user closes the notice, not when the app dismisses it. */
  readonly onClose?: () => void;
  /** The keyboard's focus came into the notice (true) or left it (false); a time limit waits meanwhile. */
  readonly onFocus?: (inside: boolean) => void;
  /** Said again though its words are unchanged: shown for a new event (a retry that failed too), not updated. */
  readonly again?: boolean;
}

export interface Notices {
  /** A notice that goes while it holds the focus hands it to the screen's first control, never to the page. */
  show(notice: Notice): void;
  /** Dismissing a notice that is not shown does nothing. */
  dismiss(id: string): void;
}
