// The benchmark's result as the plain-text tables it prints: each engine's figures, one group of columns per
// main-thread speed, then weight, memory, countdown and long-recording details where they were measured.
import { round, table } from './stats.mjs';

const kb = (b) => `${round(b / 1024)} KB`;
const signed = (x) => (x > 0 ? `+${x}` : String(x));

const rowNames = {
  start: 'start: navigation → first live frame (ms)',
  cameraAsked: '  start: camera asked at (ms)',
  streamArrived: '  start: stream arrived at (ms)',
  photo: 'photo: tap → photo painted (ms)',
  video: 'video: stop → clip painted (ms)',
  answerPhoto: 'tap → first change painted, photo (ms)',
  answerVideo: 'tap → first change painted, video (ms)',
};

function cells(figure) {
  if (!figure) return ['', '', '', ''];
  if (figure.app === null) return ['—', '—', `no pairs (${figure.missing} without a value)`, ''];
  const show = figure.compare === 'ratio' ? String : signed;
  const note = figure.missing ? ` (${figure.pairs} pairs)` : '';
  return [
    figure.app,
    figure.baseline,
    `${show(figure.value)}${note}`,
    `${show(figure.p25)}–${show(figure.p75)}`,
  ];
}

function figureTable(engine, weight) {
  const speeds = engine.speeds;
  const header = ['figure'];
  for (const { cpu } of speeds) header.push(`${cpu}×: app`, 'baseline', 'app vs baseline', 'p25–p75');
  header.push('target');
  const rows = [header];
  const pick = {
    start: (s) => s.figures?.start,
    cameraAsked: (s) => s.figures?.cameraAsked,
    streamArrived: (s) => s.figures?.streamArrived,
    photo: (s) => s.figures?.photo,
    video: (s) => s.figures?.video,
    answerPhoto: (s) => s.answer?.photo,
    answerVideo: (s) => s.answer?.video,
  };
  for (const [key, of] of Object.entries(pick)) {
    const figures = speeds.map(of);
    if (figures.every((f) => !f)) continue;
    const targets = [...new Set(figures.filter(Boolean).map((f) => f.target))];
    rows.push([rowNames[key], ...figures.flatMap(cells), targets.join('; ')]);
  }
  if (speeds.some((s) => s.countdown))
    rows.push([
      'countdown max deviation (ms)',
      ...speeds.flatMap((s) => [s.countdown?.maxDeviation ?? '', '—', '—', '—']),
      '< 50',
    ]);
  if (weight)
    rows.push([
      'first-load JS gzip',
      kb(weight.build?.js.gzip ?? weight.firstLoad.js?.gzip ?? 0),
      kb(weight.baselineFirstLoad.js?.gzip ?? 0),
      '—',
      '—',
      ...speeds.slice(1).flatMap(() => ['', '', '', '']),
      '< 30 KB',
    ]);
  return rows.length > 1 ? table(rows) : '';
}

function weightReport(weight) {
  const out = [];
  const { build, firstLoad } = weight;
  if (build) {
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
    const early = firstLoad.scripts.filter((s) => !build.firstFiles.includes(s));
    if (early.length)
      out.push(`  fetched by the page before its first frame had settled: ${early.join(', ')}`);
  } else out.push('No build manifest (an older build with --no-build): first load as the page fetched it.');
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

export function report(result) {
  const out = [];
  for (const engine of result.engines) {
    const timed = engine.speeds.filter((s) => s.figures || s.answer || s.countdown);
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
    out.push('');
  }
  return out.join('\n').trimEnd();
}
