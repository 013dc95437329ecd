/** Reciprocal rank fusion of ranked id lists, every list weighing the same. */

const RANK_CONSTANT = 60;

/**
 * Each list gives the id at 0-based position p a score of 1/(61 + p); ids are ordered by their
 * summed score, ties keeping the order in which they were first seen, and cut to `limit`.
 */
export function fuseRanks(lists: readonly (readonly number[])[], limit: number): number[] {
  const scores = new Map<number, number>();
  for (const list of lists) {
    list.forEach((id, position) => {
      scores.set(id, (scores.get(id) ?? 0) + 1 / (RANK_CONSTANT + 1 + position));
    });
  }
  // Map keeps first-seen order and Array.prototype.sort is stable.
  return [...scores.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Math.max(0, limit))
    .map(([id]) => id);
}
