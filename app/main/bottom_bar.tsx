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
          onPress: () => controller.togglePreviewSize(),
        },
        {
          label: 'Countdown',
          icon: controller.countdownManager.icon(),
          onPress: () => controller.toggleTimer(),
        },
        {
          label: 'Photo or video',
          icon: controller.cameraManager.isPhotoMode ? 'camera_alt' : 'videocam',
          onPress: () => controller.togglePhotoOrVideo(),
        },
      ];
  }
}

export function BottomBar({ buttons, color }: { buttons: readonly BarButton[]; color: string }) {
  return (
    <div class="bar" style={{ backgroundColor: color }}>
      {buttons.map(({ label, icon, onPress, iconClass, buttonRef }) => {
        // A press belongs to its button alone and must not also count as a page tap.
        const onClick = (e: JSX.TargetedMouseEvent<HTMLButtonElement>) => {
          e.stopPropagation();
          onPress();
        };
        return (
          <button
            key={label}
            ref={buttonRef}
            type="button"
            class="bar-button"
            aria-label={label}
            title={label}
            onClick={onClick}
          >
            <Icon name={icon} class={iconClass} />
          </button>
        );
      })}
    </div>
  );
}
