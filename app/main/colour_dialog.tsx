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
  useEffect(() => surface.current?.focus(), []);
  return (
    // The scrim takes the tap outside the surface; it is no control of its own for the keyboard, which has the back key.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key (Escape) closes the dialog
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only dismisses
    <div class="scrim" onClick={onClose}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps surface taps from reaching the scrim */}
      <div
        ref={surface}
        class="colour-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Light colour"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="swatches">
          {palette.map(({ name, color }) => {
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
      </div>
    </div>
  );
}
