import type { KnownEntities } from './recognize';
import type { RedactionEntityType } from './redaction_entity_type';

type NameType = Extract<RedactionEntityType, 'other' | 'person' | 'company'>;

interface IndexedName {
  name: string;
  type: NameType;
  /** Position in the list of names, to keep per-name search state. */
  slot: number;
}

/** Known names by their first code unit, so that a text is walked once however many names there are. */
export class KnownNameIndex {
  private readonly _byFirst = new Map<number, IndexedName[]>();
  private readonly _count: number;

  private constructor(known: KnownEntities) {
    let slot = 0;
    const add = (names: readonly string[], type: NameType) => {
      for (const name of names) {
        if (name === '') continue;
        const first = name.charCodeAt(0);
        let list = this._byFirst.get(first);
        if (list === undefined) this._byFirst.set(first, (list = []));
        list.push({ name, type, slot: slot++ });
      }
    };
    add(known.others, 'other');
    add(known.people, 'person');
    add(known.companies, 'company');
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
   * Every occurrence of every name, grouped by type in the order others, people, companies.
   * Occurrences of one name never overlap: its search goes on behind each occurrence, as a
   * search from the start of the text would.
   */
  occurrences(text: string): Record<NameType, Array<{ start: number; end: number }>> {
    const out: Record<NameType, Array<{ start: number; end: number }>> = {
      other: [],
      person: [],
      company: [],
    };
    if (this._byFirst.size === 0) return out;
    const nextAllowed = new Int32Array(this._count);
    for (let pos = 0; pos < text.length; pos++) {
      const list = this._byFirst.get(text.charCodeAt(pos));
      if (list === undefined) continue;
      for (const { name, type, slot } of list) {
        if (pos < nextAllowed[slot]! || !text.startsWith(name, pos)) continue;
        out[type].push({ start: pos, end: pos + name.length });
        nextAllowed[slot] = pos + name.length;
      }
    }
    return out;
  }
}
