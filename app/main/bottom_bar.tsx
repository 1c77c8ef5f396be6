import type { JSX, RefObject } from 'preact';
import { Icon, type IconName } from './icons';
import type { QuelloraMainState } from './quellora_main_state';
import { QuelloraState } from './quellora_state';

export interface BarButton {
  /** The accessible name, also shown as the tooltip. */
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  readonly iconClass?: string;
  readonly buttonRef?: RefObject<HTMLButtonElement>;
  /** The button's state in a short word under its icon, also its description; setup buttons only. */
  readonly word?: string;
  /** A disc in the bar's ink behind the icon, for an icon whose own colour is fixed. */
  readonly backed?: boolean;
}

/** What the screen adds to the controller for its own controls: the colour dialog lives in the view. */
export interface ScreenActions {
  readonly pickColor: () => void;
  /** Where the focus goes back when the colour dialog closes. */
  readonly colourButton?: RefObject<HTMLButtonElement>;
}

/** The bottom bar's buttons for the current state, left to right. */
export function getButtons(controller: QuelloraMainState, actions: ScreenActions): BarButton[] {
  switch (controller.state) {
    case QuelloraState.COUNTDOWN:
      return [{ label: 'Cancel countdown', icon: 'cancel', onPress: () => controller.cancelCountDown() }];
    case QuelloraState.RECORDING:
      return [
        {
          label: 'Stop recording',
          icon: 'fiber_manual_record',
          iconClass: 'record',
          backed: true,
          onPress: () => void controller.stopVideoRecording(),
        },
      ];
    case QuelloraState.MEDIA_PREVIEW:
      return [
        { label: 'Save', icon: 'save', onPress: () => void controller.save() },
        {
          label: 'Delete',
          icon: 'delete',
          onPress: () => controller.deleteTemporaryMediaAndRestartPreview(),
        },
        { label: 'Share', icon: 'share', onPress: () => void controller.share() },
      ];
    default:
      return [
        {
          label: 'Light colour',
          icon: 'color_lens',
          onPress: actions.pickColor,
          buttonRef: actions.colourButton,
        },
        {
          label: 'Preview size',
          icon: 'photo_size_select_large',
          word: `1/${controller.cameraManager.pictureToScreenRatio}`,
          onPress: () => controller.togglePreviewSize(),
        },
        {
          label: 'Countdown',
          icon: controller.countdownManager.icon(),
          word: countdownWord(controller.countdownManager.timerSeconds),
          onPress: () => controller.toggleTimer(),
        },
        {
          label: 'Photo or video',
          icon: controller.cameraManager.isPhotoMode ? 'camera_alt' : 'videocam',
          word: controller.cameraManager.isPhotoMode ? 'Photo' : 'Video',
          onPress: () => controller.togglePhotoOrVideo(),
        },
      ];
  }
}

const takesSetupButtons = (state: QuelloraState) =>
  state === QuelloraState.INIT || state === QuelloraState.CAMERA_PREVIEW || state === QuelloraState.TAKING;

/**
 * The page tap as a button, for keyboards and screen readers: next in the tab order after the bar, and
 * seen only while it has the focus. It stays through TAKING, so the focus is not lost when it is pressed.
 */
export function Shutter({ controller }: { controller: QuelloraMainState }) {
  if (!takesSetupButtons(controller.state)) return null;
  return (
    <button type="button" class="shutter" onClick={pressOnly(() => controller.startCountDownOrTake())}>
      {controller.cameraManager.isPhotoMode ? 'Take photo' : 'Start video'}
    </button>
  );
}

/** Any other stored length still counts down, so it is named by its seconds, not as off. */
function countdownWord(seconds: number): string {
  return seconds === 0 ? 'Off' : `${seconds} s`;
}

/** A press belongs to its control alone and must not also count as a page tap. */
function pressOnly(onPress: () => void) {
  return (e: JSX.TargetedMouseEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    onPress();
  };
}

/**
 * The bar in the light colour, its controls in the page's ink. The setup buttons are columns of icon and
 * word, so their icons stay level whether a word is under them or not.
 */
export function BottomBar({ buttons, color }: { buttons: readonly BarButton[]; color: string }) {
  const columns = buttons.some((b) => b.word !== undefined);
  return (
    <div class="bar" style={{ backgroundColor: color }}>
      {buttons.map(({ label, icon, onPress, iconClass, buttonRef, word, backed }) => {
        const wordId = word === undefined ? undefined : `${label.toLowerCase().replaceAll(' ', '-')}-state`;
        const shape = columns ? ' setup' : backed ? ' backed' : '';
        return (
          <button
            key={label}
            ref={buttonRef}
            type="button"
            class={`bar-button${shape}`}
            aria-label={label}
            aria-describedby={wordId}
            title={label}
            onClick={pressOnly(onPress)}
          >
            <Icon name={icon} class={iconClass} />
            {word !== undefined && (
              <span class="bar-word" id={wordId}>
                {word}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
