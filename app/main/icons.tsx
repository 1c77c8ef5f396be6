/*
 * Builds the set of icons the screen can draw and the component that draws them. Each SVG is
 * imported with `?raw`, so it arrives as markup text and sits in one table under its icon name.
 * `Icon` looks a name up in that table and puts the text straight into the page.
 */
import cameraAlt from '@material-design-icons/svg/filled/camera_alt.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import colorLens from '@material-design-icons/svg/filled/color_lens.svg?raw';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg?raw';
import done from '@material-design-icons/svg/filled/done.svg?raw';
import fiberManualRecord from '@material-design-icons/svg/filled/fiber_manual_record.svg?raw';
import photoSizeSelectLarge from '@material-design-icons/svg/filled/photo_size_select_large.svg?raw';
import save from '@material-design-icons/svg/filled/save.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import timer3 from '@material-design-icons/svg/filled/timer_3.svg?raw';
import timer10 from '@material-design-icons/svg/filled/timer_10.svg?raw';
import timerOff from '@material-design-icons/svg/filled/timer_off.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';

const svgs = {
  camera_alt: cameraAlt,
  cancel,
  color_lens: colorLens,
  delete: deleteIcon,
  done,
  fiber_manual_record: fiberManualRecord,
  photo_size_select_large: photoSizeSelectLarge,
  save,
  share,
  timer_3: timer3,
  timer_10: timer10,
  timer_off: timerOff,
  videocam,
} as const;

/**
 * Derived from the table's keys, so an unknown icon name is a type error. A new icon needs only
 * its import and an entry in `svgs`.
 */
export type IconName = keyof typeof svgs;

/** A Material icon drawn inline so it takes `currentColor` and needs no extra request. */
export function Icon({ name, class: className }: { name: IconName; class?: string }) {
  // Hidden from assistive technology, so a control holding only an icon needs a label of its own.
  return (
    <span
      class={className ? `icon ${className}` : 'icon'}
      data-icon={name}
      aria-hidden="true"
      // The markup is the icon package's own static SVG, bundled at build time.
      dangerouslySetInnerHTML={{ __html: svgs[name] }}
    />
  );
}
