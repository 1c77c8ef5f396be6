// Medians, spreads and the plain-text tables the benchmark prints.

export const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Linear between the nearest ranks.
export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.ceil(at)] - s[low]) * (at - low);
};

/**
 * One figure over app/baseline pairs: the medians of each, and the median of the pairwise comparisons with
 * their 25th–75th percentiles (how far one pair can be trusted). `compare` 'ratio' divides, 'difference'
 * subtracts (for a figure whose target is a margin over the bare page, not a proportion). Pairs where either
 * side has no value are left out and counted.
 */
export function pairFigure(pairs, key, { target = 'ratio ≤ 1.05', compare = 'ratio' } = {}) {
  const usable = pairs.filter((p) => Number.isFinite(p.app[key]) && Number.isFinite(p.baseline[key]));
  if (usable.length === 0)
    return { app: null, baseline: null, compare, target, pairs: 0, missing: pairs.length };
  const app = usable.map((p) => p.app[key]);
  const baseline = usable.map((p) => p.baseline[key]);
  const compared = usable.map((p) =>
    compare === 'ratio' ? p.app[key] / p.baseline[key] : p.app[key] - p.baseline[key],
  );
  const digits = compare === 'ratio' ? 3 : 1;
  return {
    app: round(median(app)),
    baseline: round(median(baseline)),
    compare,
    value: round(median(compared), digits),
    p25: round(quantile(compared, 0.25), digits),
    p75: round(quantile(compared, 0.75), digits),
    target,
    pairs: usable.length,
    missing: pairs.length - usable.length,
    samples: { app: app.map((x) => round(x)), baseline: baseline.map((x) => round(x)) },
  };
}

export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => String(c ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
