// Where a start's time goes on the page's main thread, from a Chromium trace: between the navigation and
// the camera request, while the camera opens, between the stream's arrival and its hand-over to a <video>,
// and from there to the first painted frame. Each stretch gives its main-thread time by kind of work (self
// time, so nested work is counted once) and the largest pieces of work in it, with their script or resource.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openChromium } from './chromium.mjs';
import { waitPreview } from './flows.mjs';

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'cc',
  'gpu',
  'toplevel',
];

// Matched in this order against each piece of work's name; the first match is its kind.
const kinds = [
  [
    'navigation',
    /CommitNavigation|Frame::Detach|LocalWindowProxy|DeserializeContext|DocumentLoader|navigationStart/,
  ],
  ['parse HTML', /ParseHTML|HTMLDocumentParser/],
  ['compile', /[Cc]ompile|[Pp]arse(Program|Function)|PreParse|CacheScript|produceCache/],
  [
    'run script',
    /EvaluateScript|evaluateModule|FunctionCall|v8\.run|V8\.Execute|TimerFire|TimerBase|FireAnimationFrame|EventDispatch|RunMicrotasks|callFunction|AsyncTask/,
  ],
  ['style', /UpdateLayoutTree|[Rr]ecalcStyle|RecalculateStyles|CSSParser|StyleSheet|RuleSet|updateStyle/],
  ['layout', /[Ll]ayout/],
  ['paint', /Paint|Layerize|UpdateLayer|Commit|Composit|BeginMainFrame|UpdateLifecycle/],
  ['GC', /GC|Scavenge|MarkCompact|Sweep/],
  ['loading', /Resource|Loader|DidFinishLoading|ResponseBody/],
  ['IPC', /mojo/i],
];
const kindOf = (name) => kinds.find(([, re]) => re.test(name))?.[0] ?? 'other';

function describe(event) {
  const data = event.args?.data ?? {};
  const where = data.url || data.stackTrace?.[0]?.url || data.functionName || data.type || '';
  return where ? `${event.name} ${String(where).replace(/^https?:\/\/[^/]+\//, '')}` : event.name;
}

/** Self time of each complete event on one thread: its duration less that of the events nested in it. */
function selfTimes(events) {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ ...e }))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  for (const e of sorted) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    e.self = e.dur;
    e.depth = stack.length;
    if (parent) parent.self -= Math.min(e.dur, parent.ts + parent.dur - e.ts);
    stack.push(e);
  }
  return sorted;
}

// The thread's own task wrappers: their time is the busy time, their self time the scheduler's.
const wrappers = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/;

function stretch(name, from, to, events) {
  const inside = events.filter((e) => e.ts < to && e.ts + e.dur > from);
  const byKind = {};
  let busy = 0;
  for (const e of inside) {
    const overlap = Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));
    if (e.depth === 0) busy += overlap;
    if (wrappers.test(e.name)) continue;
    const self = e.dur ? (e.self * overlap) / e.dur : 0;
    byKind[kindOf(e.name)] = (byKind[kindOf(e.name)] ?? 0) + self;
  }
  const tasks = inside
    .filter((e) => !wrappers.test(e.name) && e.dur >= 1000)
    .sort((a, b) => b.self - a.self)
    .slice(0, 8)
    .map((e) => ({ at: e.ts, ms: e.dur / 1000, selfMs: e.self / 1000, what: describe(e) }));
  return { name, fromUs: from, toUs: to, wallMs: (to - from) / 1000, busyMs: busy / 1000, byKind, tasks };
}

/** Opens `url` with tracing on and returns the start's stretches, in ms from the navigation. */
export async function traceStart(browser, url, { cpu }) {
  const file = join(tmpdir(), `quellora-start-trace-${process.pid}-${Date.now()}.json`);
  const opened = await openChromium(browser, 'about:blank', { cpu });
  try {
    await browser.startTracing(opened.page, { path: file, categories });
    await opened.page.goto(url);
    await waitPreview(opened.bench);
    await opened.page.waitForTimeout(300);
    const marks = await opened.page.evaluate(() => ({
      asked: window.__camera.asked[0],
      arrived: window.__camera.arrived[0],
      given: window.__bench.liveGiven[0],
      frame: window.__bench.liveFrames[0],
      origin: performance.timeOrigin,
    }));
    await browser.stopTracing();
    const { traceEvents } = JSON.parse(readFileSync(file, 'utf8'));
    const nav = traceEvents.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame &&
        e.args.data.documentLoaderURL === url,
    );
    if (!nav) throw new Error('no navigationStart for the page in the trace');
    const main = traceEvents.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
    const events = selfTimes(main);
    const at = (ms) => nav.ts + ms * 1000;
    const relative = (s) => ({
      ...s,
      fromMs: (s.fromUs - nav.ts) / 1000,
      tasks: s.tasks.map((t) => ({ ...t, at: (t.at - nav.ts) / 1000 })),
    });
    const finished = new Map(
      traceEvents.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args.data.requestId, e.ts]),
    );
    const network = traceEvents
      .filter((e) => e.name === 'ResourceSendRequest' && e.args.data.url?.startsWith('http'))
      .map((e) => {
        const done = finished.get(e.args.data.requestId);
        return {
          url: e.args.data.url.replace(/^https?:\/\/[^/]+\//, '') || 'page',
          sentMs: (e.ts - nav.ts) / 1000,
          doneMs: done === undefined ? null : (done - nav.ts) / 1000,
        };
      });
    return {
      marks,
      stretches: [
        stretch('navigation → camera asked', nav.ts, at(marks.asked), events),
        stretch('camera asked → stream arrived', at(marks.asked), at(marks.arrived), events),
        stretch('stream arrived → given to a <video>', at(marks.arrived), at(marks.given), events),
        stretch('given to a <video> → first frame', at(marks.given), at(marks.frame), events),
      ].map(relative),
      network,
    };
  } finally {
    await opened.close();
    rmSync(file, { force: true });
  }
}
