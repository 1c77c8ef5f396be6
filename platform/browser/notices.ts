import type { Notice, Notices } from '../notices';
import './notices.css';

/** Keeps taps on notices from reaching the screen behind it, which treats them as the shutter. */
function isolate(element: HTMLElement): void {
  for (const type of ['click', 'pointerdown'] as const) {
    element.addEventListener(type, (event) => event.stopPropagation());
  }
}

function button(doc: Document, className: string, run: () => void): HTMLButtonElement {
  const made = doc.createElement('button');
  made.type = 'button';
  made.className = className;
  made.addEventListener('click', run);
  return made;
}

// Unchanged words are left alone, so a screen reader has nothing new to announce.
function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** A notice on the page; its buttons act on the notice it shows now, so it can be updated in place. */
interface Shown {
  notice: Notice;
  readonly element: HTMLElement;
  text: HTMLParagraphElement;
  readonly controls: HTMLElement;
  link: HTMLAnchorElement | null;
  action: HTMLButtonElement | null;
  /** The buttons of `moreActions`, in their order. */
  more: HTMLButtonElement[];
  close: HTMLButtonElement | null;
}

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Notices stack at the top edge, clear of the bottom bar, in one polite live region that exists from the
 * start, so screen readers announce what is added to it.
 */
export function createNotices(parent: HTMLElement = document.body): Notices {
  const doc = parent.ownerDocument;
  const region = doc.createElement('section');
  region.className = 'notices';
  region.setAttribute('aria-label', 'Notices');
  region.setAttribute('aria-live', 'polite');
  isolate(region);
  // First in the page, so the keyboard meets a notice before the screen it lies over.
  parent.prepend(region);

  const shown = new Map<string, Shown>();

  /**
   * The first control after the notices, which is the bottom bar's first button: the focus never falls to
   * the page, where Enter is the shutter.
   */
  const focusNextControl = () => {
    for (const candidate of doc.querySelectorAll<HTMLElement>(focusable)) {
      const after = region.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING;
      if (!after || region.contains(candidate) || candidate.closest('[inert]')) continue;
      if (candidate.matches(':disabled') || candidate.checkVisibility?.() === false) continue;
      candidate.focus();
      if (doc.activeElement === candidate) return;
    }
  };

  /** Takes an element off the page, handing on the focus it held. */
  const takeAway = (element: Element) => {
    const heldFocus = element.contains(doc.activeElement);
    element.remove();
    if (heldFocus) focusNextControl();
  };

  const remove = (id: string) => {
    const entry = shown.get(id);
    if (!entry) return;
    shown.delete(id);
    takeAway(entry.element);
  };

  /**
   * One control of a notice as the notice now wants it: kept (with its focus), made and put ahead of the
   * controls that follow it, or taken away.
   */
  const place = <E extends HTMLElement>(
    entry: Shown,
    current: E | null,
    wanted: boolean,
    make: () => E,
    following: (HTMLElement | null)[],
  ): E | null => {
    if (!wanted) {
      if (current) takeAway(current);
      return null;
    }
    if (current) return current;
    const made = make();
    entry.controls.insertBefore(made, following.find((next) => next !== null) ?? null);
    return made;
  };

  const draw = (entry: Shown, notice: Notice) => {
    entry.notice = notice;
    if (notice.again && entry.text.textContent === notice.text) {
      // New words in the live region are announced, the same words left in place are not: a new paragraph.
      const fresh = doc.createElement('p');
      fresh.textContent = notice.text;
      entry.text.replaceWith(fresh);
      entry.text = fresh;
    } else {
      setText(entry.text, notice.text);
    }
    entry.close = place(
      entry,
      entry.close,
      notice.dismissible !== false,
      () =>
        button(doc, 'notice-button', () => {
          if (shown.get(entry.notice.id) !== entry) return;
          remove(entry.notice.id);
          entry.notice.onClose?.();
        }),
      [],
    );
    const moreWanted = notice.moreActions?.length ?? 0;
    for (let i = Math.max(entry.more.length, moreWanted) - 1; i >= 0; i--) {
      const placed = place(
        entry,
        entry.more[i] ?? null,
        i < moreWanted,
        () => button(doc, 'notice-button', () => entry.notice.moreActions?.[i]?.run()),
        [entry.more[i + 1] ?? null, entry.close],
      );
      if (placed) entry.more[i] = placed;
    }
    entry.more.length = moreWanted;
    entry.action = place(
      entry,
      entry.action,
      notice.action !== undefined,
      () => button(doc, 'notice-button primary', () => entry.notice.action?.run()),
      [entry.more[0] ?? null, entry.close],
    );
    entry.link = place(
      entry,
      entry.link,
      notice.link !== undefined,
      () => {
        const link = doc.createElement('a');
        link.className = 'notice-button';
        link.target = '_blank';
        link.rel = 'noopener';
        return link;
      },
      [entry.action, entry.more[0] ?? null, entry.close],
    );
    entry.element.classList.toggle('acting', entry.action !== null || entry.link !== null);
    if (entry.close) setText(entry.close, 'Close');
    if (entry.action && notice.action) setText(entry.action, notice.action.label);
    for (const [i, more] of entry.more.entries()) setText(more, notice.moreActions?.[i]?.label ?? '');
    if (entry.link && notice.link) {
      entry.link.href = notice.link.href;
      setText(entry.link, notice.link.label);
    }
  };

  return {
    show(notice) {
      let entry = shown.get(notice.id);
      if (!entry) {
        const element = doc.createElement('div');
        element.className = 'notice';
        element.dataset.notice = notice.id;
        const text = doc.createElement('p');
        const controls = doc.createElement('div');
        controls.className = 'notice-controls';
        element.append(text, controls);
        const made: Shown = {
          notice,
          element,
          text,
          controls,
          link: null,
          action: null,
          more: [],
          close: null,
        };
        entry = made;
        // Told only as the focus comes in from outside or goes out, not as it moves between the buttons.
        const focusMoved = (inside: boolean) => (event: FocusEvent) => {
          if (!element.contains(event.relatedTarget as Node | null)) made.notice.onFocus?.(inside);
        };
        element.addEventListener('focusin', focusMoved(true));
        element.addEventListener('focusout', focusMoved(false));
        shown.set(notice.id, entry);
        region.append(element);
      }
      draw(entry, notice);
    },
    dismiss: remove,
  };
}
