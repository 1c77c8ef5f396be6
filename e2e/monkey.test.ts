/**
 * A seeded monkey: random taps, controls, keys, trips to the background, rotations, reloads and camera
 * faults, with the app's guarantees checked after every action. `MONKEY_ACTIONS` sets the length (a few
 * hundred by default), `MONKEY_SEED` replays a run; a failure prints both and the actions that led to it.
 */
import type { Locator } from '@playwright/test';
import { endCameraTracks, installProbe, probe, setCameraBusy } from './fault_probe';
import { type App, expect, stateNames, test } from './support/app_fixture';
import {
  controlVisibility,
  type ScreenOrientationName,
  setOrientation,
  setVisibility,
} from './support/page_controls';

const actionCount = Number(process.env.MONKEY_ACTIONS ?? 250);
const seed = Number(process.env.MONKEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
// The captured-file store keeps two captures, each with at most one URL.
const maxObjectUrls = 2;
const reachEvery = 25;
const knownStates = stateNames.map((name) => `QuelloraState.${name}`);
const orientations: ScreenOrientationName[] = [
  'portraitPrimary',
  'landscapePrimary',
  'portraitSecondary',
  'landscapeSecondary',
];

/** Small, fast and seedable (mulberry32). */
function randomFrom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** What the monkey knows of the page that the page cannot tell it. */
interface World {
  hidden: boolean;
  busy: boolean;
}

interface Action {
  readonly weight: number;
  /** Whether a person could do it now; while the app is away only the device acts. */
  readonly possible?: (world: World) => boolean;
  /** Does it; what it says it did, if more than the action's name. */
  readonly run: (app: App, world: World, random: () => number) => Promise<string | undefined>;
}

const shortly = { timeout: 500 };
const present = (world: World) => !world.hidden;
const pick = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)] as T;

/** Clicks what is there to click; a control that went away meanwhile is a tap that missed. */
async function clickIfThere(control: Locator): Promise<boolean> {
  return control.click(shortly).then(
    () => true,
    () => false,
  );
}

const actions: Record<string, Action> = {
  tap: {
    weight: 20,
    possible: present,
    run: async (app) => {
      await app.tap();
      return undefined;
    },
  },
  'double tap': {
    weight: 5,
    possible: present,
    run: async (app) => {
      await app.tap();
      await app.tap();
      return undefined;
    },
  },
  'bar button': {
    weight: 20,
    possible: present,
    run: async (app, _world, random) => {
      const names = await app.bar.names();
      if (names.length === 0) return 'bar button: none shown';
      const name = pick(names, random);
      const clicked = await clickIfThere(app.bar.button(name));
      return `bar button ${name}${clicked ? '' : ' (missed)'}`;
    },
  },
  swatch: {
    weight: 5,
    possible: present,
    run: async (app, _world, random) => {
      if (!(await app.colourDialog.root.isVisible()))
        return (await clickIfThere(app.bar.button('Light colour')))
          ? 'open colours'
          : 'open colours (missed)';
      const swatches = app.colourDialog.root.getByRole('button');
      const count = await swatches.count();
      const index = Math.floor(random() * count);
      await clickIfThere(swatches.nth(index));
      return `swatch ${index}`;
    },
  },
  key: {
    weight: 10,
    possible: present,
    run: async (app, _world, random) => {
      const key = pick(['Escape', 'Space', 'Enter'], random);
      await app.page.keyboard.press(key);
      return `key ${key}`;
    },
  },
  away: {
    weight: 5,
    run: async (app, world) => {
      world.hidden = !world.hidden;
      await setVisibility(app.page, world.hidden ? 'hidden' : 'visible');
      return world.hidden ? 'hide' : 'show';
    },
  },
  flap: {
    weight: 4,
    possible: present,
    run: async (app) => {
      await setVisibility(app.page, 'hidden');
      await setVisibility(app.page, 'visible');
      return 'hide and show at once';
    },
  },
  rotate: {
    weight: 3,
    run: async (app, _world, random) => {
      const type = pick(orientations, random);
      await setOrientation(app.page, type);
      return `rotate ${type}`;
    },
  },
  reload: {
    weight: 2,
    run: async (app, world) => {
      await app.page.reload();
      // A new page starts visible, with a camera that works.
      world.hidden = false;
      world.busy = false;
      await expect(app.root).toBeAttached();
      return undefined;
    },
  },
  wait: {
    weight: 6,
    run: async (app, _world, random) => {
      const ms = Math.round(200 + random() * 1000);
      await app.page.waitForTimeout(ms);
      return `wait ${ms} ms`;
    },
  },
  'camera lost': {
    weight: 3,
    run: async (app) => {
      await endCameraTracks(app.page);
      return undefined;
    },
  },
  'camera busy': {
    weight: 2,
    run: async (app, world) => {
      world.busy = !world.busy;
      await setCameraBusy(app.page, world.busy);
      return world.busy ? 'camera busy' : 'camera free';
    },
  },
};

function chooseAction(world: World, random: () => number): [string, Action] {
  const open = Object.entries(actions).filter(([, a]) => a.possible?.(world) ?? true);
  let roll = random() * open.reduce((sum, [, a]) => sum + a.weight, 0);
  for (const entry of open) {
    roll -= entry[1].weight;
    if (roll < 0) return entry;
  }
  return open[open.length - 1] as [string, Action];
}

/** The guarantees that hold after every action, whatever came before. */
async function checkInvariants(app: App, world: World, pageErrors: string[]): Promise<void> {
  expect(pageErrors, 'page errors').toEqual([]);
  const states = await app.page
    .locator('[data-state]')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-state')));
  expect(states, 'one page element with a known state').toHaveLength(1);
  expect(knownStates).toContain(states[0]);
  let counts = await probe(app.page);
  const cameras = world.hidden ? 0 : 1;
  if (counts.liveVideoTracks > cameras) {
    // Opening and releasing overlap for a moment; what stays open is what counts.
    const settle = { timeout: 2000, intervals: [50, 100, 200], message: 'live cameras' };
    await expect
      .poll(async () => (await probe(app.page)).liveVideoTracks, settle)
      .toBeLessThanOrEqual(cameras);
    counts = await probe(app.page);
  }
  expect(counts.recordingsStarted - counts.recordingsStopped, 'recorders running').toBeLessThanOrEqual(1);
  expect(counts.objectUrls, 'object URLs').toBeLessThanOrEqual(maxObjectUrls);
}

/** From wherever the monkey left it, a person gets the live preview back with the app's own controls. */
async function reachLivePreview(app: App, world: World): Promise<void> {
  // The fault goes away, as a person would wait for the other app to let go of the camera.
  if (world.busy) await setCameraBusy(app.page, false);
  world.busy = false;
  if (world.hidden) await setVisibility(app.page, 'visible');
  world.hidden = false;
  const deadline = Date.now() + 15_000;
  let leftAt = Date.now();
  while (Date.now() < deadline) {
    if (await app.colourDialog.root.isVisible()) await app.page.keyboard.press('Escape');
    const state = await app.state();
    const exit = { COUNTDOWN: 'Cancel countdown', RECORDING: 'Stop recording', MEDIA_PREVIEW: 'Delete' }[
      state
    ];
    const tryAgain = app.page.getByRole('button', { name: 'Try again' });
    if (exit) await clickIfThere(app.bar.button(exit));
    else if (state === 'CAMERA_PREVIEW' && (await app.previewPlaying())) return;
    else if (await tryAgain.isVisible()) await clickIfThere(tryAgain);
    else if (Date.now() - leftAt > 3000) {
      // A camera lost while it was busy stays shut until the app comes back to the front.
      await setVisibility(app.page, 'hidden');
      await setVisibility(app.page, 'visible');
      leftAt = Date.now();
    }
    await app.page.waitForTimeout(200);
  }
  throw new Error(`No live preview within 15 s; the page is in ${await app.state()}`);
}

test(`a monkey of ${actionCount} actions keeps the app honest and usable`, async ({ app, page }) => {
  test.setTimeout(60_000 + actionCount * 1500);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await controlVisibility(page);
  await installProbe(page);
  await app.start();

  const random = randomFrom(seed);
  const world: World = { hidden: false, busy: false };
  const done: string[] = [];
  try {
    for (let i = 1; i <= actionCount; i++) {
      const [name, action] = chooseAction(world, random);
      done.push(name);
      done[done.length - 1] = (await action.run(app, world, random)) ?? name;

      await checkInvariants(app, world, pageErrors);
      if (i % reachEvery === 0) {
        done.push('reach the live preview');
        await reachLivePreview(app, world);
      }
    }
  } catch (error) {
    const steps = done.map((step, i) => `${String(i + 1).padStart(4)} ${step}`).join('\n');
    const report = `Monkey seed ${seed} (MONKEY_SEED=${seed} replays it) failed after:\n${steps}`;
    console.log(report);
    throw new Error(`${report}\n\n${error instanceof Error ? error.message : String(error)}`);
  }
});
