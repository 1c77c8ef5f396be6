/*
 * Drives the whole screen, with a real controller on a fake platform, through clicks, keys and
 * lifecycle events. Most tests bring a fresh screen into one state with `setup` or `screenIn`, act
 * on it with `press` or `tapPage`, then read the page's `data-state`, its labels and the calls the
 * fake recorded. Platform work that would finish at once is held where a test needs to look at the
 * moment before it ends. The helpers search the document at each use, so they see the latest draw.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, flush } from '../../platform/testing';
import { markColor, palette } from './palette';
import { QuelloraMain } from './quellora_main';
import { QuelloraMainState } from './quellora_main_state';
import { QuelloraState } from './quellora_state';

// Unmounts what the test rendered. The helpers search the whole document, so a page left behind by
// an earlier test would be found in place of the current one.
afterEach(cleanup);

/**
 * `prepare` runs before the controller exists, so stored settings and held camera calls are in
 * place when `attach` begins. The flush then lets the start run as far as the holds allow: with
 * none, the screen is in the live preview on return.
 */
async function setup(prepare: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  prepare(fake);
  const controller = new QuelloraMainState(fake);
  controller.attach();
  render(<QuelloraMain controller={controller} />);
  await act(flush);
  return { fake, controller };
}

const page = () => document.querySelector('[data-state]') as HTMLElement;
const bar = () => page().querySelector('.bar') as HTMLElement;
/**
 * The bar's buttons in document order. The shutter button is outside the bar and so never appears
 * in this list.
 */
const barLabels = () =>
  within(bar())
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const iconOf = (name: string) => screen.getByRole('button', { name }).querySelector('[data-icon]');
/**
 * `getByRole` throws when no such button is drawn, so a press also checks that the control is
 * there. The flush carries on the promises the click started.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(flush);
};
/**
 * Clicks the page element itself, so no button is involved. What that does depends on the state:
 * it takes a photo, starts a countdown or a recording, or stops a recording.
 */
const tapPage = async () => {
  fireEvent.click(page());
  await act(flush);
};

const setupButtons = ['Light colour', 'Preview size', 'Countdown', 'Photo or video'];

/** Brings a fresh screen into `state` the way a user would. */
async function screenIn(state: QuelloraState) {
  // INIT and TAKING pass by as soon as the camera answers, so that answer is held. A test that
  // needs to go on resolves or rejects the same call on the returned fake.
  const env = await setup((fake) => {
    if (state === QuelloraState.INIT) fake.camera.hold('initialize');
    if (state === QuelloraState.TAKING) fake.camera.hold('takePicture');
  });
  // One press takes the countdown from Off to 3 s, so the tap starts counting instead of taking
  // the photo.
  if (state === QuelloraState.COUNTDOWN) {
    await press('Countdown');
    await tapPage();
  }
  if (state === QuelloraState.TAKING) await tapPage();
  // The fake starts in photo mode, so the mode is switched before the tap.
  if (state === QuelloraState.RECORDING) {
    await press('Photo or video');
    await tapPage();
  }
  // In photo mode with no countdown and nothing held, a single tap goes all the way through TAKING
  // to the review.
  if (state === QuelloraState.MEDIA_PREVIEW) await tapPage();
  // Checked here so that a screen that never reached its state fails at once, not later in some
  // unrelated assertion.
  expect(page().dataset.state).toBe(`QuelloraState.${state}`);
  return env;
}

describe('bottom bar', () => {
  // The three states before anything is captured or counted share the same buttons. The comparison
  // is exact, so order, missing buttons and extra ones all count.
  it.each([
    [QuelloraState.INIT, setupButtons],
    [QuelloraState.CAMERA_PREVIEW, setupButtons],
    [QuelloraState.TAKING, setupButtons],
    [QuelloraState.COUNTDOWN, ['Cancel countdown']],
    [QuelloraState.RECORDING, ['Stop recording']],
    [QuelloraState.MEDIA_PREVIEW, ['Save', 'Delete', 'Share']],
  ])('in %s holds %j', async (state, labels) => {
    await screenIn(state);
    expect(barLabels()).toEqual(labels);
    for (const label of labels)
      expect(screen.getByRole('button', { name: label })).toHaveAttribute('title', label);
  });

  it('draws the record icon red, on a disc in the ink', async () => {
    await screenIn(QuelloraState.RECORDING);
    expect(iconOf('Stop recording')).toHaveAttribute('data-icon', 'fiber_manual_record');
    expect(iconOf('Stop recording')).toHaveClass('record');
    expect(screen.getByRole('button', { name: 'Stop recording' })).toHaveClass('backed');
  });

  // The ink is not chosen as `markColor` chooses the check mark: on teal 500 the controls are
  // black, while the mark on that swatch is white. A change to one rule must not be carried over
  // to the other unthinkingly.
  it.each([
    ['white', 0xffffffff, 'black'],
    ['teal 500', 0xff009688, 'black'],
    ['purple 500', 0xff9c27b0, 'white'],
    ['a colour outside the palette', 0xff202020, 'white'],
  ])('draws the controls on %s in %s ink', async (_, light, ink) => {
    await setup((fake) => fake.settings.values.set('BackgroundColor', light));
    expect(page()).toHaveClass(`ink-${ink}`);
  });

  it('shows the countdown length, the mode in force and the preview size, by icon and by word', async () => {
    await screenIn(QuelloraState.CAMERA_PREVIEW);
    const shown = () =>
      ['Preview size', 'Countdown', 'Photo or video'].map((name) => {
        const button = screen.getByRole('button', { name });
        // The word is the button's description; its name stays as it was.
        const described = screen.getByRole('button', { name, description: button.textContent ?? '' });
        return `${iconOf(name)?.getAttribute('data-icon')} ${described.textContent}`;
      });
    expect(shown()).toEqual(['photo_size_select_large 1/3', 'timer_off Off', 'camera_alt Photo']);
    await press('Countdown');
    await press('Preview size');
    expect(shown()).toEqual(['photo_size_select_large 1/4', 'timer_3 3 s', 'camera_alt Photo']);
    await press('Countdown');
    await press('Photo or video');
    expect(shown()).toEqual(['photo_size_select_large 1/4', 'timer_10 10 s', 'videocam Video']);
    // The third press takes the countdown round from 10 s to Off, completing the cycle Off, 3 s,
    // 10 s.
    await press('Countdown');
    // Two presses: the size goes from 1/4 to 1/5 and then round to 1/2. The numbers in the list
    // only name the denominators passed through; the loop uses just their count.
    for (const _ of [5, 2]) await press('Preview size');
    expect(shown()).toEqual(['photo_size_select_large 1/2', 'timer_off Off', 'videocam Video']);
    expect(screen.getByRole('button', { name: 'Light colour' })).not.toHaveAttribute('aria-describedby');
  });

  it('names a stored countdown length the toggle never sets by its seconds', async () => {
    // The toggle gives only Off, 3 s and 10 s, so a 5 can come only from storage. The icon falls
    // back to `timer_off`, and the word alone tells the real length.
    await setup((fake) => fake.settings.values.set('Timer', 5));
    expect(iconOf('Countdown')).toHaveAttribute('data-icon', 'timer_off');
    expect(screen.getByRole('button', { name: 'Countdown' })).toHaveAccessibleDescription('5 s');
  });

  // Method names of the controller, spelled out so that `vi.spyOn` below accepts each of them and
  // a renamed method shows up as a type error.
  type Operation =
    | 'togglePreviewSize'
    | 'toggleTimer'
    | 'togglePhotoOrVideo'
    | 'cancelCountDown'
    | 'stopVideoRecording'
    | 'save'
    | 'deleteTemporaryMediaAndRestartPreview'
    | 'share';
  it.each<[QuelloraState, string, Operation]>([
    [QuelloraState.CAMERA_PREVIEW, 'Preview size', 'togglePreviewSize'],
    [QuelloraState.CAMERA_PREVIEW, 'Countdown', 'toggleTimer'],
    [QuelloraState.CAMERA_PREVIEW, 'Photo or video', 'togglePhotoOrVideo'],
    [QuelloraState.INIT, 'Preview size', 'togglePreviewSize'],
    [QuelloraState.TAKING, 'Countdown', 'toggleTimer'],
    [QuelloraState.COUNTDOWN, 'Cancel countdown', 'cancelCountDown'],
    [QuelloraState.RECORDING, 'Stop recording', 'stopVideoRecording'],
    [QuelloraState.MEDIA_PREVIEW, 'Save', 'save'],
    [QuelloraState.MEDIA_PREVIEW, 'Delete', 'deleteTemporaryMediaAndRestartPreview'],
    [QuelloraState.MEDIA_PREVIEW, 'Share', 'share'],
  ])('in %s, %s calls %s and is no page tap', async (state, label, operation) => {
    const { controller } = await screenIn(state);
    // The spies go on after the screen has reached its state, because getting there may itself tap
    // the page or press buttons. A spy still calls the real method.
    const called = vi.spyOn(controller, operation);
    const tapped = vi.spyOn(controller, 'startCountDownOrTake');
    await press(label);
    expect(called).toHaveBeenCalledTimes(1);
    // The buttons lie inside the page element, whose click is the shutter. A button's click that
    // bubbled up to it would also take a photo or stop the recording.
    expect(tapped).not.toHaveBeenCalled();
  });

  it('counts a tap on the bar beside the buttons as a page tap, which takes a photo', async () => {
    const { fake } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    fireEvent.click(page().querySelector('.bar') as HTMLElement);
    await act(flush);
    expect(fake.calls).toContain('camera.takePicture');
    expect(page().dataset.state).toBe('QuelloraState.MEDIA_PREVIEW');
  });

  it('fills the page and the bar with the light colour', async () => {
    await setup((fake) => fake.settings.values.set('BackgroundColor', 0xff448aff));
    expect(page().style.backgroundColor).toBe('rgb(68, 138, 255)');
    expect((page().querySelector('.bar') as HTMLElement).style.backgroundColor).toBe('rgb(68, 138, 255)');
  });
});

describe('shutter button', () => {
  // The name follows the mode, so the pattern accepts either one. It is anchored at both ends, so
  // that no longer label can match.
  const shutter = () => screen.queryByRole('button', { name: /^(Take photo|Start video)$/ });

  // Null means the button is not drawn: it is offered in just those states where the bar shows the
  // setup buttons.
  it.each([
    [QuelloraState.INIT, 'Take photo'],
    [QuelloraState.CAMERA_PREVIEW, 'Take photo'],
    [QuelloraState.TAKING, 'Take photo'],
    [QuelloraState.COUNTDOWN, null],
    [QuelloraState.RECORDING, null],
    [QuelloraState.MEDIA_PREVIEW, null],
  ])('in %s: %s', async (state, name) => {
    await screenIn(state);
    expect(shutter()?.textContent ?? null).toBe(name);
  });

  it('comes right after the bar and does what a page tap does, once', async () => {
    const { controller } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    const button = shutter() as HTMLElement;
    expect(bar().contains(button)).toBe(false);
    // `querySelectorAll` answers in document order, which is also the Tab order for plain buttons.
    // The last one is therefore the last stop on the page.
    const focusable = [...page().querySelectorAll('button')];
    expect(focusable.at(-1)).toBe(button);
    expect(focusable.at(-2)).toBe(screen.getByRole('button', { name: 'Photo or video' }));
    const tapped = vi.spyOn(controller, 'startCountDownOrTake');
    await press('Take photo');
    // The shutter is inside the page too, so without care one press would count twice: once for
    // the button and once for the page.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(page().dataset.state).toBe('QuelloraState.MEDIA_PREVIEW');
  });

  it('starts a video in video mode, and a countdown when one is set', async () => {
    await screenIn(QuelloraState.CAMERA_PREVIEW);
    await press('Photo or video');
    await press('Start video');
    expect(page().dataset.state).toBe('QuelloraState.RECORDING');
    await press('Stop recording');
    // The setup buttons are absent from a review, so the clip has to be deleted before a countdown
    // can be set.
    await press('Delete');
    await press('Countdown');
    await press('Start video');
    // Video mode is still on from the first part of the test. The countdown comes first in either
    // mode, so the recording does not begin with the press.
    expect(page().dataset.state).toBe('QuelloraState.COUNTDOWN');
  });
});

describe('live preview', () => {
  const spinner = () => screen.queryByRole('progressbar', { name: 'Starting camera' });
  const box = () => screen.queryByRole('img', { name: 'Camera preview' });

  it('shows the spinner until initialisation settles, then the box, and the page says it left INIT', async () => {
    const { fake } = await setup((f) => f.camera.hold('initialize'));
    expect(spinner()).toBeInTheDocument();
    expect(box()).toBeNull();
    fake.camera.resolve('initialize');
    await act(flush);
    expect(page().dataset.state).toBe('QuelloraState.CAMERA_PREVIEW');
    expect(spinner()).toBeNull();
    // 800 / 3 tall; portrait, so 4:3 gives a box 3/4 as wide as tall.
    expect(box()?.style.height).toBe(`${800 / 3}px`);
    expect(box()?.style.width).toBe(`${800 / 3 / (4 / 3)}px`);
  });

  it('shows only the light colour inside a page of another origin, never a spinner', async () => {
    await setup((f) => {
      f.framing.byAnotherOrigin = true;
    });
    expect(spinner()).toBeNull();
    expect(box()).toBeNull();
  });

  it('shows only the light colour when initialisation fails', async () => {
    const { fake } = await setup((f) => f.camera.hold('initialize'));
    fake.camera.reject('initialize', new Error('busy'));
    await act(flush);
    expect(spinner()).toBeNull();
    expect(box()).toBeNull();
    // A camera that fails to start does not lock the screen: the settings can still be changed.
    expect(barLabels()).toEqual(setupButtons);
  });

  it('shows the spinner again while the camera is away and reopening, and the box once it is back', async () => {
    const { fake, controller } = await setup();
    expect(box()).toBeInTheDocument();
    act(() => fake.lifecycle.emit('paused'));
    await act(flush);
    expect(spinner()).toBeInTheDocument();
    // Held only now, after the first start has completed, so that just the reopening stays pending
    // and the spinner can be seen during it.
    fake.camera.hold('initialize');
    act(() => fake.lifecycle.emit('resumed'));
    await act(flush);
    expect(spinner()).toBeInTheDocument();
    // The preview area follows the camera by itself: the controller has nothing to redraw for.
    const redraws = vi.fn();
    // Subscribed after the redraws of the pause and the return, so that only a redraw caused by
    // the camera's answer would be counted.
    controller.subscribe(redraws);
    fake.camera.resolve('initialize');
    await act(flush);
    expect(redraws).not.toHaveBeenCalled();
    expect(box()).toBeInTheDocument();
  });

  it('follows the window height and the reported orientation', async () => {
    const { fake } = await setup();
    act(() => fake.windowSize.setHeight(600));
    await act(flush);
    // A third of 600 is 200. In portrait the width is 200 / (4/3) = 150. In landscape it is 200 ×
    // 4/3, about 267, with the height unchanged. After one press the size is 1/4, so the height
    // becomes 600 / 4 = 150.
    expect(box()?.style.height).toBe('200px');
    expect(box()?.style.width).toBe('150px');
    act(() => fake.displayOrientation.set('landscapeLeft'));
    await act(flush);
    expect(box()?.style.width).toBe(`${200 * (4 / 3)}px`);
    await press('Preview size');
    expect(box()?.style.height).toBe('150px');
  });

  it('does not miss a turn and a resize made as the box first appears, before it listens for them', async () => {
    const { fake } = await setup((f) => {
      f.camera.hold('initialize');
      const { displayOrientation, windowSize } = f;
      const subscribe = displayOrientation.subscribe.bind(displayOrientation);
      // The turn and the resize happen just before the listener is added, so no notification of
      // the turn ever reaches it. Only the second reading that `OrientationReader` makes after
      // subscribing can pick it up.
      vi.spyOn(displayOrientation, 'subscribe').mockImplementationOnce((listener) => {
        displayOrientation.set('landscapeLeft');
        windowSize.setHeight(600);
        return subscribe(listener);
      });
    });
    fake.camera.resolve('initialize');
    await act(flush);
    expect([box()?.style.width, box()?.style.height]).toEqual([`${200 * (4 / 3)}px`, '200px']);
  });

  it('takes a wide area for landscape until the platform reports an orientation', async () => {
    // jsdom lays nothing out: give every element a wide box.
    const sizes = { clientWidth: 600, clientHeight: 300 };
    for (const [key, value] of Object.entries(sizes))
      vi.spyOn(HTMLElement.prototype, key as keyof typeof sizes, 'get').mockReturnValue(value);
    try {
      // Nothing sets an orientation here, so the reader judges by the area: 600 is wider than 300,
      // which counts as landscape. The box is then 800/3 × 4/3, about 356 wide. Once portrait is
      // reported, the report wins over the wide area and the width drops to 200.
      const { fake } = await setup();
      await act(flush);
      expect(box()?.style.width).toBe(`${(800 / 3) * (4 / 3)}px`);
      act(() => fake.displayOrientation.set('portraitUp'));
      await act(flush);
      expect(box()?.style.width).toBe(`${800 / 3 / (4 / 3)}px`);
    } finally {
      // The spies sit on a prototype that all elements share. Left in place, they would give every
      // later test a wide area as well.
      vi.restoreAllMocks();
    }
  });

  it("answers a photo's tap with the light over the whole box until the photo is there; a video's, with a red edge", async () => {
    const { fake } = await setup((f) => {
      f.settings.values.set('BackgroundColor', 0xffff9800);
      f.camera.hold('takePicture');
    });
    // Searched for inside the box, so the flash must be part of the preview and not laid over the
    // whole page.
    const flash = () => box()?.querySelector('.shutter-flash') as HTMLElement | null;
    expect(flash()).toBeNull();
    await tapPage();
    expect(page().dataset.state).toBe('QuelloraState.TAKING');
    expect(flash()?.style.backgroundColor).toBe('rgb(255, 152, 0)');
    // The photo arrives and goes to review. Deleting it brings the live preview back for the video
    // half of the test.
    fake.camera.resolve('takePicture');
    await act(flush);
    await press('Delete');
    expect(flash()).toBeNull();
    const edge = () => document.querySelector('.recording-edge');
    expect(edge()).toBeNull();
    // Holding the start of the recording keeps the screen in TAKING, where a photo would show the
    // flash. The red edge has to be there already, before the recording really runs.
    fake.camera.hold('startVideoRecording');
    await press('Photo or video');
    expect(edge()).toBeNull();
    await tapPage();
    expect(page().dataset.state).toBe('QuelloraState.TAKING');
    expect(flash()).toBeNull();
    expect(edge()).not.toBeNull();
    fake.camera.resolve('startVideoRecording');
    await act(flush);
    expect(page().dataset.state).toBe('QuelloraState.RECORDING');
    expect(edge()).not.toBeNull();
    await tapPage();
    await act(flush);
    expect(page().dataset.state).toBe('QuelloraState.MEDIA_PREVIEW');
    // The second tap ended the recording, and the edge goes with it as the clip comes to review.
    expect(edge()).toBeNull();
  });

  it('draws the seconds left over the box in a countdown only', async () => {
    const { fake } = await screenIn(QuelloraState.COUNTDOWN);
    expect(screen.getByRole('timer')).toHaveTextContent('3');
    // The countdown moves only when the fake timer ticks, so the test never waits for real
    // seconds.
    act(() => fake.timer.tick());
    await act(flush);
    expect(screen.getByRole('timer')).toHaveTextContent('2');
    expect(box()).toBeInTheDocument();
    await press('Cancel countdown');
    expect(screen.queryByRole('timer')).toBeNull();
  });
});

describe('review', () => {
  // The fake writes all platform calls into one list. Keeping just those of the video player lets
  // a test compare them exactly, whatever else was called meanwhile.
  const playerCalls = (fake: FakePlatform) => fake.calls.filter((c) => c.startsWith('video.'));

  it('shows the photo from its file and asks nothing of the video player', async () => {
    const { fake, controller } = await screenIn(QuelloraState.MEDIA_PREVIEW);
    const photo = screen.getByRole('img', { name: 'Captured photo' });
    expect(photo).toHaveAttribute('src', controller.mediaPreview?.src);
    expect(photo.getAttribute('src')).toMatch(/^blob:fake/);
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(playerCalls(fake)).toEqual([]);
  });

  it('loops and plays the clip at every draw of the review', async () => {
    const { fake, controller } = await screenIn(QuelloraState.RECORDING);
    await tapPage();
    const clip = screen.getByTestId('video-surface').parentElement as HTMLElement;
    expect(clip.style.getPropertyValue('--ratio')).toBe(String(16 / 9));
    const path = controller.videoController && fake.videoPlayback.lastPlayer?.path;
    // Looping is set before play at each draw, and the pair is compared in that order.
    const perDraw = [`video.setLooping ${path} true`, `video.play ${path}`];
    expect(playerCalls(fake).slice(-2)).toEqual(perDraw);
    const before = playerCalls(fake).length;
    // `inactive` redraws the page without counting as away, so one more draw of the review must
    // add exactly one more pair of calls.
    act(() => fake.lifecycle.emit('inactive'));
    await act(flush);
    expect(playerCalls(fake).slice(before)).toEqual(perDraw);
  });

  it('pauses the clip while the app is away, redraws included, and plays it again on the return', async () => {
    const { fake } = await screenIn(QuelloraState.RECORDING);
    await tapPage();
    const player = fake.videoPlayback.lastPlayer;
    // Shows that the clip really was playing, so that the pause asserted below means something.
    expect(player?.playing).toBe(true);
    act(() => fake.lifecycle.emit('paused'));
    await act(flush);
    // Every lifecycle notification redraws the page; while away, none may restart the clip.
    act(() => fake.lifecycle.emit('inactive'));
    await act(flush);
    expect(player?.playing).toBe(false);
    // Counted just before the return, so that a `play` from the first draw cannot satisfy the
    // check after it.
    const before = playerCalls(fake).length;
    act(() => fake.lifecycle.emit('resumed'));
    await act(flush);
    expect(playerCalls(fake).slice(before)).toContain(`video.play ${player?.path}`);
    expect(player?.playing).toBe(true);
  });
});

describe('the page tells its state', () => {
  it('after a failed photo, back to CAMERA_PREVIEW at once', async () => {
    const { fake } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    // The live preview is already running, and only the picture still to come is held. This lets
    // the test see TAKING first and then choose how it ends.
    fake.camera.hold('takePicture');
    await tapPage();
    expect(page().dataset.state).toBe('QuelloraState.TAKING');
    fake.camera.reject('takePicture', new Error('busy'));
    await act(flush);
    expect(page().dataset.state).toBe('QuelloraState.CAMERA_PREVIEW');
  });
});

describe('colour dialog', () => {
  const dialog = () => screen.queryByRole('dialog', { name: 'Light colour' });
  // The swatches marked as chosen, by name. An empty list means that none is, and two entries
  // would mean that an old mark was left behind.
  const marked = () =>
    within(dialog() as HTMLElement)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label'));

  it.each(palette.map((s) => [s.name, s.color] as const))(
    'marks %s in the readable colour',
    (name, color) => {
      // `markColor` turns white below a brightness of 130. Purple 500 comes to about 108 and teal
      // 500 to about 124, so both get a white mark. Red 500, the next darkest of the reds and
      // pinks, comes to about 144 and gets a black one.
      expect(markColor(color)).toBe(name === 'purple 500' || name === 'teal 500' ? 'white' : 'black');
    },
  );

  it('opens on the light colour, applies and stores each choice, and stays open', async () => {
    const { fake, controller } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    await press('Light colour');
    expect(dialog()).toHaveAttribute('aria-modal', 'true');
    // The swatches carry their name in `aria-label`, while Close has only its text, hence the
    // fallback. The order is that of the palette, with Close last.
    expect(
      within(dialog() as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual([...palette.map((s) => s.name), 'Close']);
    expect(marked()).toEqual(['white']);
    for (const [name, color] of [
      ['teal 500', 0xff009688],
      ['yellow 500', 0xffffeb3b],
    ] as const) {
      await press(name);
      expect(marked()).toEqual([name]);
      expect(screen.getByRole('button', { name }).querySelector('[data-icon="done"]')).not.toBeNull();
      // `>>> 0` reads the colour as an unsigned 32-bit number, so the comparison holds even if it
      // is kept signed: teal 500 would then be -16738680 instead of 0xff009688.
      expect(controller.backgroundColor >>> 0).toBe(color);
      // Stored at each choice, without waiting for the dialog to close.
      expect(fake.settings.values.get('BackgroundColor')).toBe(color);
    }
    expect(page().style.backgroundColor).toBe('rgb(255, 235, 59)');
    expect(dialog()).toBeInTheDocument();
    expect(page().dataset.state).toBe('QuelloraState.CAMERA_PREVIEW');
  });

  it.each([
    ['a photo is being taken, the colour button opens the dialog', false, true],
    ['a recording is starting, the colour button does nothing', true, false],
  ] as const)('while %s', async (_, video, opens) => {
    await setup((fake) => {
      // True stands for photo mode. Both camera calls are held, but only the one belonging to the
      // mode is made, and it keeps the screen in TAKING.
      fake.settings.values.set('PhotoOrVideo', !video);
      fake.camera.hold('takePicture', 'startVideoRecording');
    });
    await tapPage();
    expect(page().dataset.state).toBe('QuelloraState.TAKING');
    await press('Light colour');
    expect(dialog() !== null).toBe(opens);
  });

  it('marks nothing for a stored colour outside the palette', async () => {
    await setup((fake) => fake.settings.values.set('BackgroundColor', 0xff123456));
    await press('Light colour');
    expect(marked()).toEqual([]);
  });

  it('closes on a tap outside the surface without a page tap, and leaves the last colour', async () => {
    const { controller } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    const tapped = vi.spyOn(controller, 'startCountDownOrTake');
    await press('Light colour');
    await press('red 500');
    // A click on the dialog's own surface must leave it open; only the scrim around it closes it.
    // Neither click may reach the page as a shutter tap.
    fireEvent.click(dialog() as HTMLElement);
    await act(flush);
    expect(dialog()).toBeInTheDocument();
    fireEvent.click(document.querySelector('.scrim') as HTMLElement);
    await act(flush);
    expect(dialog()).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
    // Closing cancels nothing: the colour was applied when it was chosen, and the reopened dialog
    // marks it.
    expect(controller.backgroundColor >>> 0).toBe(0xfff44336);
    await press('Light colour');
    expect(marked()).toEqual(['red 500']);
  });

  it('takes the back key while open: a press only closes it, then the system has the key again', async () => {
    const { fake, controller } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    const back = vi.spyOn(controller, 'onBackButton');
    // In the live preview the screen leaves the back key to the system. Opening the dialog
    // registers a handler, and closing it must take that handler away again, or the next press
    // would be swallowed.
    expect(fake.backKey.hasHandler).toBe(false);
    await press('Light colour');
    expect(fake.backKey.hasHandler).toBe(true);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await fake.backKey.press();
    });
    // False tells the platform to stay in the app. The controller's own back handling is not
    // asked, because the dialog has dealt with the press.
    expect(answer).toBe(false);
    expect(dialog()).toBeNull();
    expect(back).not.toHaveBeenCalled();
    expect(fake.backKey.hasHandler).toBe(false);
    expect(page().dataset.state).toBe('QuelloraState.CAMERA_PREVIEW');
  });
});

describe('back key', () => {
  // The key is taken where a press has something to end: a running recording or an open review.
  // Elsewhere, the countdown included, it stays with the system.
  it.each([
    [QuelloraState.INIT, false],
    [QuelloraState.CAMERA_PREVIEW, false],
    [QuelloraState.TAKING, false],
    [QuelloraState.COUNTDOWN, false],
    [QuelloraState.RECORDING, true],
    [QuelloraState.MEDIA_PREVIEW, true],
  ])('in %s is taken by the screen: %s', async (state, taken) => {
    const { fake } = await screenIn(state);
    expect(fake.backKey.hasHandler).toBe(taken);
  });

  // Two presses lead out of a recording: the first stops it and shows the clip, the second leaves
  // the review. Only then is the key given back.
  it.each([
    [QuelloraState.RECORDING, 'QuelloraState.MEDIA_PREVIEW', true],
    [QuelloraState.MEDIA_PREVIEW, 'QuelloraState.CAMERA_PREVIEW', false],
  ])('a press in %s answers "stay" and moves to %s; the key stays taken: %s', async (state, next, taken) => {
    const { fake } = await screenIn(state);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await fake.backKey.press();
      // The answer can come before the work it set off has finished, so the flush follows within
      // the same `act`.
      await flush();
    });
    expect(answer).toBe(false);
    expect(page().dataset.state).toBe(next);
    expect(fake.backKey.hasHandler).toBe(taken);
  });
});

describe('recording time', () => {
  it('reads m:ss from 0:00 while RECORDING, as a timer named for what it counts, and goes with the recording', async () => {
    const { fake } = await screenIn(QuelloraState.RECORDING);
    const time = () => screen.queryByRole('timer', { name: 'Recording time' });
    // A plain string would match any part of the text, so "0:00" would also pass for "10:00". The
    // anchored pattern asks for the whole reading.
    expect(time()).toHaveTextContent(/^0:00$/);
    // The ticks add up from row to row: 9, then 9 + 52 = 61 seconds, which reads 1:01, then 61 +
    // 540 = 601, which reads 10:01. Between them they cover the padded seconds and minutes of two
    // digits.
    for (const [ticks, shown] of [
      [9, '0:09'],
      [52, '1:01'],
      [540, '10:01'],
    ] as const) {
      act(() => {
        for (let i = 0; i < ticks; i++) fake.timer.tick();
      });
      expect(time()).toHaveTextContent(new RegExp(`^${shown}$`));
    }
    await press('Stop recording');
    expect(time()).toBeNull();
  });
});

describe('keyboard', () => {
  const dialog = () => screen.queryByRole('dialog', { name: 'Light colour' });

  it('takes Space or Enter with no control focused as a page tap, but not while the dialog is open', async () => {
    const { fake, controller } = await screenIn(QuelloraState.CAMERA_PREVIEW);
    const tapped = vi.spyOn(controller, 'startCountDownOrTake');
    await press('Light colour');
    // The fake's page key stands for Space or Enter with no control focused. With the dialog open
    // it must neither take a photo nor close the dialog.
    act(() => fake.pageKeys.press());
    await act(flush);
    expect(tapped).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
    await act(async () => {
      await fake.backKey.press();
    });
    act(() => fake.pageKeys.press());
    await act(flush);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(page().dataset.state).toBe('QuelloraState.MEDIA_PREVIEW');
  });

  it.each([
    ['the marked swatch', 0xff9c27b0, 'purple 500'],
    ['the first swatch for a colour outside the palette', 0xff123456, 'white'],
  ])('focuses %s on opening, and the colour button on closing', async (_, stored, focused) => {
    const { fake } = await setup((f) => f.settings.values.set('BackgroundColor', stored));
    await press('Light colour');
    // With no swatch marked there is still a focus target inside the dialog, the first swatch, so
    // keyboard users do not stay on the page behind it.
    expect(screen.getByRole('button', { name: focused })).toHaveFocus();
    await act(async () => {
      await fake.backKey.press();
    });
    expect(dialog()).toBeNull();
    expect(screen.getByRole('button', { name: 'Light colour' })).toHaveFocus();
  });

  it('goes round the swatches and its Close button with Tab and Shift+Tab; Close closes it', async () => {
    await screenIn(QuelloraState.CAMERA_PREVIEW);
    await press('Light colour');
    const swatch = (name: string) => screen.getByRole('button', { name });
    // jsdom does not move the focus for a Tab key event by itself, so any movement seen here is
    // made by the dialog's own key handling. Backwards from the first swatch leads round to Close,
    // the last stop.
    fireEvent.keyDown(swatch('white'), { key: 'Tab', shiftKey: true });
    expect(swatch('Close')).toHaveFocus();
    fireEvent.keyDown(swatch('Close'), { key: 'Tab', shiftKey: true });
    expect(swatch('teal 500')).toHaveFocus();
    fireEvent.keyDown(swatch('teal 500'), { key: 'Tab' });
    fireEvent.keyDown(swatch('Close'), { key: 'Tab' });
    expect(swatch('white')).toHaveFocus();
    // A step in the middle of the row, to show that Tab moves on by one and does more than wrap at
    // the two ends.
    fireEvent.keyDown(swatch('white'), { key: 'Tab' });
    expect(swatch('cyan accent A200')).toHaveFocus();
    await press('Close');
    expect(dialog()).toBeNull();
    expect(swatch('Light colour')).toHaveFocus();
  });

  it('hands the focus to the bar when the dialog closes over a review that took the colour button away', async () => {
    const { fake } = await screenIn(QuelloraState.TAKING);
    await press('Light colour');
    // The photo arrives behind the open dialog. The bar now holds the review's buttons, so the
    // colour button that opened the dialog is gone and cannot take the focus back.
    fake.camera.resolve('takePicture');
    await act(flush);
    expect(page().dataset.state).toBe('QuelloraState.MEDIA_PREVIEW');
    await act(async () => {
      await fake.backKey.press();
    });
    expect(dialog()).toBeNull();
    // Save is the first button of the review's bar. Without this fallback the focus would be lost
    // to the document.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  });

  // The region is present even in the live preview, just empty, and in a countdown it holds the
  // bare number.
  it.each([
    ['counting down', QuelloraState.COUNTDOWN, '3'],
    ['recording', QuelloraState.RECORDING, 'Recording'],
    ['reviewing a photo', QuelloraState.MEDIA_PREVIEW, 'Photo ready'],
    ['in the live preview', QuelloraState.CAMERA_PREVIEW, ''],
  ])('says in its polite live region what it is doing when %s', async (_, state, said) => {
    await screenIn(state);
    expect(page().querySelector('[aria-live="polite"]')?.textContent).toBe(said);
  });

  it('says "Video ready" when a clip comes to review', async () => {
    await screenIn(QuelloraState.RECORDING);
    await press('Stop recording');
    expect(page().querySelector('[aria-live="polite"]')?.textContent).toBe('Video ready');
  });

  it('says the seconds left in a polite live region while counting down', async () => {
    const { fake } = await screenIn(QuelloraState.COUNTDOWN);
    // Looked up once and kept, so the later checks also show that the same element stays in the
    // page and only its text changes. Screen readers announce changes inside a live region they
    // already know, and may miss one that is replaced.
    const live = page().querySelector('[aria-live="polite"]');
    expect(live).toHaveTextContent(/^3$/);
    act(() => fake.timer.tick());
    await act(flush);
    expect(live).toHaveTextContent(/^2$/);
    await press('Cancel countdown');
    expect(live).toHaveTextContent(/^$/);
  });
});
