import type { KnownEntities } from './recognize';
import type { RedactionEntityType } from './redaction_entity_type';

interface IndexedName {
  name: string;
  type: RedactionEntityType;
  /** Position in the list of names, to keep per-name search state. */
  slot: number;
}

/** Names that share their first two code units: the short ones, and the rest by the next two. */
interface Bucket {
  short: IndexedName[];
  long: Map<number, IndexedName[]>;
}

/** One occurrence of a known name. */
export interface NameOccurrence {
  start: number;
  end: number;
  type: RedactionEntityType;
}

const pair = (text: string, at: number): number =>
  (text.charCodeAt(at) << 16) | text.charCodeAt(at + 1);

/**
 * Known names by their first four code units, so that a text is walked once however many names
 * there are: an account's alias table holds thousands of numbers that share their first digits.
 */
export class KnownNameIndex {
  private readonly _buckets = new Map<number, Bucket>();
  private readonly _count: number;

  private constructor(known: KnownEntities) {
    let slot = 0;
    const add = (name: string, type: RedactionEntityType) => {
      // A one-unit name would match everywhere; callers drop single characters already.
      if (name.length < 2) return;
      const head = pair(name, 0);
      let bucket = this._buckets.get(head);
      if (bucket === undefined) this._buckets.set(head, (bucket = { short: [], long: new Map() }));
      const entry = { name, type, slot: slot++ };
      if (name.length < 4) {
        bucket.short.push(entry);
        return;
      }
      const next = pair(name, 2);
      let list = bucket.long.get(next);
      if (list === undefined) bucket.long.set(next, (list = []));
      list.push(entry);
    };
    for (const { text, type } of known.remembered ?? []) add(text, type);
    for (const name of known.others) add(name, 'other');
    for (const name of known.people) add(name, 'person');
    for (const name of known.companies) add(name, 'company');
    this._count = slot;
  }

  private static readonly _cache = new WeakMap<KnownEntities, KnownNameIndex>();

  /** The index of a set of known names, built once per set. */
  static of(known: KnownEntities): KnownNameIndex {
    let index = KnownNameIndex._cache.get(known);
    if (index === undefined) KnownNameIndex._cache.set(known, (index = new KnownNameIndex(known)));
    return index;
  }

  /**
   * Every occurrence of every name, in the order remembered texts, others, people, companies at
   * each position. Occurrences of one name never overlap: its search goes on behind each
   * occurrence, as a search from the start of the text would.
   */
  occurrences(text: string): NameOccurrence[] {
    const out: NameOccurrence[] = [];
    const nextAllowed = new Int32Array(this._count);
    const visit = (list: readonly IndexedName[], pos: number) => {
      for (const { name, type, slot } of list) {
        if (pos < nextAllowed[slot]! || !text.startsWith(name, pos)) continue;
        out.push({ start: pos, end: pos + name.length, type });
        nextAllowed[slot] = pos + name.length;
      }
    };
    for (let pos = 0; pos + 1 < text.length; pos++) {
      const bucket = this._buckets.get(pair(text, pos));
      if (bucket === undefined) continue;
      // A text stands in one list only, so names of equal extent keep their order of precedence.
      visit(bucket.short, pos);
      const long = pos + 3 < text.length ? bucket.long.get(pair(text, pos + 2)) : undefined;
      if (long !== undefined) visit(long, pos);
    }
    return out;
  }
}
