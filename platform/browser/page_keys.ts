import type { PageKeys } from '../page_keys';

const pageTapKeys = new Set([' ', 'Enter']);

/** With no control focused, key presses land on the body (or the root element); there they are page taps. */
export function createPageKeys(target: Document = document): PageKeys {
  return {
    setHandler(handler) {
      const pressed = (event: KeyboardEvent) => {
        if (!pageTapKeys.has(event.key) || event.repeat) return;
        if (event.ctrlKey || event.altKey || event.metaKey) return;
        if (event.target !== target.body && event.target !== target.documentElement) return;
        event.preventDefault();
        handler();
      };
      target.addEventListener('keydown', pressed);
      return () => target.removeEventListener('keydown', pressed);
    },
  };
}
