// Shared timing for the benchmarks: baseline and ours run turn about, round after round, after
// warm-up rounds that are not counted, so that a busy machine or a JIT tier-up slows both alike.
// Each row prints the median of the per-round ratios, its target and whether it meets it.

export type Step = () => Promise<unknown> | unknown;

export interface Pair {
  /** What the row is measured against (the built-in, the in-process driver, the raw pass). */
  baseline: Step;
  ours: Step;
}

export interface Timing {
  baselineMs: number;
  oursMs: number;
  /** Median over rounds of ours / baseline. */
  ratio: number;
}

async function timed(step: Step): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs both steps `warmup` times, then `rounds` times in alternating order. */
export async function interleave(
  pair: Pair,
  { rounds = 7, warmup = 2 }: { rounds?: number; warmup?: number } = {},
): Promise<Timing> {
  if (rounds < 5) throw new Error('a benchmark needs at least 5 counted rounds');
  for (let i = 0; i < warmup; i++) {
    await pair.baseline();
    await pair.ours();
  }
  const baseline: number[] = [];
  const ours: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so that neither always runs on a cache the other warmed.
    let b: number;
    let o: number;
    if (round % 2 === 0) {
      b = await timed(pair.baseline);
      o = await timed(pair.ours);
    } else {
      o = await timed(pair.ours);
      b = await timed(pair.baseline);
    }
    baseline.push(b);
    ours.push(o);
    ratios.push(o / b);
  }
  return { baselineMs: median(baseline), oursMs: median(ours), ratio: median(ratios) };
}

export type Target = { atMost: number } | { atLeast: number };

export function meets(value: number, target: Target): boolean {
  return 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
}

export function targetText(target: Target): string {
  return 'atMost' in target ? `≤ ${target.atMost}` : `≥ ${target.atLeast}`;
}

/** One printed row: label, both medians, the median ratio, the target and the verdict. */
export function reportRow(label: string, timing: Timing, target: Target, unit = '×'): string {
  const verdict = meets(timing.ratio, target) ? 'meets' : 'misses';
  return (
    `${label.padEnd(48)} ours ${timing.oursMs.toFixed(1).padStart(8)} ms` +
    `   baseline ${timing.baselineMs.toFixed(1).padStart(8)} ms` +
    `   ratio ${timing.ratio.toFixed(2)}${unit}   target ${targetText(target)}${unit}   ${verdict}`
  );
}

/** Rounds from the command line (`-- <name> 9`), at least 5. */
export function roundsFromArgs(fallback = 7): number {
  const given = Number(process.argv[2]);
  return Number.isInteger(given) && given >= 5 ? given : fallback;
}

/** The same timing read as throughput against the baseline (baseline time / our time). */
export function asThroughput(timing: Timing): Timing {
  return { ...timing, ratio: 1 / timing.ratio };
}
