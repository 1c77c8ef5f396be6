import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type Color, cssColor } from './color';
import { Icon } from './icons';
import { markColor, palette } from './palette';

export interface ColourDialogProps {
  /** The dialog's current colour: the one that carries the check mark. */
  readonly selection: Color;
  readonly onPick: (color: Color) => void;
  readonly onClose: () => void;
}

/** The modal light-colour chooser; it stays open while colours are tried and closes on a tap beside it. */
export function ColourDialog({ selection, onPick, onClose }: ColourDialogProps) {
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const buttons = buttonsOf(surface.current);
    (buttons.find((b) => b.getAttribute('aria-pressed') === 'true') ?? buttons[0])?.focus();
  }, []);
  // Tab and Shift+Tab go round the swatches and the Close button, and never leave the dialog.
  const keepFocusInside = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const buttons = buttonsOf(surface.current);
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? buttons.length - 1 : 0) : at + step;
    event.preventDefault();
    buttons[(next + buttons.length) % buttons.length]?.focus();
  };
  return (
    // The scrim takes the tap outside the surface; the keyboard has the back key and the Close button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key (Escape) closes the dialog
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only dismisses
    <div class="scrim" onClick={onClose}>
      <div
        ref={surface}
        class="colour-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Light colour"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={keepFocusInside}
      >
        <div class="swatches">
          {palette.map(({ name, color }) => {
            // Both unsigned: the signed and the unsigned form of one colour are the same colour.
            const marked = color >>> 0 === selection >>> 0;
            return (
              <button
                key={name}
                type="button"
                class={`swatch mark-${markColor(color)}`}
                style={{ backgroundColor: cssColor(color) }}
                aria-label={name}
                title={name}
                aria-pressed={marked ? 'true' : 'false'}
                onClick={() => onPick(color)}
              >
                {marked && <Icon name="done" />}
              </button>
            );
          })}
        </div>
        {/* Last in the Tab round, and seen only while focused: the tap beside the dialog does this. */}
        <button type="button" class="dialog-close" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

function buttonsOf(surface: HTMLElement | null): HTMLButtonElement[] {
  return surface ? [...surface.querySelectorAll<HTMLButtonElement>('button')] : [];
}
