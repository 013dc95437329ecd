/**
 * The knowledge passages an insight request carries, found by meaning: the queries are embedded
 * on the device and searched in the knowledge base, each step given at most 3 seconds. The
 * knowledge side failing in an ordinary way only leaves the passages out; a programming error
 * still surfaces.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateArgumentError } from '../../core/errors';
import { withCallerTimeLimit } from '../../core/caller_time_limit';
import { jsonObject, type JsonObject } from '../../core/json';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { clipCodePoints } from '../../redaction/code_point_clip';
import type { AskEmbedder } from '../knowledge';
import { decodedObject, sqlInt, sqlText } from './history_rows';
import { minutesTopics } from './generation_assembly';
import { GenerationRunsRepository } from './generation_runs_repository';
import { InsightContextRef } from './insight_context_ref';
import type {
  InsightBackgroundHit,
  InsightBackgroundRetrieval,
  InsightBackgroundSource,
} from '../../contracts/insight_background';
import {
  formatDate,
  EMPTY_INSIGHT_HISTORY,
  type InsightHistoryBundle,
} from './insight_history_context';

const STEP_LIMIT_MS = 3000;

export { InsightBackgroundSource } from '../../contracts/insight_background';
export type {
  InsightBackgroundHit,
  InsightBackgroundRetrieval,
} from '../../contracts/insight_background';

const SOURCE_KINDS: Record<InsightBackgroundSource, { kind: string; tag: string }> = {
  libraryFile: { kind: 'library_file', tag: 'lib' },
  minutes: { kind: 'minutes', tag: 'min' },
  recording: { kind: 'recording', tag: 'rec' },
};

export function insightBackgroundSourceText(source: InsightBackgroundSource): string {
  return `InsightBackgroundSource.${source}`;
}

/** Until the indexer embeds passages there is nothing to find. */
export const NO_INSIGHT_BACKGROUND: InsightBackgroundRetrieval = Object.freeze({
  hasInsightVectorCandidates: async () => false,
  insightBackgroundSearch: async () => [],
});

/** Errors of the code itself, which must not pass as "no knowledge found". */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof PrivateArgumentError
  );
}

/** Title and summary, then the first five topics; the second is dropped when equal. */
export function buildVectorQueries(
  title: string,
  summary: string,
  topics: readonly string[],
): string[] {
  const queries: string[] = [];
  const first = clipCodePoints(`${title} ${summary}`.trim(), 300);
  if (first !== '') queries.push(first);
  const second = clipCodePoints(topics.slice(0, 5).join('，'), 300);
  if (second !== '' && second !== queries[queries.length - 1]) queries.push(second);
  return queries;
}

export interface VectorCollection {
  readonly embedder: AskEmbedder | null | undefined;
  readonly retrieval: InsightBackgroundRetrieval;
  readonly clock: Clock;
}

/** The knowledge group of an insight request, or the empty bundle. */
export async function collectVector(
  db: ReadableDb,
  knowledge: VectorCollection,
  now: number,
  queries: readonly string[],
  recordingId: number,
): Promise<InsightHistoryBundle> {
  const { embedder, retrieval, clock } = knowledge;
  if (embedder === null || embedder === undefined || queries.length === 0) {
    return EMPTY_INSIGHT_HISTORY;
  }
  let hits: InsightBackgroundHit[];
  try {
    const vectors = await withCallerTimeLimit(
      embedder.embed(queries),
      STEP_LIMIT_MS,
      clock,
      'processing_timeout',
    );
    if (vectors.length !== queries.length || vectors.some((vector) => vector.length === 0)) {
      return EMPTY_INSIGHT_HISTORY;
    }
    try {
      hits = await withCallerTimeLimit(
        retrieval.insightBackgroundSearch(db, recordingId, now, queries, vectors),
        STEP_LIMIT_MS,
        clock,
        'processing_timeout',
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return EMPTY_INSIGHT_HISTORY;
    }
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return EMPTY_INSIGHT_HISTORY;
  }
  if (hits.length === 0) return EMPTY_INSIGHT_HISTORY;
  const notes: JsonObject[] = [];
  const refs: InsightContextRef[] = [];
  for (const hit of hits) {
    const { kind, tag } = SOURCE_KINDS[hit.source];
    const date = hit.sourceTime >= 1 ? formatDate(hit.sourceTime) : '';
    const heading = date !== '' ? `${hit.sourceTitle}（${date}）` : hit.sourceTitle;
    const id = `kb:${tag}:${hit.ownerUid}:${hit.startOffset}`;
    const item = jsonObject([
      ['id', id],
      ['topic_key', 'knowledge'],
      ['category', 'knowledge_chunk'],
      ['body', clipCodePoints(`${heading}\n${hit.text}`, 4000)],
      ['source', kind],
    ]);
    if (date !== '') item.set('occurred_at', date);
    notes.push(item);
    refs.push(
      new InsightContextRef(
        id,
        kind,
        hit.ownerUid,
        clipCodePoints(hit.sourceTitle, 120),
        '',
        date,
        hit.startMs,
        hit.source === 'minutes' ? (hit.versionKey ?? '') : '',
      ),
    );
  }
  return {
    memory: [
      jsonObject([
        ['topic_key', 'knowledge'],
        ['notes', notes],
      ]),
    ],
    refs,
  };
}

/** Where the insight background gets its embedder and its search. */
export interface InsightBackgroundSources {
  /** The device embedder, or null while none can be loaded. */
  readonly embedder: () => Promise<AskEmbedder | null>;
  readonly retrieval: InsightBackgroundRetrieval;
}

/**
 * The knowledge group of the insight generation `generationId`, read before the assembly
 * transaction: queries from the recording's title and its basis minutes. A missing row, or no
 * sources, gives the empty bundle.
 */
export async function insightVectorBackground(
  db: ReadableDb,
  generationId: number,
  sources: InsightBackgroundSources | undefined,
  clock: Clock,
): Promise<InsightHistoryBundle> {
  if (sources === undefined) return EMPTY_INSIGHT_HISTORY;
  const row = await GenerationRunsRepository.insightRequestBasis(db, generationId);
  const content = decodedObject(row?.['content_json']);
  if (row === undefined || content === undefined) return EMPTY_INSIGHT_HISTORY;
  const { summary, topics } = minutesTopics(content);
  const title = clipCodePoints(sqlText(row['title']).trim(), 200);
  const queries = buildVectorQueries(title, summary, topics);
  if (queries.length === 0) return EMPTY_INSIGHT_HISTORY;
  const recordingId = sqlInt(row['recording_id'])!;
  let embedder: AskEmbedder | null;
  try {
    // Nothing embedded yet: the model is not even loaded.
    if (!(await sources.retrieval.hasInsightVectorCandidates(db, recordingId))) {
      return EMPTY_INSIGHT_HISTORY;
    }
    embedder = await sources.embedder();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return EMPTY_INSIGHT_HISTORY;
  }
  const knowledge = { embedder, retrieval: sources.retrieval, clock };
  return collectVector(db, knowledge, clock.now(), queries, recordingId);
}
