import type { Notice, Notices } from '../notices';
import './notices.css';

/** Keeps taps on notices from reaching the screen behind it, which treats them as the shutter. */
function isolate(element: HTMLElement): void {
  for (const type of ['click', 'pointerdown'] as const) {
    element.addEventListener(type, (event) => event.stopPropagation());
  }
}

function button(doc: Document, label: string, className: string, run: () => void): HTMLButtonElement {
  const made = doc.createElement('button');
  made.type = 'button';
  made.className = className;
  made.textContent = label;
  made.addEventListener('click', run);
  return made;
}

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

  const shown = new Map<string, HTMLElement>();
  const remove = (id: string) => {
    shown.get(id)?.remove();
    shown.delete(id);
  };

  const draw = (notice: Notice): HTMLElement => {
    const element = doc.createElement('div');
    element.className = 'notice';
    element.dataset.notice = notice.id;
    const text = doc.createElement('p');
    text.textContent = notice.text;
    const controls = doc.createElement('div');
    controls.className = 'notice-controls';
    if (notice.link) {
      const link = doc.createElement('a');
      link.className = 'notice-button';
      link.href = notice.link.href;
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = notice.link.label;
      controls.append(link);
    }
    if (notice.action)
      controls.append(button(doc, notice.action.label, 'notice-button primary', notice.action.run));
    for (const more of notice.moreActions ?? [])
      controls.append(button(doc, more.label, 'notice-button', more.run));
    if (notice.dismissible !== false) {
      controls.append(
        button(doc, 'Close', 'notice-button', () => {
          if (shown.get(notice.id) !== element) return;
          remove(notice.id);
          notice.onClose?.();
        }),
      );
    }
    element.append(text);
    if (controls.childElementCount > 0) element.append(controls);
    return element;
  };

  return {
    show(notice) {
      const element = draw(notice);
      const old = shown.get(notice.id);
      if (old) old.replaceWith(element);
      else region.append(element);
      shown.set(notice.id, element);
    },
    dismiss: remove,
  };
}
