/** Minimum, median and maximum of a set of timings, and how they print. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no measurement to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], runs: sorted.length };
}

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export const ms = (s: Spread, digits = 0) =>
  `${s.median.toFixed(digits)} ms (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)}, n=${s.runs})`;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A ratio against a target, marked met or missed. */
export const against = (label: string, ratio: number, target: number) =>
  `${label}: ${ratio.toFixed(2)}× (target ≤ ${target}×) ${ratio <= target ? 'met' : 'MISSED'}`;

/** One figure of the summary: the app's value, what it is held against, the ratio and the goal. */
export interface Goal {
  figure: string;
  now: string;
  against: string;
  ratio: Spread | null;
  goal: string;
  met: boolean;
}

const ratios = (a: Spread, b: Spread): Spread => ({
  // The median ratio is the ratio of the medians; the spread pairs the extremes.
  min: a.min / Math.max(1e-9, b.max),
  median: a.median / Math.max(1e-9, b.median),
  max: a.max / Math.max(1e-9, b.min),
  runs: Math.min(a.runs, b.runs),
});

/** The app against the blank page (or the short case), with a goal on the ratio of the medians. */
export const ratioGoal = (
  figure: string,
  app: Spread,
  base: Spread,
  target: number,
  show: (s: Spread) => string = ms,
): Goal => {
  const ratio = ratios(app, base);
  return {
    figure,
    now: show(app),
    against: show(base),
    ratio,
    goal: `≤ ${target}×`,
    met: ratio.median <= target,
  };
};

/** A count with its spread. */
export const count = (s: Spread) => `${s.median} (min ${s.min}, max ${s.max}, n=${s.runs})`;

/** A figure with a goal of its own, in milliseconds (shown beside a reference when there is one). */
export const absoluteGoal = (figure: string, value: Spread, limitMs: number, reference = ''): Goal => ({
  figure,
  now: ms(value, 1),
  against: reference,
  ratio: null,
  goal: `≤ ${limitMs} ms`,
  met: value.median <= limitMs,
});

const times = (r: Spread) => `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;

export function printSummary(goals: readonly Goal[]): void {
  console.log('\n== Summary: every figure with its goal (median, min–max) ==');
  for (const g of goals) {
    console.log(
      `${g.met ? 'met   ' : 'MISSED'} ${g.figure}: ${g.now}${g.against ? ` · against ${g.against}` : ''}` +
        `${g.ratio ? ` · ratio ${times(g.ratio)}` : ''} · goal ${g.goal}`,
    );
  }
  console.log(
    'Lighthouse mobile is not part of this bench (it needs the app served by `npm start`): see the README.',
  );
}
