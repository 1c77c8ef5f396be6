// npm run bench [-- options]
//   --cpu N[,M]            runs each page's main thread N times slower, as on a slower phone; each speed
//                          gets its own column (default 1,4; --cpu-slowdown is the same)
//   --engine E[,F]         chromium (default), firefox (Gecko: start, photo and clip), webkit (see README)
//   --pairs N              app/baseline pairs per figure and speed (default 20)
//   --photo-cycles N, --video-cycles N, --save-cycles N, --video-seconds S   memory cycles (100, 30, 30, 2 s)
//   --countdown-runs N     10-second countdowns measured per speed (default 3)
//   --long                 only a long recording instead (--long-minutes N, default 10)
//   --trace                only where the start's time goes on the main thread, from Chromium traces of
//                          each page at each speed (--trace-runs N, default 5)
//   --quick                3 pairs, 10/3/3 memory cycles, one countdown
//   --only capture,reopen,answer,countdown,memory   run only these parts; --no-build reuses the last build
//   --json                 the figures as JSON on stdout (progress goes to stderr)
// Builds the app and the bare-browser baseline, serves both on localhost and drives them in the system
// Chromium with the fake camera and microphone (and in Firefox ESR / WebKitGTK when asked). Prints figures;
// never fails on a time. Beside the start it prints when the page first called getUserMedia and when the
// stream arrived, so a slow start shows whether it lost its time before the camera was asked or after.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypeOf, serveStatic } from '../e2e/support/static_server.mjs';
import { answerFigures, stillCameraPicture } from './answer.mjs';
import { collectedHeap, launchChromium, openChromium, reopenChromium } from './chromium.mjs';
import {
  captureFigures,
  countdownFigures,
  deleteCapture,
  settle,
  switchMode,
  tapPage,
  waitPreview,
  waitState,
} from './flows.mjs';
import { launchFirefox, openFirefox } from './gecko.mjs';
import { longRun } from './long.mjs';
import { probeCounts } from './probe.mjs';
import { report } from './report.mjs';
import { median, pairFigure, round } from './stats.mjs';
import { traceStart } from './trace.mjs';
import { launchWebKit, probedPages } from './webkit.mjs';
import { entryWeight, gz, inlineScripts, kindOf } from './weight.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Its own build, so a concurrent `npm run build` cannot pull files from under a run.
const appDir = join(root, 'bench-results', 'app');
const baselineDir = join(root, 'bench-results', 'baseline');

const options = parseArgs(process.argv.slice(2));
const say = (line) => process.stderr.write(`${line}\n`);

function parseArgs(argv) {
  const o = {
    json: false,
    build: true,
    pairs: 20,
    photoCycles: 100,
    videoCycles: 30,
    saveCycles: 30,
    videoSeconds: 2,
    countdownRuns: 3,
    cpus: [1, 4],
    engines: ['chromium'],
    longMinutes: 10,
    traceRuns: 5,
    only: null,
  };
  const numbers = {
    '--pairs': 'pairs',
    '--photo-cycles': 'photoCycles',
    '--video-cycles': 'videoCycles',
    '--save-cycles': 'saveCycles',
    '--video-seconds': 'videoSeconds',
    '--countdown-runs': 'countdownRuns',
    '--long-minutes': 'longMinutes',
    '--trace-runs': 'traceRuns',
  };
  const list = (value) => value.split(',').filter(Boolean);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--json') o.json = true;
    else if (a === '--no-build') o.build = false;
    else if (a === '--quick')
      Object.assign(o, { pairs: 3, photoCycles: 10, videoCycles: 3, saveCycles: 3, countdownRuns: 1 });
    else if (a === '--long') o.only = ['long'];
    else if (a === '--trace') o.only = ['trace'];
    else if (a === '--only') o.only = list(argv[++i]);
    else if (a === '--cpu' || a === '--cpu-slowdown') o.cpus = list(argv[++i]).map(Number);
    else if (a === '--engine') o.engines = list(argv[++i]);
    else if (a in numbers) o[numbers[a]] = Number(argv[++i]);
    else throw new Error(`unknown option ${a}`);
  }
  if (o.cpus.some((n) => !(n >= 1))) throw new Error('--cpu takes slowdowns of 1 or more, e.g. 4 or 1,4');
  for (const e of o.engines)
    if (!['chromium', 'firefox', 'webkit'].includes(e)) throw new Error(`unknown engine ${e}`);
  return o;
}

// ---------- build ----------

async function buildAll() {
  const vite = await import('vite');
  say('building the app …');
  const app = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      appDir,
      '--emptyOutDir',
      // Which chunks the entry imports statically: what the first load fetches (weight.mjs).
      '--manifest',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (app.status !== 0) throw new Error('vite build failed');
  say('building the baseline …');
  await vite.build({
    configFile: false,
    root: join(root, 'bench/baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
  });
}

// ---------- weight ----------

async function firstLoadWeight(responses) {
  const totals = {};
  const add = (kind, body, inline) => {
    totals[kind] ??= { raw: 0, gzip: 0, count: 0, inline: 0 };
    totals[kind].raw += body.length;
    totals[kind].gzip += gz(body);
    if (inline) totals[kind].inline++;
    else totals[kind].count++;
  };
  const requests = { page: 0, serviceWorker: 0 };
  const scripts = [];
  for (const r of responses) {
    const url = r.url();
    if (!url.startsWith('http')) continue;
    const fromWorker = Boolean(r.request().serviceWorker());
    requests[fromWorker ? 'serviceWorker' : 'page']++;
    if (fromWorker) continue;
    const body = await r.body().catch(() => Buffer.alloc(0));
    const kind = kindOf(r.headers()['content-type'] ?? '', url);
    add(kind, body);
    if (kind === 'js') scripts.push(new URL(url).pathname.slice(1));
    // A script inlined in the page is JavaScript the first load carries too, though not a file of its own.
    if (kind === 'html') for (const script of inlineScripts(body.toString())) add('js', script, 'inline');
  }
  return { ...totals, requests, scripts };
}

function distWeight(dir) {
  const totals = {};
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name);
      // The build's manifest, written for the benchmark alone.
      if (name === '.vite') continue;
      if (statSync(file).isDirectory()) walk(file);
      else {
        const kind = kindOf(contentTypeOf(file), file);
        const body = readFileSync(file);
        totals[kind] ??= { raw: 0, gzip: 0, count: 0, files: [] };
        totals[kind].raw += body.length;
        totals[kind].gzip += gz(body);
        totals[kind].count++;
        totals[kind].files.push(relative(dir, file));
      }
    }
  };
  walk(dir);
  return totals;
}

// ---------- memory ----------

async function memoryRun(browser, url) {
  const { page, cdp, bench, close } = await openChromium(browser, url, { probe: { timing: false } });
  const sample = async () => {
    const heap = await collectedHeap(cdp);
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(probeCounts);
    return { heap, ...counts, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const photoThen = async (action) => {
    await tapPage(bench);
    await page.getByRole('img', { name: 'Captured photo' }).waitFor();
    await action();
  };
  const photoDelete = () => photoThen(() => deleteCapture(bench));
  const photoSave = () =>
    photoThen(async () => {
      const download = page.waitForEvent('download');
      await bench.clickButton('Save');
      await (await download).path();
      await waitState(bench, 'CAMERA_PREVIEW');
    });
  const videoDelete = async () => {
    await tapPage(bench);
    await waitState(bench, 'RECORDING');
    await page.waitForTimeout(options.videoSeconds * 1000);
    await tapPage(bench);
    await page.getByLabel('Captured video').waitFor();
    await deleteCapture(bench);
  };
  const phases = [];
  const phase = async (name, cycles, once) => {
    say(`memory: ${name} × ${cycles}`);
    await once();
    await settle(bench);
    const before = await sample();
    const half = Math.floor(cycles / 2);
    for (let i = 0; i < half; i++) await once();
    await settle(bench);
    const middle = await sample();
    for (let i = half; i < cycles; i++) await once();
    await settle(bench);
    const after = await sample();
    // The second half alone: the first cycles also pay for warming up (compiled code, caches).
    const perCycle = Object.fromEntries(
      Object.keys(after).map((k) => [k, (after[k] - middle[k]) / (cycles - half || 1)]),
    );
    phases.push({ name, cycles, before, middle, after, perCycle });
  };
  try {
    await page.getByLabel('Camera preview').locator('video').waitFor();
    await settle(bench);
    const atStart = await sample();
    await phase('photo→delete', options.photoCycles, photoDelete);
    await switchMode(bench);
    await phase('video→delete', options.videoCycles, videoDelete);
    await switchMode(bench);
    await phase('photo→save', options.saveCycles, photoSave);
    return { atStart, phases };
  } finally {
    await close();
  }
}

// ---------- runs ----------

// The long recording and the traces are asked for by name, never part of the default run.
const wanted = (part) => (options.only ? options.only.includes(part) : !['long', 'trace'].includes(part));
const load = () => loadavg().map((x) => round(x, 2));
const fmt = (r) =>
  Object.entries(r)
    .filter(([, v]) => typeof v === 'number')
    .map(([k, v]) => `${k} ${round(v)}`)
    .join(' ');

/**
 * `pairs` app/baseline pairs of `run(url)`. Each page goes first in every other pair, so that neither always
 * follows the other's camera closing.
 */
async function pairedRuns(label, urls, run) {
  const pairs = [];
  for (let i = 0; i < options.pairs; i++) {
    const appFirst = i % 2 === 0;
    const first = await run(appFirst ? urls.app : urls.baseline);
    const second = await run(appFirst ? urls.baseline : urls.app);
    const [app, baseline] = appFirst ? [first, second] : [second, first];
    pairs.push({ app, baseline });
    say(`${label} pair ${i + 1}/${options.pairs}: app ${fmt(app)} | baseline ${fmt(baseline)}`);
  }
  return pairs;
}

const captureTable = (pairs) => ({
  start: pairFigure(pairs, 'start'),
  cameraAsked: pairFigure(pairs, 'cameraAsked', { target: '—' }),
  streamArrived: pairFigure(pairs, 'streamArrived', { target: '—' }),
  streamGiven: pairFigure(pairs, 'streamGiven', { target: '—' }),
  photo: pairFigure(pairs, 'photo'),
  video: pairs.some((p) => 'video' in p.app) ? pairFigure(pairs, 'video') : undefined,
});

// The target margins over the bare page, which answers in the tap's own handler.
const answerTarget = (cpu) => (cpu === 1 ? 'margin ≤ 16.7 (one frame)' : 'margin ≤ 50');

async function chromiumRuns(urls) {
  const browser = await launchChromium();
  // The tap's answer is seen on a still camera picture: a second browser, whose camera shows one.
  const still = wanted('answer')
    ? await launchChromium([`--use-file-for-fake-video-capture=${stillCameraPicture()}`])
    : null;
  const out = { engine: 'Chromium', version: browser.version(), speeds: [] };
  const captureRun = async (url, cpu, weigh = false) => {
    const responses = weigh ? [] : undefined;
    const opened = await openChromium(browser, url, { cpu, responses });
    try {
      return await captureFigures(opened.bench, {
        videoSeconds: options.videoSeconds,
        afterStart: async () => (weigh ? { weight: await firstLoadWeight(responses.splice(0)) } : {}),
      });
    } finally {
      await opened.close();
    }
  };
  // The start of a page opened again: the app from its offline copy, the bare page from the HTTP cache.
  const reopenRun = async (url, cpu) => {
    const opened = await reopenChromium(browser, url, { cpu, worker: url === urls.app });
    try {
      await waitPreview(opened.bench);
      return await opened.page.evaluate(() => ({
        start: window.__bench.liveFrames[0],
        firstByte: performance.getEntriesByType('navigation')[0]?.responseStart,
      }));
    } finally {
      await opened.close();
    }
  };
  const answerRun = async (url, cpu) => {
    const opened = await openChromium(still, url, { cpu });
    try {
      return await answerFigures(opened.bench, opened.cdp);
    } finally {
      await opened.close();
    }
  };
  try {
    if (wanted('capture')) {
      // An untimed run of each first, which also weighs the first load: the browser's first page pays for
      // the browser's own start, and a watch on every response costs time.
      say('a first, untimed run of each …');
      const firstLoads = {
        app: (await captureRun(urls.app, 1, true)).weight,
        baseline: (await captureRun(urls.baseline, 1, true)).weight,
      };
      out.weight = {
        firstLoad: firstLoads.app,
        baselineFirstLoad: firstLoads.baseline,
        build: entryWeight(appDir),
        dist: distWeight(appDir),
        target: '< 30 KB gzip JS on the first load',
      };
    }
    if (still) for (const url of [urls.app, urls.baseline]) await answerRun(url, 1);
    for (const cpu of options.cpus) {
      const speed = { cpu };
      if (wanted('capture'))
        speed.figures = captureTable(
          await pairedRuns(`${cpu}× capture`, urls, (url) => captureRun(url, cpu)),
        );
      if (wanted('reopen')) {
        const pairs = await pairedRuns(`${cpu}× reopen`, urls, (url) => reopenRun(url, cpu));
        speed.reopen = {
          start: pairFigure(pairs, 'start', { target: '—' }),
          firstByte: pairFigure(pairs, 'firstByte', { target: '—' }),
        };
      }
      if (still) {
        const pairs = await pairedRuns(`${cpu}× answer`, urls, (url) => answerRun(url, cpu));
        const target = answerTarget(cpu);
        speed.answer = {
          photo: pairFigure(pairs, 'answerPhoto', { compare: 'difference', target }),
          video: pairFigure(pairs, 'answerVideo', { compare: 'difference', target }),
          notStill: pairs.filter((p) => !p.app.still || !p.baseline.still).length,
        };
      }
      if (wanted('countdown')) {
        const runs = [];
        for (let i = 0; i < options.countdownRuns; i++) {
          const opened = await openChromium(browser, urls.app, { cpu, probe: { timing: true, timer: true } });
          try {
            runs.push(await countdownFigures(opened.bench));
          } finally {
            await opened.close();
          }
          say(`${cpu}× countdown ${i + 1}/${options.countdownRuns}: ${round(runs.at(-1).maxDeviation)} ms`);
        }
        speed.countdown = {
          maxDeviation: round(Math.max(...runs.map((r) => r.maxDeviation))),
          medianOfRuns: round(median(runs.map((r) => r.maxDeviation))),
          target: '< 50 ms',
          runs,
        };
      }
      out.speeds.push(speed);
    }
    if (wanted('trace')) out.traces = await traceRuns(browser, urls);
    if (wanted('memory')) out.memory = await memoryRun(browser, urls.app);
    if (wanted('long')) out.long = await longRun(browser, urls.app, { minutes: options.longMinutes, say });
    return out;
  } finally {
    await browser.close();
    await still?.close();
  }
}

/** Each page's start traced `traceRuns` times at each speed, in turns. */
async function traceRuns(browser, urls) {
  const out = [];
  for (const cpu of options.cpus) {
    const runs = { app: [], baseline: [] };
    for (let i = 0; i < options.traceRuns; i++)
      for (const page of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
        runs[page].push(await traceStart(browser, urls[page], { cpu }));
        const { marks } = runs[page].at(-1);
        say(
          `${cpu}× trace ${i + 1}/${options.traceRuns} ${page}: asked ${round(marks.asked)} arrived ${round(marks.arrived)} frame ${round(marks.frame)}`,
        );
      }
    out.push({ cpu, runs });
  }
  return out;
}

async function geckoRuns(urls) {
  // One user context per run, and the untimed first run of each.
  const browser = await launchFirefox(
    [urls.app, urls.baseline].map((u) => new URL(u).origin),
    2 * options.pairs + 2,
  );
  const run = async (url) => {
    const opened = await openFirefox(browser, url);
    try {
      return await captureFigures(opened.bench, { videoSeconds: options.videoSeconds });
    } finally {
      await opened.close();
    }
  };
  try {
    const out = {
      engine: 'Gecko',
      version: (await browser.version()).replace('firefox/', 'Firefox '),
      note: 'No slower main thread: Firefox has no CPU throttling its driver can reach.',
      speeds: [],
    };
    say('Gecko: a first, untimed run of each …');
    for (const url of [urls.app, urls.baseline]) await run(url);
    out.speeds.push({ cpu: 1, figures: captureTable(await pairedRuns('Gecko capture', urls, run)) });
    return out;
  } finally {
    await browser.close();
  }
}

// WebDriver runs no script before the page's own: WebKit is served the builds with the probes loaded first.
async function webkitRuns() {
  const servers = await Promise.all(
    [appDir, baselineDir].map((root) => serveStatic({ root, ...probedPages })),
  );
  const [app, baseline] = servers.map((site) => site.url);
  const browser = await launchWebKit();
  // Every recording in WebKitGTK on Debian is empty (no fragmented-MP4 muxer): no clip to time.
  const run = async (url) => {
    const opened = await browser.open(url);
    try {
      return await captureFigures(opened.bench, { videoSeconds: options.videoSeconds, video: false });
    } finally {
      await opened.close();
    }
  };
  try {
    const out = {
      engine: 'WebKitGTK',
      version: browser.version,
      note: 'No clip row: every recording in WebKitGTK on Debian is empty. No slower main thread: WebDriver cannot throttle it.',
      speeds: [],
    };
    say('WebKit: a first, untimed run of each …');
    for (const url of [app, baseline]) await run(url);
    out.speeds.push({
      cpu: 1,
      figures: captureTable(await pairedRuns('WebKit capture', { app, baseline }, run)),
    });
    return out;
  } finally {
    await browser.close();
    await Promise.all(servers.map((site) => site.close()));
  }
}

// ---------- main ----------

async function main() {
  // Lets the recorded responses include the service worker's own fetches (precache).
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  if (options.build) await buildAll();
  const [appServer, baselineServer] = await Promise.all([
    serveStatic({ root: appDir }),
    serveStatic({ root: baselineDir }),
  ]);
  const urls = { app: appServer.url, baseline: baselineServer.url };
  try {
    // Other work on the machine moves every figure: the load is part of the result.
    const result = { pairs: options.pairs, options, load: { start: load() }, engines: [] };
    for (const engine of options.engines) {
      if (engine === 'chromium') result.engines.push(await chromiumRuns(urls));
      if (engine === 'firefox') result.engines.push(await geckoRuns(urls));
      if (engine === 'webkit') result.engines.push(await webkitRuns());
    }
    result.load.end = load();
    process.stdout.write(options.json ? `${JSON.stringify(result, null, 2)}\n` : `${report(result)}\n`);
  } finally {
    await Promise.all([appServer.close(), baselineServer.close()]);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
