// The benchmark's result as the plain-text tables it prints: each engine's figures, one group of columns per
// main-thread speed, then weight, memory, countdown and long-recording details where they were measured.
import { median, round, table } from './stats.mjs';

/**
 * Takes bytes and divides by 1024, so 1536 bytes are 1.5 KB; `digits` goes to `round`.
 */
const kb = (b, digits = 1) => `${round(b / 1024, digits)} KB`;
/**
 * Puts a plus before a gain, so a difference reads as one: 12 becomes +12. A negative number
 * brings its own minus, and zero stays bare.
 */
const signed = (x) => (x > 0 ? `+${x}` : String(x));

/**
 * Looked up by the keys of `pick` in `figureTable`: a key added there needs a label here, or its
 * row is headed by undefined. Two leading spaces set a row under the one it details.
 */
const rowNames = {
  start: 'start: navigation → first live frame (ms)',
  cameraAsked: '  start: camera asked at (ms)',
  streamArrived: '  start: stream arrived at (ms)',
  streamGiven: '  start: stream given to a <video> at (ms)',
  reopenStart: 'opened again, worker stopped: navigation → first live frame (ms)',
  reopenFirstByte: '  opened again: first byte of the page at (ms)',
  photo: 'photo: tap → photo painted (ms)',
  video: 'video: stop → clip painted (ms)',
  answerPhoto: 'tap → first change painted, photo (ms)',
  answerVideo: 'tap → first change painted, video (ms)',
};

/**
 * One figure at one speed, as exactly four cells in every case, because the header gives each
 * speed four columns; a case returning fewer would shift all the cells to its right.
 */
function cells(figure) {
  if (!figure) return ['', '', '', ''];
  // The test is for null, not for falsy: a figure of 0 is a real value and is printed as one.
  if (figure.app === null) return ['—', '—', `no pairs (${figure.missing} without a value)`, ''];
  // A ratio is printed as it is. Any other comparison is taken as a difference and gets its sign,
  // in the quartiles as well.
  const show = figure.compare === 'ratio' ? String : signed;
  // The number of pairs is added only when some gave no value, since the heading already states
  // how many were asked for.
  const note = figure.missing ? ` (${figure.pairs} pairs)` : '';
  return [
    figure.app,
    figure.baseline,
    `${show(figure.value)}${note}`,
    `${show(figure.p25)}–${show(figure.p75)}`,
  ];
}

/**
 * Each row holds a label, four cells per speed and a target: with two speeds, 1 + 2 × 4 + 1 = 10
 * cells. Every row pushed below has to keep that count.
 */
function figureTable(engine, weight) {
  const speeds = engine.speeds;
  const header = ['figure'];
  for (const { cpu } of speeds) header.push(`${cpu}×: app`, 'baseline', 'app vs baseline', 'p25–p75');
  header.push('target');
  const rows = [header];
  // Where each row finds its figure in a speed's results. The order here is the order of the rows,
  // and the optional chaining lets a speed lack a whole group.
  const pick = {
    start: (s) => s.figures?.start,
    cameraAsked: (s) => s.figures?.cameraAsked,
    streamArrived: (s) => s.figures?.streamArrived,
    streamGiven: (s) => s.figures?.streamGiven,
    reopenStart: (s) => s.reopen?.start,
    reopenFirstByte: (s) => s.reopen?.firstByte,
    photo: (s) => s.figures?.photo,
    video: (s) => s.figures?.video,
    answerPhoto: (s) => s.answer?.photo,
    answerVideo: (s) => s.answer?.video,
  };
  for (const [key, of] of Object.entries(pick)) {
    const figures = speeds.map(of);
    // A row goes only when no speed has the figure; if just one has it, `cells` leaves the others
    // blank.
    if (figures.every((f) => !f)) continue;
    // The same target at every speed is printed once; differing ones are joined with a semicolon.
    const targets = [...new Set(figures.filter(Boolean).map((f) => f.target))];
    rows.push([rowNames[key], ...figures.flatMap(cells), targets.join('; ')]);
  }
  // The countdown has only an app value, so dashes fill the other three columns of each speed.
  // `??` keeps a deviation of 0 visible.
  if (speeds.some((s) => s.countdown))
    rows.push([
      'countdown max deviation (ms)',
      ...speeds.flatMap((s) => [s.countdown?.maxDeviation ?? '', '—', '—', '—']),
      '< 50',
    ]);
  // Weight does not depend on the main thread's speed: it fills the first speed's four columns,
  // and each further speed gets four blanks. The app's size comes from the build when there is
  // one, otherwise from what the page fetched; the baseline's is always as fetched.
  if (weight)
    rows.push([
      'first-load JS gzip',
      // Two decimals: a tenth of a kilobyte would round a load just under its limit up to it.
      kb(weight.build?.js.gzip ?? weight.firstLoad.js?.gzip ?? 0, 2),
      kb(weight.baselineFirstLoad.js?.gzip ?? 0, 2),
      '—',
      '—',
      ...speeds.slice(1).flatMap(() => ['', '', '', '']),
      '< 30 KB',
    ]);
  // With only the header left there is nothing to show, and the empty string tells `report` to
  // skip the table.
  return rows.length > 1 ? table(rows) : '';
}

function weightReport(weight) {
  const out = [];
  const { build, firstLoad } = weight;
  if (build) {
    // `js.files` counts the inline scripts too, so they are taken off first: 5 files of which 2
    // are inline read as 3 + 2 inline.
    out.push(
      'What the first load fetches, from the build (entry, its static imports, inline scripts; raw / gzip -9):',
      table([
        ['part', 'files', 'raw', 'gzip'],
        [
          'js',
          `${build.js.files - build.js.inline} + ${build.js.inline} inline`,
          kb(build.js.raw),
          kb(build.js.gzip),
        ],
        ['css', build.css.files, kb(build.css.raw), kb(build.css.gzip)],
        ['html', 1, kb(build.html.raw), kb(build.html.gzip)],
        ['later (import())', build.lazy.files, kb(build.lazy.raw), kb(build.lazy.gzip)],
        [
          'service worker',
          build.serviceWorker.files,
          kb(build.serviceWorker.raw),
          kb(build.serviceWorker.gzip),
        ],
      ]),
    );
    for (const f of build.js.list) out.push(`  first: ${f.file} ${kb(f.gzip)}`);
    for (const f of build.lazy.list) out.push(`  later: ${f.file} ${kb(f.gzip)}`);
    // Scripts the page fetched although the build does not list them among its first files. They
    // are matched by exact name, so both lists must write names the same way.
    const early = firstLoad.scripts.filter((s) => !build.firstFiles.includes(s));
    if (early.length)
      out.push(`  fetched by the page before its first frame had settled: ${early.join(', ')}`);
  } else out.push('No build manifest (an older build with --no-build): first load as the page fetched it.');
  // A kind that is absent from the page's load or from dist/ counts as zero.
  out.push(
    '',
    'As the page fetched it (page requests until the first frame had settled), and all of dist/:',
    table([
      ['kind', 'files', 'raw', 'gzip', 'in dist/: files', 'raw', 'gzip'],
      ...['js', 'css', 'html', 'other'].map((k) => [
        k,
        firstLoad[k]?.inline
          ? `${firstLoad[k].count} + ${firstLoad[k].inline} inline`
          : (firstLoad[k]?.count ?? 0),
        kb(firstLoad[k]?.raw ?? 0),
        kb(firstLoad[k]?.gzip ?? 0),
        weight.dist[k]?.count ?? 0,
        kb(weight.dist[k]?.raw ?? 0),
        kb(weight.dist[k]?.gzip ?? 0),
      ]),
    ]),
    `requests: ${firstLoad.requests.page} by the page, ${firstLoad.requests.serviceWorker} by the service worker`,
  );
  return out.join('\n');
}

/**
 * Only the heap is in bytes and is scaled to KB; the other columns are plain counts.
 */
function memoryReport(memory) {
  const cols = ['heap', 'objectUrls', 'liveTracks', 'nodes', 'listeners'];
  return [
    'Memory after GC (target: no growth beyond noise); per cycle over the second half of each phase:',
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
  ].join('\n');
}

/**
 * Takes what `longRun` returns. Its first sample is from before the recording and its last from
 * after the clip was painted, so their difference in usage is what the recording added; the sample
 * after saving is kept apart.
 */
function longReport(long) {
  const mb = (b) => `${round(b / 1024 / 1024, 2)} MB`;
  const { playback: play } = long;
  // A recording is stored as a part a second: the parts are summed per capture (`NAME.000042` → `NAME`).
  const files = (s) => {
    const captures = new Map();
    for (const f of s.files) {
      // Only a dot and digits at the very end are cut, so `a.000000` of 1 MB and `a.000001` of 2
      // MB add up to `a`, 3 MB in 2 files, while `clip.mp4` keeps its name. The directory is part
      // of the name, so equal names in different directories stay apart.
      const name = f.name.replace(/\.\d+$/, '');
      const seen = captures.get(name) ?? { parts: 0, size: 0 };
      captures.set(name, { parts: seen.parts + 1, size: seen.size + f.size });
    }
    // Also the answer where the private file system could not be read, as `storedInPage` then
    // returns an empty list.
    if (captures.size === 0) return 'none';
    return [...captures]
      .map(([name, c]) => `${name} ${mb(c.size)}${c.parts > 1 ? ` (${c.parts} files)` : ''}`)
      .join(', ');
  };
  const first = long.samples[0];
  const stopped = long.samples.at(-1);
  // The durations arrive as strings, hence `Number` before the finite check: "Infinity" and "NaN"
  // both fail it, and the duration found by seeking is shown instead. A file that did not load
  // carries nothing but an error, so the other fields are read only when `loaded` is true.
  return [
    `Long recording: ${long.minutes} min asked, ${round(long.recordedS)} s recorded; stop → clip painted ${round(long.stopToClip)} ms`,
    table([
      ['at (s)', 'JS heap', 'storage (estimate)', 'private file system'],
      ...long.samples.map((s) => [round(s.elapsedS), kb(s.heap), mb(s.usage), files(s)]),
      [
        `${round(long.afterSave.elapsedS)} (saved)`,
        kb(long.afterSave.heap),
        mb(long.afterSave.usage),
        files(long.afterSave),
      ],
    ]),
    `JS heap before → after the stop: ${kb(first.heap)} → ${kb(stopped.heap)}; storage written while recording: ${mb(stopped.usage - first.usage)}`,
    `saved file: ${long.file.name}, ${mb(long.file.bytes)}`,
    play.loaded
      ? `plays: duration when loaded ${play.durationAtLoad} s${
          Number.isFinite(Number(play.durationAtLoad))
            ? ' (finite)'
            : ` (not finite; found by seeking: ${play.duration} s)`
        }, ${play.width}×${play.height}, ${play.reachedEnd ? `played to its end (${round(play.endedAt)} s)` : 'did not reach its end'}${
          play.error ? `; error: ${play.error}` : ''
        }`
      : `does not play: ${play.error ?? 'no metadata'}`,
  ].join('\n');
}

/**
 * The keys looked up in each stretch's `byKind`, in column order. A kind not listed here gets no
 * column.
 */
const traceKinds = [
  'navigation',
  'parse HTML',
  'compile',
  'run script',
  'style',
  'layout',
  'paint',
  'GC',
  'loading',
  'IPC',
  'other',
];

/** Medians over the traced runs of each page: each stretch of the start, its main-thread time by kind. */
function traceReport(traces) {
  const out = [
    'Where the start goes on the main thread (Chromium traces; self time in ms, medians over the runs):',
  ];
  for (const { cpu, runs } of traces) {
    const rows = [['page', 'stretch', 'from', 'wall', 'busy', ...traceKinds]];
    for (const [page, list] of Object.entries(runs)) {
      // The first run supplies the names and number of the stretches, and the other runs are read
      // by the same index, so every run of a page must have the same stretches in the same order.
      list[0].stretches.forEach((first, i) => {
        // Each column has its own median, so the numbers in one row can come from different runs
        // and need not add up.
        const of = (pick) => round(median(list.map((run) => pick(run.stretches[i]))));
        // `byKind` is divided by 1000 to give milliseconds: 12500 is 12.5 ms. A run without a kind
        // counts as 0 in that median.
        rows.push([
          page,
          first.name,
          of((s) => s.fromMs),
          of((s) => s.wallMs),
          of((s) => s.busyMs),
          ...traceKinds.map((k) => of((s) => (s.byKind[k] ?? 0) / 1000)),
        ]);
      });
    }
    out.push('', `main thread ${cpu}× (${runs.app.length} runs of each):`, table(rows));
    // The run whose first frame is the median one shows its largest pieces of work.
    for (const [page, list] of Object.entries(runs)) {
      // Sorted as a copy, because `sort` works in place and would reorder the runs in the result
      // itself.
      const sorted = [...list].sort((a, b) => a.marks.frame - b.marks.frame);
      // An actual run is needed here, not an average: of 5 runs this takes the third, of 4 the
      // later of the two middle ones.
      const run = sorted[sorted.length >> 1];
      out.push(`  ${page}, the run with the median first frame (${round(run.marks.frame)} ms):`);
      for (const s of run.stretches)
        out.push(
          `    ${s.name} (${round(s.fromMs)}–${round(s.fromMs + s.wallMs)} ms): ${
            s.tasks
              .map((t) => `${t.what} at ${round(t.at)} (${round(t.selfMs)} self of ${round(t.ms)})`)
              .join('; ') || 'nothing over 1 ms'
          }`,
        );
      // Requests sent before the first frame, even if they finished after it; one with no recorded
      // end shows a question mark.
      out.push(
        `    requests (sent→done, ms): ${run.network
          .filter((n) => n.sentMs < run.marks.frame)
          .map((n) => `${n.url} ${round(n.sentMs)}→${n.doneMs === null ? '?' : round(n.doneMs)}`)
          .join(', ')}`,
      );
    }
  }
  return out.join('\n');
}

export function report(result) {
  const out = [];
  for (const engine of result.engines) {
    const timed = engine.speeds.filter((s) => s.figures || s.answer || s.countdown);
    // Pairs belong to the figures and the tap answers; an engine with countdown runs alone gets no
    // pair count in its heading.
    const paired = timed.some((s) => s.figures || s.answer)
      ? `; ${result.pairs} pairs per figure and speed`
      : '';
    const speeds = timed.length
      ? `, main thread at ${timed.map((s) => `${s.cpu}×`).join(' and ')}${paired}`
      : '';
    out.push(`Quellora benchmark — ${engine.engine} ${engine.version}, test camera and microphone${speeds}`);
    if (engine.note) out.push(engine.note);
    out.push(
      `load average (1, 5, 15 min) at the start ${result.load.start.join(', ')}, at the end ${result.load.end.join(', ')}`,
      '',
    );
    const figures = figureTable(engine, engine.weight);
    if (figures) out.push(figures, '');
    // A pair whose screen was moving before the tap has no time, as `firstChange` returns null for
    // it, so such pairs are counted here to explain the missing values.
    if (engine.speeds.some((s) => s.answer))
      out.push(
        'tap → first change painted: the first screen frame after the tap that differs from the one before it, on a still camera picture; the baseline changes its screen in the tap handler, so "app vs baseline" is the margin the app adds.',
        ...engine.speeds
          .filter((s) => s.answer?.notStill)
          .map(
            (s) => `  ${s.cpu}×: ${s.answer.notStill} pairs had a screen that was not still before the tap`,
          ),
        '',
      );
    if (engine.weight) out.push(weightReport(engine.weight), '');
    if (engine.memory) out.push(memoryReport(engine.memory), '');
    // The table has one deviation per speed; this lists every run. The missing numbers matter
    // because `countdownFigures` measures only numbers that were painted: a run can show a small
    // deviation and still have skipped one.
    for (const s of engine.speeds)
      if (s.countdown)
        out.push(
          `countdown runs at ${s.cpu}×: ${s.countdown.runs
            .map(
              (r) =>
                `${round(r.maxDeviation)} ms${r.missing.length ? ` (missing ${r.missing.join(',')})` : ''}`,
            )
            .join(', ')}`,
        );
    if (engine.traces) out.push(traceReport(engine.traces), '');
    if (engine.long) out.push(longReport(engine.long));
    out.push('');
  }
  // Sections end with a blank line to part them from the next, and the trim drops those left after
  // the last.
  return out.join('\n').trimEnd();
}
