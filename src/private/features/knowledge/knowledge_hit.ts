/**
 * Scopes of knowledge sources and the chunks retrieval hands out (`KnowledgeHit`). The SQL
 * condition that decides which sources a scope holds is in `knowledge_scope_repository.ts`.
 */

export const KnowledgeScopeType = Object.freeze({
  library: 'library',
  selected: 'selected',
  meeting: 'meeting',
} as const);

/** Stored and sent by member name. */
export type KnowledgeScopeType = (typeof KnowledgeScopeType)[keyof typeof KnowledgeScopeType];

const SCOPE_TYPES: readonly KnowledgeScopeType[] = Object.values(KnowledgeScopeType);

/** The scope type named `text`, or undefined. */
export function knowledgeScopeTypeOf(text: unknown): KnowledgeScopeType | undefined {
  return SCOPE_TYPES.find((type) => type === text);
}

/** An immutable scope: `ids` are ignored for the library, one id for a meeting. */
export class KnowledgeScope {
  static readonly library: KnowledgeScope = new KnowledgeScope(KnowledgeScopeType.library, []);

  readonly ids: readonly number[];

  private constructor(
    readonly type: KnowledgeScopeType,
    ids: Iterable<number>,
  ) {
    this.ids = Object.freeze([...new Set(ids)]);
  }

  /** The meeting's own source, its recordings' sources and their insights and primary minutes. */
  static meeting(sourceId: number): KnowledgeScope {
    return new KnowledgeScope(KnowledgeScopeType.meeting, [sourceId]);
  }

  /** The given sources (in first-seen order); an empty set matches nothing. */
  static selected(ids: Iterable<number>): KnowledgeScope {
    return new KnowledgeScope(KnowledgeScopeType.selected, ids);
  }
}

/** A half-open time range in epoch milliseconds: `startAt` included, `endAt` excluded. */
export interface KnowledgeTimeRange {
  readonly startAt: number;
  readonly endAt: number;
}

/** One chunk as returned to callers. */
export interface KnowledgeHit {
  readonly id: number;
  readonly knowledgeSourceId: number;
  /** Offset of the chunk in its source text, in UTF-16 code units. */
  readonly startOffset: number;
  /** The source's indexed digest when the chunk was read. */
  readonly indexedDigest: string;
  /** Display title of the source; empty when it has none. */
  readonly title: string;
  readonly text: string;
  readonly startMs: number | null;
}
