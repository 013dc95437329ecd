// A pair whose every call is timed and kept, so that a bench prints each round beside the
// median the interleaved timing gives, warm-up calls marked as such.
import type { Pair } from './interleaved';

export interface NotedPair {
  readonly pair: Pair;
  /** One line a call, ours and the baseline of the same round side by side. */
  lines(warmup: number, baselineLabel?: string): string[];
}

export function notedRounds(pair: Pair): NotedPair {
  const ours: number[] = [];
  const baseline: number[] = [];
  const timed = (times: number[], step: Pair['ours']) => async () => {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  };
  return {
    pair: { ours: timed(ours, pair.ours), baseline: timed(baseline, pair.baseline) },
    lines: (warmup, baselineLabel = 'baseline') =>
      ours.map((mine, i) => {
        const theirs = baseline[i] ?? Number.NaN;
        const label = i < warmup ? 'warm-up' : `round ${i - warmup + 1}`;
        return (
          `  ${label.padEnd(9)} ours ${mine.toFixed(1).padStart(8)} ms   ${baselineLabel} ` +
          `${theirs.toFixed(1).padStart(8)} ms   ${(mine / theirs).toFixed(2)}×`
        );
      }),
  };
}
