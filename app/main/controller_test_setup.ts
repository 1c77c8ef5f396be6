import { createFakePlatform, type FakePlatform, type StoredValue } from '../../platform/testing';
import { QuelloraMainState } from './quellora_main_state';

/** The controller on the in-memory platform, not yet attached, for the controller's tests. */
export interface ControllerSetup {
  readonly fake: FakePlatform;
  readonly c: QuelloraMainState;
  /** Redraw requests so far. */
  redraws(): number;
}

/** `stored` goes into the settings store and `prepare` sees the platform before the controller exists. */
export function createController(
  stored: Record<string, StoredValue> = {},
  prepare?: (fake: FakePlatform) => void,
): ControllerSetup {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.settings.values.set(key, value);
  prepare?.(fake);
  const c = new QuelloraMainState(fake);
  let redraws = 0;
  c.subscribe(() => redraws++);
  return { fake, c, redraws: () => redraws };
}
