/**
 * How complete the index of a scope is: material without a source, sources whose current
 * content is not chunked, and chunked sources whose vectors are missing or of another model.
 * Material counts as unregistered only when backfill would register it and it is readable, so
 * that the count always falls to zero once backfill has run.
 */

import {
  readableDb,
  type ReadableDb,
  type SqlReader,
} from '../../core/store/repositories/db_handles';
import { KnowledgeCompletenessRepository } from './knowledge_completeness_repository';
import { KnowledgeScopeType, type KnowledgeScope, type KnowledgeTimeRange } from './knowledge_hit';
import { KnowledgeSourceType, type KnowledgeSourceType as Kind } from './knowledge_source_type';

export interface KnowledgeCompleteness {
  readonly unregistered: number;
  readonly unindexed: number;
  readonly missingVectors: number;
}

/** Stands for a completeness that was not measured. */
export const UNMEASURED_COMPLETENESS: KnowledgeCompleteness = Object.freeze({
  unregistered: 0,
  unindexed: 0,
  missingVectors: 0,
});

const LIBRARY_KINDS: readonly Kind[] = [
  KnowledgeSourceType.recording,
  KnowledgeSourceType.libraryFile,
  KnowledgeSourceType.meeting,
];
const MEETING_KINDS: readonly Kind[] = [
  KnowledgeSourceType.recording,
  KnowledgeSourceType.generation,
];

/** Material of the scope that should have a source and has none; 0 for a chosen selection. */
export async function countUnregistered(
  executor: SqlReader,
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null,
): Promise<number> {
  return unregisteredIn(readableDb(executor), scope, range);
}

async function unregisteredIn(
  db: ReadableDb,
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null,
): Promise<number> {
  if (scope.type === KnowledgeScopeType.selected) return 0;
  const meeting = scope.type === KnowledgeScopeType.meeting ? (scope.ids[0] ?? null) : null;
  const kinds = meeting === null ? LIBRARY_KINDS : MEETING_KINDS;
  let total = 0;
  for (const kind of kinds) {
    total += await KnowledgeCompletenessRepository.unregisteredCount(db, kind, meeting, range);
  }
  return total;
}

/** The scope's completeness; `version` is the embedder's model, or '' without an embedder. */
export async function measureCompleteness(
  executor: SqlReader,
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null,
  version: string,
): Promise<KnowledgeCompleteness> {
  const db = readableDb(executor);
  const gaps = await KnowledgeCompletenessRepository.indexGaps(db, scope, range, version);
  return Object.freeze({
    unregistered: await unregisteredIn(db, scope, range),
    unindexed: gaps.unindexed,
    missingVectors: gaps.missingVectors,
  });
}
