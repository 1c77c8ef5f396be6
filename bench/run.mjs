// npm run bench [-- options]
//   --json                 the figures as JSON on stdout (progress goes to stderr)
//   --pairs N              app/baseline pairs for start, photo and video (default 20)
//   --photo-cycles N, --video-cycles N, --save-cycles N, --video-seconds S   memory cycles (100, 30, 30, 2 s)
//   --countdown-runs N     10-second countdowns measured (default 3)
//   --cpu-slowdown N       runs each page's main thread N times slower, as on a slower phone (default 1)
//   --quick                3 pairs, 10/3/3 memory cycles, one countdown
//   --only capture,countdown,memory   run only these parts; --no-build reuses the last build
// Builds the app and the bare-browser baseline, serves both on localhost and drives them in the system
// Chromium with the fake camera and microphone. Prints figures; never fails on a time. Beside the start it
// prints when the page first called getUserMedia, so a slow start shows whether it lost its time before
// the camera was asked (loading, permission checks) or after.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { cameraProbe } from '../e2e/support/camera_probe.mjs';
import { contentTypeOf, serveStatic } from '../e2e/support/static_server.mjs';
import { installProbe, probeCounts } from './probe.mjs';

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
    cpuSlowdown: 1,
    only: null,
  };
  const numbers = {
    '--pairs': 'pairs',
    '--photo-cycles': 'photoCycles',
    '--video-cycles': 'videoCycles',
    '--save-cycles': 'saveCycles',
    '--video-seconds': 'videoSeconds',
    '--cpu-slowdown': 'cpuSlowdown',
    '--countdown-runs': 'countdownRuns',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--json') o.json = true;
    else if (a === '--no-build') o.build = false;
    else if (a === '--quick')
      Object.assign(o, { pairs: 3, photoCycles: 10, videoCycles: 3, saveCycles: 3, countdownRuns: 1 });
    else if (a === '--only') o.only = argv[++i].split(',');
    else if (a in numbers) o[numbers[a]] = Number(argv[++i]);
    else throw new Error(`unknown option ${a}`);
  }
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

// ---------- driving a page ----------

const stateSelector = (name) => `[data-state="QuelloraState.${name}"], [data-state="${name}"]`;

async function newPage(browser, url, responses, probeOptions = { timing: true }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await context.addInitScript(cameraProbe);
  await context.addInitScript(installProbe, probeOptions);
  if (responses) context.on('response', (r) => responses.push(r));
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  if (options.cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  await page.goto(url);
  return { context, page };
}

const probeValue = (page, expr, arg) => page.evaluate(expr, arg);

async function waitPreview(page) {
  await page.waitForFunction(() => window.__bench.liveFrames.length > 0);
}

// A tap in the middle of the page, clear of the notes the app floats at its top and bottom edges.
async function tapPage(page) {
  await page.mouse.click(195, 422);
  return probeValue(page, () => window.__bench.taps.at(-1));
}

async function settle(page) {
  await page.evaluate(() => new Promise((ok) => setTimeout(() => requestAnimationFrame(() => ok()), 300)));
}

async function measurePhoto(page) {
  const before = await probeValue(page, () => window.__bench.photos.length);
  const tap = await tapPage(page);
  await page.waitForFunction(
    (n) => window.__bench.photos.slice(n).some((p) => p.name === 'Captured photo'),
    before,
  );
  const painted = await probeValue(
    page,
    (n) => window.__bench.photos.slice(n).find((p) => p.name === 'Captured photo').t,
    before,
  );
  return painted - tap;
}

async function deleteCapture(page) {
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.locator(stateSelector('CAMERA_PREVIEW')).waitFor();
}

async function recordClip(page, seconds) {
  await tapPage(page);
  await page.locator(stateSelector('RECORDING')).waitFor();
  await page.waitForTimeout(seconds * 1000);
  const before = await probeValue(page, () => window.__bench.clipFrames.length);
  const tap = await tapPage(page);
  await page.waitForFunction((n) => window.__bench.clipFrames.length > n, before);
  const painted = await probeValue(page, (n) => window.__bench.clipFrames[n], before);
  await page.locator(stateSelector('MEDIA_PREVIEW')).waitFor();
  return painted - tap;
}

// With `weigh`, also returns what the first load transferred (up to the first live frame and a pause).
export async function timedRun(browser, url, weigh = false) {
  const responses = weigh ? [] : null;
  const { context, page } = await newPage(browser, url, responses);
  try {
    await waitPreview(page);
    const start = await probeValue(page, () => window.__bench.liveFrames[0]);
    const cameraAsked = await probeValue(page, () => window.__camera.asked[0]);
    const streamArrived = await probeValue(page, () => window.__camera.arrived[0]);
    await settle(page);
    const weight = weigh ? await firstLoadWeight(responses.splice(0)) : undefined;
    const photo = await measurePhoto(page);
    await deleteCapture(page);
    await page.getByRole('button', { name: 'Photo or video' }).click();
    await settle(page);
    const video = await recordClip(page, options.videoSeconds);
    await deleteCapture(page);
    return { start, cameraAsked, streamArrived, photo, video, weight };
  } finally {
    await context.close();
  }
}

async function countdownRun(browser, url) {
  const { context, page } = await newPage(browser, url, null, { timing: true, timer: true });
  try {
    await waitPreview(page);
    const button = page.getByRole('button', { name: 'Countdown' });
    for (let i = 0; i < 3 && !(await button.locator('[data-icon="timer_10"]').count()); i++)
      await button.click();
    await settle(page);
    const tap = await tapPage(page);
    await page.locator(stateSelector('MEDIA_PREVIEW')).waitFor({ timeout: 20_000 });
    const drawn = await probeValue(page, () => window.__bench.timer);
    const numbers = drawn
      .filter((d) => /^\d+$/.test(d.text))
      .map((d) => ({ n: Number(d.text), t: d.t - tap }));
    const deviations = numbers.map(({ n, t }) => Math.abs(t - (10 - n) * 1000));
    const missing = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].filter((n) => !numbers.some((d) => d.n === n));
    return { maxDeviation: Math.max(...deviations), drawn: numbers, missing };
  } finally {
    await context.close();
  }
}

// ---------- weight ----------

const kindOf = (type, url) => {
  if (/javascript/.test(type) || /\.m?js$/.test(url)) return 'js';
  if (/css/.test(type)) return 'css';
  if (/html/.test(type)) return 'html';
  return 'other';
};
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

const inlineScripts = (html) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code]) =>
    Buffer.from(code),
  );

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
  for (const r of responses) {
    const url = r.url();
    if (!url.startsWith('http')) continue;
    const fromWorker = Boolean(r.request().serviceWorker());
    requests[fromWorker ? 'serviceWorker' : 'page']++;
    if (fromWorker) continue;
    const body = await r.body().catch(() => Buffer.alloc(0));
    const kind = kindOf(r.headers()['content-type'] ?? '', url);
    add(kind, body);
    // A script inlined in the page is JavaScript the first load carries too, though not a file of its own.
    if (kind === 'html') for (const script of inlineScripts(body.toString())) add('js', script, 'inline');
  }
  return { ...totals, requests };
}

function distWeight(dir) {
  const totals = {};
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name);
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
  const { context, page } = await newPage(browser, url, null, { timing: false });
  const cdp = await context.newCDPSession(page);
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(probeCounts);
    return { heap: heap.usedSize, ...counts, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const photoThen = async (action) => {
    await tapPage(page);
    await page.getByRole('img', { name: 'Captured photo' }).waitFor();
    await action();
  };
  const photoDelete = () => photoThen(() => deleteCapture(page));
  const photoSave = () =>
    photoThen(async () => {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save' }).click();
      await (await download).path();
      await page.locator(stateSelector('CAMERA_PREVIEW')).waitFor();
    });
  const videoDelete = async () => {
    await tapPage(page);
    await page.locator(stateSelector('RECORDING')).waitFor();
    await page.waitForTimeout(options.videoSeconds * 1000);
    await tapPage(page);
    await page.getByLabel('Captured video').waitFor();
    await deleteCapture(page);
  };
  const phases = [];
  const phase = async (name, cycles, once) => {
    say(`memory: ${name} × ${cycles}`);
    await once();
    await settle(page);
    const before = await sample();
    const half = Math.floor(cycles / 2);
    for (let i = 0; i < half; i++) await once();
    await settle(page);
    const middle = await sample();
    for (let i = half; i < cycles; i++) await once();
    await settle(page);
    const after = await sample();
    // The second half alone: the first cycles also pay for warming up (compiled code, caches).
    const perCycle = Object.fromEntries(
      Object.keys(after).map((k) => [k, (after[k] - middle[k]) / (cycles - half || 1)]),
    );
    phases.push({ name, cycles, before, middle, after, perCycle });
  };
  try {
    await page.getByLabel('Camera preview').locator('video').waitFor();
    await settle(page);
    const atStart = await sample();
    await phase('photo→delete', options.photoCycles, photoDelete);
    await page.getByRole('button', { name: 'Photo or video' }).click();
    await phase('video→delete', options.videoCycles, videoDelete);
    await page.getByRole('button', { name: 'Photo or video' }).click();
    await phase('photo→save', options.saveCycles, photoSave);
    return { atStart, phases };
  } finally {
    await context.close();
  }
}

// ---------- figures ----------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

// Linear between the nearest ranks.
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.ceil(at)] - s[low]) * (at - low);
};

function pairFigure(pairs, key, target = 'ratio ≤ 1.05') {
  const app = pairs.map((p) => p.app[key]);
  const baseline = pairs.map((p) => p.baseline[key]);
  const ratios = pairs.map((p) => p.app[key] / p.baseline[key]);
  return {
    app: round(median(app)),
    baseline: round(median(baseline)),
    ratio: round(median(ratios), 3),
    // The spread of the pairwise ratios: how far one pair can be trusted.
    ratioP25: round(quantile(ratios, 0.25), 3),
    ratioP75: round(quantile(ratios, 0.75), 3),
    target,
    samples: { app: app.map((x) => round(x)), baseline: baseline.map((x) => round(x)) },
  };
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

// Not a target: where the start's time goes, before the camera is asked and after.
const labels = { cameraAsked: '  start: camera asked at', streamArrived: '  start: stream arrived at' };

function report(result) {
  const { figures, countdown, weight, memory } = result;
  const kb = (b) => `${round(b / 1024)} KB`;
  const out = [
    `Quellora benchmark — Chromium ${result.browserVersion}, fake camera and microphone${
      result.options.cpuSlowdown === 1 ? '' : `, main thread ${result.options.cpuSlowdown}× slower`
    }`,
    `load average (1, 5, 15 min) at the start ${result.load.start.join(', ')}, at the end ${result.load.end.join(', ')}`,
    '',
  ];
  const rows = [
    ['figure', 'app (median)', 'baseline (median)', 'ratio (median of pairs)', 'ratio p25–p75', 'target'],
  ];
  if (figures)
    for (const k of ['start', 'cameraAsked', 'streamArrived', 'photo', 'video'])
      rows.push([
        `${labels[k] ?? k} (ms, ${result.pairs} pairs)`,
        figures[k].app,
        figures[k].baseline,
        figures[k].ratio,
        `${figures[k].ratioP25}–${figures[k].ratioP75}`,
        figures[k].target,
      ]);
  if (countdown) rows.push(['countdown max deviation (ms)', countdown.maxDeviation, '—', '—', '—', '< 50']);
  if (weight)
    rows.push([
      'first-load JS gzip',
      kb(weight.firstLoad.js?.gzip ?? 0),
      kb(weight.baselineFirstLoad.js?.gzip ?? 0),
      '—',
      '—',
      '< 30 KB',
    ]);
  if (rows.length > 1) out.push(table(rows), '');
  if (weight) {
    out.push('Weight of the first load (page requests; raw / gzip -9), and of all of dist/:');
    out.push(
      table([
        ['kind', 'files', 'raw', 'gzip', 'in dist/: files', 'raw', 'gzip'],
        ...['js', 'css', 'html', 'other'].map((k) => [
          k,
          weight.firstLoad[k]?.inline
            ? `${weight.firstLoad[k].count} + ${weight.firstLoad[k].inline} inline`
            : (weight.firstLoad[k]?.count ?? 0),
          kb(weight.firstLoad[k]?.raw ?? 0),
          kb(weight.firstLoad[k]?.gzip ?? 0),
          weight.dist[k]?.count ?? 0,
          kb(weight.dist[k]?.raw ?? 0),
          kb(weight.dist[k]?.gzip ?? 0),
        ]),
      ]),
    );
    out.push(
      `requests: ${weight.firstLoad.requests.page} by the page, ${weight.firstLoad.requests.serviceWorker} by the service worker`,
      '',
    );
  }
  if (memory) {
    out.push(
      'Memory after GC (target: no growth beyond noise); per cycle over the second half of each phase:',
    );
    const cols = ['heap', 'objectUrls', 'liveTracks', 'nodes', 'listeners'];
    out.push(
      table([
        ['phase', 'cycles', ...cols.map((c) => `${c} before→half→after (per cycle)`)],
        ['start', 0, ...cols.map((c) => (c === 'heap' ? kb(memory.atStart[c]) : memory.atStart[c]))],
        ...memory.phases.map((p) => [
          p.name,
          p.cycles,
          ...cols.map((c) =>
            c === 'heap'
              ? `${kb(p.before[c])}→${kb(p.middle[c])}→${kb(p.after[c])} (${round(p.perCycle[c] / 1024, 2)} KB)`
              : `${p.before[c]}→${p.middle[c]}→${p.after[c]} (${round(p.perCycle[c], 2)})`,
          ),
        ]),
      ]),
      '',
    );
  }
  if (countdown)
    out.push(
      `countdown runs: ${countdown.runs.map((r) => `${round(r.maxDeviation)} ms${r.missing.length ? ` (missing ${r.missing.join(',')})` : ''}`).join(', ')}`,
    );
  return out.join('\n');
}

// ---------- main ----------

async function main() {
  // Lets the recorded responses include the service worker's own fetches (precache).
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  if (options.build) await buildAll();
  const { chromium } = await import('@playwright/test');
  const [appServer, baselineServer] = await Promise.all([
    serveStatic({ root: appDir }),
    serveStatic({ root: baselineDir }),
  ]);
  const appUrl = appServer.url;
  const baselineUrl = baselineServer.url;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const wanted = (part) => !options.only || options.only.includes(part);
  try {
    // Other work on the machine moves every figure: the load is part of the result.
    const result = {
      pairs: options.pairs,
      browserVersion: browser.version(),
      options,
      load: { start: load() },
    };
    if (wanted('capture')) {
      // An untimed run of each first, which also weighs the first load: the browser's first page pays
      // for the browser's own start, and a watch on every response costs time.
      say('a first, untimed run of each …');
      const firstLoads = {
        app: (await timedRun(browser, appUrl, true)).weight,
        baseline: (await timedRun(browser, baselineUrl, true)).weight,
      };
      const pairs = [];
      for (let i = 0; i < options.pairs; i++) {
        // Each goes first in every other pair, so that neither always follows the other's camera closing.
        const appFirst = i % 2 === 0;
        const first = await timedRun(browser, appFirst ? appUrl : baselineUrl);
        const second = await timedRun(browser, appFirst ? baselineUrl : appUrl);
        const [app, baseline] = appFirst ? [first, second] : [second, first];
        pairs.push({ app, baseline });
        say(`pair ${i + 1}/${options.pairs}: app ${fmt(app)} | baseline ${fmt(baseline)}`);
      }
      result.figures = {
        start: pairFigure(pairs, 'start'),
        cameraAsked: pairFigure(pairs, 'cameraAsked', '—'),
        streamArrived: pairFigure(pairs, 'streamArrived', '—'),
        photo: pairFigure(pairs, 'photo'),
        video: pairFigure(pairs, 'video'),
      };
      result.weight = {
        firstLoad: firstLoads.app,
        baselineFirstLoad: firstLoads.baseline,
        dist: distWeight(appDir),
        target: '< 30 KB gzip JS on the first load',
      };
    }
    if (wanted('countdown')) {
      const runs = [];
      for (let i = 0; i < options.countdownRuns; i++) {
        runs.push(await countdownRun(browser, appUrl));
        say(`countdown ${i + 1}/${options.countdownRuns}: ${round(runs.at(-1).maxDeviation)} ms`);
      }
      result.countdown = {
        maxDeviation: round(Math.max(...runs.map((r) => r.maxDeviation))),
        medianOfRuns: round(median(runs.map((r) => r.maxDeviation))),
        target: '< 50 ms',
        runs,
      };
    }
    if (wanted('memory')) result.memory = await memoryRun(browser, appUrl);
    result.load.end = load();
    process.stdout.write(options.json ? `${JSON.stringify(result, null, 2)}\n` : `${report(result)}\n`);
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), baselineServer.close()]);
  }
}

const load = () => loadavg().map((x) => round(x, 2));
const fmt = (r) => `start ${round(r.start)} photo ${round(r.photo)} video ${round(r.video)}`;

if (process.argv[1] === fileURLToPath(import.meta.url))
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
