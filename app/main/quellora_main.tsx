import type { ComponentChild } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { BottomBar, getButtons, type ScreenActions } from './bottom_bar';
import { type Color, cssColor } from './color';
import { ColourDialog } from './colour_dialog';
import { ClipReview, FollowFuture, OrientationReader } from './preview_area';
import type { QuelloraMainState } from './quellora_main_state';
import { QuelloraState, stateText } from './quellora_state';
import './screen.css';

/** The view's own context for a draw: the controls that open the colour dialog. */
export type DrawContext = ScreenActions;

/** The whole page for the current state: tap handler, preview area and bottom bar. */
export function build(controller: QuelloraMainState, context: DrawContext): ComponentChild {
  const color = cssColor(controller.backgroundColor);
  return (
    // Any tap on the page is the shutter; the keyboard has the bar's buttons.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page tap has no keyboard equivalent of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole page is the tap target
    <div
      class="page"
      data-state={stateText(controller.state)}
      style={{ backgroundColor: color }}
      onClick={() => controller.startCountDownOrTake()}
    >
      <div class="body">
        <div class="preview-area">{getCameraPreviewOrMediaPreview(controller)}</div>
      </div>
      <BottomBar buttons={getButtons(controller, context)} color={color} />
    </div>
  );
}

export function getCameraPreviewOrMediaPreview(controller: QuelloraMainState): ComponentChild {
  return controller.state === QuelloraState.MEDIA_PREVIEW
    ? getMediaPreview(controller)
    : getCameraPreview(controller);
}

export function getCameraPreview(controller: QuelloraMainState): ComponentChild {
  const { cameraManager } = controller;
  return (
    <FollowFuture
      future={cameraManager.initFuture}
      ready={() => (
        <OrientationReader
          displayOrientation={controller.platform.displayOrientation}
          windowSize={controller.platform.windowSize}
        >
          {(layout) => [
            cameraManager.previewBox(layout),
            controller.state === QuelloraState.COUNTDOWN && (
              <div class="countdown">{controller.countdownManager.widget()}</div>
            ),
          ]}
        </OrientationReader>
      )}
    />
  );
}

export function getMediaPreview(controller: QuelloraMainState): ComponentChild {
  const { mediaPreview, videoController } = controller;
  // biome-ignore lint/a11y/noRedundantAlt: the name screen readers and tests know this image by
  if (mediaPreview) return <img class="photo" src={mediaPreview.src} alt="Captured photo" />;
  return videoController ? <ClipReview player={videoController} /> : null;
}

/** Opens the colour dialog on the current light colour and returns at once. */
export function pickColor(controller: QuelloraMainState, openDialog: (selection: Color) => void): void {
  openDialog(controller.backgroundColor);
}

/** The one screen: drawn afresh from the controller at every redraw it asks for. */
export function QuelloraMain({ controller }: { controller: QuelloraMainState }) {
  const [, redraw] = useReducer<number, void>((n) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);

  // The dialog's selection, or null while it is closed.
  const [selection, setSelection] = useState<Color | null>(null);
  const dialogOpen = useRef(false);
  dialogOpen.current = selection !== null;

  useEffect(
    () =>
      controller.platform.backKey.setHandler(async () => {
        if (dialogOpen.current) {
          dialogOpen.current = false;
          setSelection(null);
          return false;
        }
        return controller.onBackButton();
      }),
    [controller],
  );

  const context: DrawContext = { pickColor: () => pickColor(controller, setSelection) };
  return (
    <>
      {build(controller, context)}
      {selection !== null && (
        <ColourDialog
          selection={selection}
          onPick={(color) => {
            setSelection(color);
            controller.changeBackgroundColor(color);
          }}
          onClose={() => setSelection(null)}
        />
      )}
    </>
  );
}
