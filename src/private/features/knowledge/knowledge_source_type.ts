/**
 * The four kinds of knowledge source. Member order is significant: it is the order in which the
 * reference columns are tried and in which backfill walks the kinds.
 */

import { PrivateStateError } from '../../core/errors';
import type { SqlValue } from '../../core/store/private_executor';

export const KnowledgeSourceType = Object.freeze({
  recording: 'recording',
  libraryFile: 'library_file',
  meeting: 'meeting',
  generation: 'generation',
} as const);

/** The stored value of a kind, as Ask passages and conversation sources store it too. */
export type KnowledgeSourceType = (typeof KnowledgeSourceType)[keyof typeof KnowledgeSourceType];

/** The kinds in member order. */
export const KNOWLEDGE_SOURCE_TYPES: readonly KnowledgeSourceType[] = Object.freeze(
  Object.values(KnowledgeSourceType),
);

const REFERENCE_COLUMNS: Readonly<Record<KnowledgeSourceType, KnowledgeReferenceColumn>> = {
  recording: 'recording_id',
  library_file: 'library_file_id',
  meeting: 'meeting_id',
  generation: 'generation_id',
};

export type KnowledgeReferenceColumn =
  'recording_id' | 'library_file_id' | 'meeting_id' | 'generation_id';

/** The `knowledge_sources` column that points at the material of `kind`. */
export function knowledgeReferenceColumn(kind: KnowledgeSourceType): KnowledgeReferenceColumn {
  return REFERENCE_COLUMNS[kind];
}

/** The kind whose stored value is `text`, or undefined. */
export function knowledgeSourceTypeOf(text: unknown): KnowledgeSourceType | undefined {
  return KNOWLEDGE_SOURCE_TYPES.find((kind) => kind === text);
}

const isInteger = (value: SqlValue | undefined): value is number | bigint =>
  typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));

/**
 * The kind and reference id of a source row: the first kind, in member order, whose reference
 * column holds an integer. A row without one fails with "knowledge_source_without_reference".
 */
export function knowledgeSourceOfRow(
  row: Readonly<Record<string, SqlValue | undefined>>,
): readonly [KnowledgeSourceType, number] {
  for (const kind of KNOWLEDGE_SOURCE_TYPES) {
    const value = row[REFERENCE_COLUMNS[kind]];
    if (isInteger(value)) return [kind, Number(value)];
  }
  throw new PrivateStateError('knowledge_source_without_reference');
}
