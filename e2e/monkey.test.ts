/**
 * A seeded monkey: random taps, controls, notice buttons, keys, trips to the background, rotations, reloads,
 * renderer crashes and camera faults, with the app's guarantees checked after every action, among them that
 * no capture is lost: each one made is saved, deleted for good, or offered again. `MONKEY_ACTIONS` sets the
 * length (a few hundred by default), `MONKEY_SEED` replays a run; a failure prints both and the actions that
 * led to it.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { endCameraTracks, installProbe, probe, setCameraBusy } from './fault_probe';
import { App, expect, stateNames, test } from './support/app_fixture';
import {
  controlVisibility,
  type ScreenOrientationName,
  setOrientation,
  setVisibility,
} from './support/page_controls';

const actionCount = Number(process.env.MONKEY_ACTIONS ?? 250);
const seed = Number(process.env.MONKEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
// One URL for the capture under review, one for each of the two saved captures a save may still read, and
// one for the MP4 a saved clip became. An MP4 a newer one took the place of stays a minute more, for a
// download still reading it: one more URL for each MP4 saved within that minute.
const objectUrlsBefore = 4;
const replacedMp4KeptMs = 65_000;
const maxObjectUrls = (world: World) =>
  objectUrlsBefore + world.mp4Saves.filter((at) => Date.now() - at < replacedMp4KeptMs).length;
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
  /** The page in use: a crash replaces it. */
  app: App;
  readonly context: BrowserContext;
  hidden: boolean;
  busy: boolean;
  /** Presses that may have deleted a capture: Delete in a review or an offer, the back key in a review. */
  deletes: number;
  /** The capture time of every file downloaded (saved, or shared by a download). */
  readonly saved: Set<string>;
  /** When each MP4 was downloaded. */
  readonly mp4Saves: number[];
  /** Every capture seen on the device, and those of them gone from it. */
  readonly seen: Set<string>;
  readonly gone: Set<string>;
  goneUnsaved: number;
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
    run: async (app, world, random) => {
      const names = await app.bar.names();
      if (names.length === 0) return 'bar button: none shown';
      const name = pick(names, random);
      const clicked = await clickIfThere(app.bar.button(name));
      if (clicked && name === 'Delete') world.deletes++;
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
    run: async (app, world, random) => {
      const key = pick(['Escape', 'Space', 'Enter'], random);
      // A recording may reach its review as the key goes: then the key deletes it.
      if (key === 'Escape' && ['RECORDING', 'MEDIA_PREVIEW'].includes(await app.state())) world.deletes++;
      await app.page.keyboard.press(key);
      return `key ${key}`;
    },
  },
  'notice button': {
    weight: 6,
    possible: present,
    run: async (app, world, random) => {
      const buttons = app.notices.getByRole('button');
      const labels = await buttons.evaluateAll((all) => all.map((b) => b.textContent ?? ''));
      if (labels.length === 0) return 'notice button: none shown';
      const index = Math.floor(random() * labels.length);
      const clicked = await clickIfThere(buttons.nth(index));
      if (clicked && labels[index] === 'Delete') world.deletes++;
      return `notice button ${labels[index]}${clicked ? '' : ' (missed)'}`;
    },
  },
  undo: {
    weight: 3,
    possible: present,
    run: async (app) => {
      const undo = app.notices.getByRole('button', { name: 'Undo', exact: true });
      if ((await undo.count()) === 0) return 'undo: nothing to undo';
      return (await clickIfThere(undo.first())) ? 'undo' : 'undo (missed)';
    },
  },
  crash: {
    weight: 2,
    run: async (app, world) => {
      const cdp = await world.context.newCDPSession(app.page);
      // Never answered: the page is gone.
      cdp.send('Page.crash').catch(() => {});
      await new Promise((resolve) => app.page.once('crash', resolve));
      await app.page.close();
      world.app = await openPage(world);
      world.hidden = false;
      world.busy = false;
      return undefined;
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
    weight: 4,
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

/**
 * The captures on the device that hold data, by name, and whether each was saved. One whose bytes are not
 * written yet is not kept: a reload or a crash then leaves only its record and an empty file, which the
 * next start drops ("is empty"), and nothing could have kept it.
 */
function keptOnDevice(page: Page): Promise<{ name: string; settled: boolean }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await root.getDirectoryHandle('quellora-captures');
    } catch {
      return [];
    }
    const keys: string[] = [];
    for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
      keys.push(key);
    const bytes = new Map<string, number>();
    for (const key of keys.filter((key) => /\.\d{6}$/.test(key))) {
      const name = key.replace(/\.\d{6}$/, '');
      const size = await (await directory.getFileHandle(key)).getFile().then(
        (file) => file.size,
        () => 0,
      );
      bytes.set(name, (bytes.get(name) ?? 0) + size);
    }
    const kept: { name: string; settled: boolean }[] = [];
    for (const [name, size] of bytes) {
      if (size === 0) continue;
      let settled = false;
      try {
        const record = await (await directory.getFileHandle(`${name}.json`)).getFile();
        settled = (JSON.parse(await record.text()) as { settled?: boolean }).settled === true;
      } catch {}
      kept.push({ name, settled });
    }
    return kept;
  });
}

/** The capture time in a file's name, whichever name: IMG_20261220_170501_123.jpg or Quellora_2026-12-20_17-05-01-123.mp4. */
const stampOf = (name: string): string => name.replace(/\.[^.]+$/, '').replace(/\D/g, '');

/** A capture gone from the device was saved, or a press deleted it: no more go than were deleted. */
async function checkNothingLost(world: World): Promise<void> {
  const kept = new Set((await keptOnDevice(world.app.page)).map(({ name }) => name));
  for (const name of world.seen) {
    if (kept.has(name) || world.gone.has(name)) continue;
    world.gone.add(name);
    if (!world.saved.has(stampOf(name))) world.goneUnsaved++;
  }
  for (const name of kept) world.seen.add(name);
  expect(world.goneUnsaved, 'captures gone from the device unsaved').toBeLessThanOrEqual(world.deletes);
}

/** A page of the monkey's context, watched and started like the first. */
async function openPage(world: Pick<World, 'context' | 'saved' | 'mp4Saves'>): Promise<App> {
  const page = await world.context.newPage();
  const app = new App(page, false);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('download', (download) => {
    const name = download.suggestedFilename();
    world.saved.add(stampOf(name));
    if (name.endsWith('.mp4')) world.mp4Saves.push(Date.now());
  });
  await controlVisibility(page);
  await installProbe(page);
  await app.start();
  return app;
}

const pageErrors: string[] = [];

/** The guarantees that hold after every action, whatever came before. */
async function checkInvariants(app: App, world: World): Promise<void> {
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
  expect(counts.objectUrls, 'object URLs').toBeLessThanOrEqual(maxObjectUrls(world));
  await checkNothingLost(world);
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
    if (exit && (await clickIfThere(app.bar.button(exit))) && exit === 'Delete') world.deletes++;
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

test(`a monkey of ${actionCount} actions keeps the app honest and usable, and loses no capture`, async ({
  context,
}) => {
  test.setTimeout(90_000 + actionCount * 1500);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const saved = new Set<string>();
  const mp4Saves: number[] = [];
  const world: World = {
    app: await openPage({ context, saved, mp4Saves }),
    context,
    hidden: false,
    busy: false,
    deletes: 0,
    saved,
    mp4Saves,
    seen: new Set(),
    gone: new Set(),
    goneUnsaved: 0,
  };

  const random = randomFrom(seed);
  const done: string[] = [];
  try {
    for (let i = 1; i <= actionCount; i++) {
      const [name, action] = chooseAction(world, random);
      done.push(name);
      done[done.length - 1] = (await action.run(world.app, world, random)) ?? name;

      await checkInvariants(world.app, world);
      if (i % reachEvery === 0) {
        done.push('reach the live preview');
        await reachLivePreview(world.app, world);
      }
    }
    // What is still kept unsaved is offered at the next start.
    done.push('reach the live preview, let any Undo run out, and reload');
    await reachLivePreview(world.app, world);
    await world.app.page.waitForTimeout(6000);
    await checkNothingLost(world);
    const unsaved = (await keptOnDevice(world.app.page)).filter(({ settled }) => !settled);
    await world.app.page.reload();
    await world.app.waitForLivePreview();
    const offers = world.app.notices.locator('.notice', { hasText: 'was not saved' });
    await expect(offers, `an offer of ${unsaved.length} kept captures`).toHaveCount(
      unsaved.length > 0 ? 1 : 0,
    );
  } catch (error) {
    const steps = done.map((step, i) => `${String(i + 1).padStart(4)} ${step}`).join('\n');
    const report = `Monkey seed ${seed} (MONKEY_SEED=${seed} replays it) failed after:\n${steps}`;
    console.log(report);
    throw new Error(`${report}\n\n${error instanceof Error ? error.message : String(error)}`);
  }
});
