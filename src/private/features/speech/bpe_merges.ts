/**
 * Score-ordered pair merging of BPE over a linked list of symbols, with candidate pairs in a
 * heap: the best-scoring pair merges first, the leftmost among equals, as a rescan of the whole
 * text after every merge would choose, but without that rescan's quadratic cost on long texts.
 */

interface Candidate {
  readonly score: number;
  readonly left: number;
  readonly leftText: string;
  readonly rightText: string;
}

/** True when `a` merges before `b`. */
function before(a: Candidate, b: Candidate): boolean {
  return a.score > b.score || (a.score === b.score && a.left < b.left);
}

class CandidateHeap {
  private readonly _items: Candidate[] = [];

  push(item: Candidate): void {
    const items = this._items;
    items.push(item);
    for (let i = items.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (!before(items[i]!, items[parent]!)) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): Candidate | undefined {
    const items = this._items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    items[0] = last;
    for (let i = 0; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let best = i;
      if (l < items.length && before(items[l]!, items[best]!)) best = l;
      if (r < items.length && before(items[r]!, items[best]!)) best = r;
      if (best === i) break;
      [items[i], items[best]] = [items[best]!, items[i]!];
      i = best;
    }
    return top;
  }
}

/**
 * Merges adjacent symbols while their joined text has a score (`scoreOf`); symbols marked
 * `fixed` never merge. Answers the symbols left.
 */
export function mergeBestPairs(
  symbols: readonly string[],
  fixed: readonly boolean[],
  scoreOf: (text: string) => number | undefined,
): string[] {
  const texts = [...symbols];
  const next = texts.map((_, i) => (i + 1 < texts.length ? i + 1 : -1));
  const prev = texts.map((_, i) => i - 1);
  const alive = texts.map(() => true);
  const heap = new CandidateHeap();
  const offer = (left: number) => {
    const right = next[left]!;
    if (left < 0 || right < 0 || fixed[left] === true || fixed[right] === true) return;
    const score = scoreOf(texts[left]! + texts[right]!);
    if (score !== undefined) {
      heap.push({ score, left, leftText: texts[left]!, rightText: texts[right]! });
    }
  };
  for (let i = 0; i + 1 < texts.length; i++) offer(i);
  for (let candidate = heap.pop(); candidate !== undefined; candidate = heap.pop()) {
    const { left, leftText, rightText } = candidate;
    const right = next[left]!;
    // A pair that an earlier merge changed is stale.
    if (!alive[left] || right < 0 || texts[left] !== leftText || texts[right] !== rightText) {
      continue;
    }
    texts[left] = leftText + rightText;
    alive[right] = false;
    next[left] = next[right]!;
    if (next[right]! >= 0) prev[next[right]!] = left;
    if (prev[left]! >= 0) offer(prev[left]!);
    offer(left);
  }
  return texts.filter((_, i) => alive[i]);
}
