import { expect } from 'vitest';
import { createFakePlatform, type FakePlatform, flush, type StoredValue } from '../../platform/testing';
import { QuelloraMainState } from './quellora_main_state';
import { QuelloraState } from './quellora_state';

const { INIT, CAMERA_PREVIEW, TAKING, COUNTDOWN, RECORDING, MEDIA_PREVIEW } = QuelloraState;

/** The controller on the in-memory platform, not yet attached, for the controller's tests. */
export interface ControllerSetup {
  readonly fake: FakePlatform;
  readonly c: QuelloraMainState;
  /** Redraw requests so far. */
  redraws(): number;
}

type Stored = Record<string, StoredValue>;
type Prepare = (fake: FakePlatform) => void;

/** `stored` goes into the settings store and `prepare` sees the platform before the controller exists. */
export function createController(stored: Stored = {}, prepare?: Prepare): ControllerSetup {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.settings.values.set(key, value);
  prepare?.(fake);
  const c = new QuelloraMainState(fake);
  let redraws = 0;
  c.subscribe(() => redraws++);
  return { fake, c, redraws: () => redraws };
}

/** Attached, and everything that completes at once has run; the state is whatever that led to. */
export async function attached(stored: Stored = {}, prepare?: Prepare): Promise<ControllerSetup> {
  const setup = createController(stored, prepare);
  setup.c.attach();
  await flush();
  return setup;
}

/** Attached, settings loaded and camera initialised: the live preview. */
export async function started(stored: Stored = {}, prepare?: Prepare): Promise<ControllerSetup> {
  const setup = await attached(stored, prepare);
  expect(setup.c.state).toBe(CAMERA_PREVIEW);
  return setup;
}

/** A tap from the live preview, and the state it reaches once everything that completes at once has run. */
async function tappedTo(setup: ControllerSetup, state: QuelloraState): Promise<ControllerSetup> {
  setup.c.startCountDownOrTake();
  await flush();
  expect(setup.c.state).toBe(state);
  return setup;
}

export async function recording(stored: Stored = {}): Promise<ControllerSetup> {
  return tappedTo(await started({ PhotoOrVideo: false, ...stored }), RECORDING);
}

export async function reviewingPhoto(): Promise<ControllerSetup> {
  return tappedTo(await started(), MEDIA_PREVIEW);
}

export async function reviewingClip(): Promise<ControllerSetup> {
  return tappedTo(await recording(), MEDIA_PREVIEW);
}

/** Every state, reached the ordinary way. */
export async function inState(state: QuelloraState): Promise<ControllerSetup> {
  switch (state) {
    case INIT:
      return attached({}, (fake) => fake.camera.hold('initialize'));
    case CAMERA_PREVIEW:
      return started();
    case TAKING:
      return tappedTo(await started({}, (fake) => fake.camera.hold('takePicture')), TAKING);
    case COUNTDOWN: {
      const setup = await started({ Timer: 3 });
      setup.c.startCountDownOrTake();
      return setup;
    }
    case RECORDING:
      return recording();
    case MEDIA_PREVIEW:
      return reviewingPhoto();
    default:
      throw new Error(state);
  }
}
