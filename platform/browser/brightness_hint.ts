import './brightness_hint.css';

const seenKey = 'quellora.brightnessHintSeen';
const shownForMs = 6000;

export interface BrightnessHintHost {
  readonly parent: HTMLElement;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly later: (run: () => void, ms: number) => void;
}

function pageHost(): BrightnessHintHost {
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // Storage switched off: the hint then shows at every start, which is still better than never.
  }
  return { parent: document.body, storage, later: (run, ms) => window.setTimeout(run, ms) };
}

function alreadySeen(storage: BrightnessHintHost['storage']): boolean {
  try {
    return storage?.getItem(seenKey) === '1';
  } catch {
    return false;
  }
}

function rememberSeen(storage: BrightnessHintHost['storage']): void {
  try {
    storage?.setItem(seenKey, '1');
  } catch {
    // Full or switched-off storage only costs showing the hint once more.
  }
}

/**
 * A web page cannot raise the display brightness, so on the first start the user is told to do it.
 * It sits at the top edge, leaves by itself after a few seconds and never comes back once gone.
 */
export function showBrightnessHint(host: BrightnessHintHost = pageHost()): void {
  if (alreadySeen(host.storage)) return;
  const doc = host.parent.ownerDocument;
  const hint = doc.createElement('aside');
  hint.className = 'brightness-hint';
  hint.setAttribute('aria-label', 'Brightness tip');
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = 'Turn your screen brightness all the way up: the screen is your light.';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = 'Got it';
  hint.append(text, ok);

  const dismiss = () => {
    if (!hint.isConnected) return;
    rememberSeen(host.storage);
    hint.remove();
  };
  // The hint lies over the page: its taps must not reach the page and take a picture.
  hint.addEventListener('click', (event) => event.stopPropagation());
  ok.addEventListener('click', dismiss);
  host.parent.append(hint);
  host.later(dismiss, shownForMs);
}
