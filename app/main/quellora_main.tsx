import type { ComponentChild, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { BottomBar, getButtons, type ScreenActions, Shutter } from './bottom_bar';
import { type Color, cssColor, inkOn } from './color';
import { onDemandComponent } from './on_demand_component';
import { ClipReview, OrientationReader, RecordingTime, Spinner, useSettled } from './preview_area';
import type { QuelloraMainState } from './quellora_main_state';
import { QuelloraState, stateText } from './quellora_state';
import './screen.css';

// Opened on demand, so fetched after the first frame (or at the first press). Until it has come the scrim
// stands in, so the page behind it, inert while the dialog is open, is never left without a way out.
const colourDialog = onDemandComponent(() => import('./colour_dialog').then((m) => m.ColourDialog), {
  // biome-ignore lint/a11y/useKeyWithClickEvents: the back key (Escape) closes the dialog
  // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only dismisses
  waiting: ({ onClose }) => <div class="scrim" onClick={onClose} />,
  failed: ({ onClose }) => onClose(),
});

/** What the view adds to a draw: the colour dialog, and whether the camera's start has settled. */
export interface DrawContext extends ScreenActions {
  readonly cameraSettled: boolean;
  /** While the modal dialog is open the page behind it takes no focus and no input. */
  readonly dialogOpen: boolean;
  readonly page?: RefObject<HTMLElement>;
}

/** The whole page for the current state: tap handler, preview area and bottom bar. */
export function build(controller: QuelloraMainState, context: DrawContext): ComponentChild {
  const color = cssColor(controller.backgroundColor);
  const ink = inkOn(controller.backgroundColor);
  return (
    // Any tap on the page is the shutter; on a keyboard, Space or Enter with no control focused (page keys),
    // and the shutter button after the bar.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's page tap comes through the platform's page keys
    <main
      class={`page ink-${ink}`}
      data-state={stateText(controller.state)}
      inert={context.dialogOpen}
      ref={context.page}
      style={{ backgroundColor: color }}
      onClick={() => controller.startCountDownOrTake()}
    >
      <h1 class="visually-hidden">Quellora</h1>
      <div class="body">
        <div class="preview-area">{getCameraPreviewOrMediaPreview(controller, context)}</div>
      </div>
      <BottomBar buttons={getButtons(controller, context)} color={color} />
      <Shutter controller={controller} />
      {/* The number itself is a timer, which screen readers keep quiet about; this says each second aloud,
          and what a capture has led to. */}
      <div class="visually-hidden" aria-live="polite">
        {spokenState(controller)}
      </div>
    </main>
  );
}

function spokenState(controller: QuelloraMainState): string {
  switch (controller.state) {
    case QuelloraState.COUNTDOWN:
      return String(controller.countdownManager.remaining);
    case QuelloraState.RECORDING:
      return 'Recording';
    case QuelloraState.MEDIA_PREVIEW:
      return controller.mediaPreview ? 'Photo ready' : controller.videoController ? 'Video ready' : '';
    default:
      return '';
  }
}

function getCameraPreviewOrMediaPreview(controller: QuelloraMainState, context: DrawContext): ComponentChild {
  return controller.state === QuelloraState.MEDIA_PREVIEW
    ? getMediaPreview(controller)
    : getCameraPreview(controller, context);
}

/**
 * The spinner until the camera's start has settled, then the preview box with the countdown over its middle
 * or the recording's running time over its top edge; only the light where no camera is ever opened.
 */
function getCameraPreview(controller: QuelloraMainState, context: DrawContext): ComponentChild {
  const { cameraManager } = controller;
  if (controller.framedByAnotherOrigin) return null;
  if (!context.cameraSettled) return <Spinner />;
  return (
    <OrientationReader
      displayOrientation={controller.platform.displayOrientation}
      windowSize={controller.platform.windowSize}
    >
      {(layout) => [
        cameraManager.previewBox(layout, tapAnswer(controller)),
        controller.state === QuelloraState.COUNTDOWN && (
          <div class="countdown">{controller.countdownManager.widget()}</div>
        ),
        controller.state === QuelloraState.RECORDING && (
          <RecordingTime seconds={controller.recordingSeconds} />
        ),
      ]}
    </OrientationReader>
  );
}

/**
 * A tap is answered on the next frame. A photo's: the picture gives way to the light colour for a moment, and
 * lights the face while the photo is taken. A video's: the box's edge turns red while the recorder starts,
 * and stays red while it records.
 */
function tapAnswer(controller: QuelloraMainState): ComponentChild {
  if (controller.recordingStarting || controller.state === QuelloraState.RECORDING)
    return <div class="recording-edge" />;
  if (controller.state !== QuelloraState.TAKING) return null;
  return <div class="shutter-flash" style={{ backgroundColor: cssColor(controller.backgroundColor) }} />;
}

function getMediaPreview(controller: QuelloraMainState): ComponentChild {
  const { mediaPreview, videoController } = controller;
  // biome-ignore lint/a11y/noRedundantAlt: the name screen readers and tests know this image by
  if (mediaPreview) return <img class="photo" src={mediaPreview.src} alt="Captured photo" />;
  return videoController ? (
    <ClipReview player={videoController} away={controller.appPaused} log={controller.platform.log} />
  ) : null;
}

/** Opens the colour dialog on the current light colour and returns at once. */
export function pickColor(controller: QuelloraMainState, openDialog: (selection: Color) => void): void {
  if (controller.recordingStarting) return;
  openDialog(controller.backgroundColor);
}

/** The one screen: drawn afresh from the controller at every redraw it asks for. */
export function QuelloraMain({ controller }: { controller: QuelloraMainState }) {
  const [, redraw] = useReducer<number, void>((n) => n + 1, 0);
  // Subscribed as the first draw commits: the settings load can finish before the page paints, and its
  // redraw must not go to nobody.
  useLayoutEffect(() => controller.subscribe(redraw), [controller]);

  // The dialog's selection, or null while it is closed.
  const [selection, setSelection] = useState<Color | null>(null);
  const dialogOpen = useRef(false);
  dialogOpen.current = selection !== null;

  const page = useRef<HTMLElement>(null);

  // An open colour dialog takes the back key first; Escape does nothing where the key is the system's.
  const takesBackKey = selection !== null || controller.takesBackKey;
  useEffect(() => {
    if (!takesBackKey) return;
    return controller.platform.backKey.setHandler(async () => {
      if (dialogOpen.current) {
        dialogOpen.current = false;
        setSelection(null);
        return false;
      }
      return controller.onBackButton();
    });
  }, [controller, takesBackKey]);

  useEffect(
    () =>
      controller.platform.pageKeys.setHandler(() => {
        if (!dialogOpen.current) controller.startCountDownOrTake();
      }),
    [controller],
  );

  // A closed dialog hands the focus back to the button that opened it, once the page takes focus again; to
  // the bar's first button where a capture under the dialog has taken that button away.
  const colourButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (wasOpen.current && selection === null)
      (colourButton.current ?? page.current?.querySelector<HTMLElement>('.bar button'))?.focus();
    wasOpen.current = selection !== null;
  }, [selection]);

  // The screen is drawn, after the camera's first frame: the parts it shows later can be fetched now.
  useEffect(() => {
    colourDialog.part.load().catch(() => {});
  }, []);

  const cameraSettled = useSettled(controller.cameraManager.initFuture);
  const context: DrawContext = {
    cameraSettled,
    dialogOpen: selection !== null,
    pickColor: () => pickColor(controller, setSelection),
    colourButton,
    page,
  };
  return (
    <>
      {build(controller, context)}
      {selection !== null && (
        <colourDialog.Component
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
