/**
 * The on-device tools the cloud may call during an online Ask turn. Each call runs inside the turn
 * loop's transaction, stores what it finds as numbered passages of the turn and answers with a
 * note and the sequences it stored; a failure is a note with nothing stored. Never reaches the
 * network; database errors pass on and abort the caller's transaction.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { aliasRowsByIds } from '../../redaction/alias_repository';
import { KnowledgeSourceReads, textDigest } from '../knowledge';
import { RetrievalService } from '../knowledge';
import { MemoryRepository } from '../memory';
import {
  businessRecords,
  businessSnapshot,
  visibleBusinessRows,
  time,
  validBusinessArguments,
  QUERY_RECEIPT_TITLE,
} from './ask_business_records';
import { calculate, CALCULATION_RECEIPT_TITLE, quoteContainsValue } from './ask_calculation_tool';
import { AskPassageReads } from './ask_passage_reads_repository';
import { AskRepository } from './ask_repository';
import { AskPassageType, type AskToolCall } from './ask_records';
import { INVALID, intArgument, offsetArgument, textArgument } from './ask_tool_arguments';
import {
  cappedCount,
  toolNote,
  toolStored,
  type AskToolContext,
  type AskToolOutcome,
} from './ask_tool_context';
import { AskWirePassage } from './ask_tool_result';
import { sentTexts, WrittenQuery } from './ask_sent_text_match';

const SEARCH_CAP = 6;
const SOURCE_READ_CAP = 6;
const MEMORY_CAP = 10;

const NEXT_START = '；下一片段起点：';
const NONE = '无';

type Tool = (
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
) => Promise<AskToolOutcome>;

/** How many times the limit of hits the index gives before the check on sent text drops some. */
const SEARCH_READ_FACTOR = 4;

/**
 * The index holds the plain text, so it only narrows: it is asked for the query with its aliases
 * restored, and each hit is kept only when its text as sent holds a word or an alias of the query
 * as written. A word that no hit holds as sent may be a guess: the hits are then read again for
 * the held words alone, without the query's vector, so that the guess orders nothing either.
 */
async function search(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const query = textArgument(call.arguments, 'query');
  if (query === undefined || query === INVALID || query.trim() === '') {
    return toolNote('invalid_arguments');
  }
  const writtenQuery = textArgument(call.written ?? call.arguments, 'query');
  const wanted = new WrittenQuery(typeof writtenQuery === 'string' ? writtenQuery : query);
  const limit = cappedCount(context.passageBudget, SEARCH_CAP);
  const retrieval = new RetrievalService(executor, context.embedder);
  const read = async (text: string, queryVector: ArrayLike<number> | null, embed: boolean) => {
    const { hits } = await retrieval.search(text, context.scope, {
      queryVector,
      range: context.range,
      embedQuery: embed,
      includeCompleteness: false,
      limit: limit * SEARCH_READ_FACTOR,
    });
    const session = context.session;
    return session === null
      ? hits
      : hits.filter((hit) =>
          session.sources.some(
            (source) =>
              source.id === hit.knowledgeSourceId && source.contentDigest === hit.indexedDigest,
          ),
        );
  };
  let hits = await read(
    query,
    context.queryVectors.get(call.callId) ?? null,
    context.embedMissingQueries,
  );
  let sent = await sentTexts(
    executor,
    hits.map((hit) => hit.text),
  );
  const held = new Set(sent.flatMap((text) => [...wanted.heldBy(text)]));
  if (held.size > 0 && held.size < wanted.size) {
    hits = await read(await heldQuery(executor, wanted, held), null, false);
    sent = await sentTexts(
      executor,
      hits.map((hit) => hit.text),
    );
  }
  const kept = hits.filter((_, i) => held.size > 0 && wanted.heldBy(sent[i]!).size > 0);
  return toolStored(
    await AskRepository.insertHits(
      executor,
      context.turnId,
      kept.slice(0, limit),
      true,
      nowOf(context),
    ),
  );
}

/** The held terms of the query, with the held aliases as the plain text the index holds. */
async function heldQuery(
  executor: SqlWriter,
  wanted: WrittenQuery,
  held: ReadonlySet<string>,
): Promise<string> {
  const ids = [...wanted.aliases].filter(([key]) => held.has(key));
  const rows = await aliasRowsByIds(
    executor,
    ids.map(([, id]) => id),
  );
  const originals = ids.flatMap(([key, id]) =>
    rows.filter((row) => Number(row.id) === id && key === `${row.entityType}:${id}`),
  );
  return [
    ...wanted.terms.filter((term) => held.has(term)),
    ...originals.map((row) => row.originalText),
  ].join(' ');
}

async function readLocalChunks(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const sequence = intArgument(call.arguments, 'passage');
  if (sequence === undefined || sequence === INVALID) return toolNote('invalid_arguments');
  const passage = await AskPassageReads.knowledgePassage(executor, context.turnId, sequence);
  if (passage === null) return toolNote('passage_not_found');
  const sourceId = passage.requiredInt('knowledge_source_id');
  const startOffset = passage.requiredInt('start_offset');
  const anchor = await KnowledgeSourceReads.anchorSequence(executor, sourceId, startOffset);
  if (anchor === null) return toolNote('no_more_text');
  const ids = await KnowledgeSourceReads.neighbourChunkIds(
    executor,
    sourceId,
    anchor,
    passage.requiredText('source_digest'),
    context.scope,
    context.range,
  );
  if (ids.length === 0) return toolNote('no_more_text');
  let hits = await new RetrievalService(executor, context.embedder).chunks(ids);
  if (context.passageBudget !== null) hits = hits.slice(0, Math.max(0, context.passageBudget));
  return toolStored(
    await AskRepository.insertHits(executor, context.turnId, hits, true, nowOf(context)),
  );
}

async function readSourceChunks(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const session = context.session;
  if (session === null) return toolNote('session_unavailable');
  const ref = textArgument(call.arguments, 'source_ref');
  const offset = offsetArgument(call.arguments);
  if (ref === undefined || ref === INVALID || offset === INVALID) {
    return toolNote('invalid_arguments');
  }
  const source = session.sources.find((candidate) => candidate.ref === ref);
  if (source === undefined) return toolNote('source_not_in_scope');
  if (!(await session.current(executor, source))) return toolNote('source_changed_or_unavailable');
  const count = cappedCount(context.passageBudget, SOURCE_READ_CAP);
  const ids = await KnowledgeSourceReads.chunkIdsFrom(executor, source.id, count, offset);
  const hits = await new RetrievalService(executor, context.embedder).chunks(ids);
  const sequences = await AskRepository.insertHits(
    executor,
    context.turnId,
    hits,
    true,
    nowOf(context),
  );
  const next = offset + hits.length;
  const note = `${ref}${NEXT_START}${next < source.chunks ? String(next) : NONE}。`;
  return toolStored(sequences, note);
}

async function listSourceCoverage(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const offset = offsetArgument(call.arguments);
  if (offset === INVALID) return toolNote('invalid_arguments');
  if (context.session === null) return toolNote('session_unavailable');
  return toolNote(await context.session.coverageForWire(executor, context.turnId, offset));
}

async function confirmedMemories(
  executor: SqlWriter,
  _call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  if (!context.isMemoryEnabled) return toolNote('tool_unavailable');
  const memories = (await MemoryRepository.recall(executor)).slice(
    0,
    cappedCount(context.passageBudget, MEMORY_CAP),
  );
  const sequences: number[] = [];
  for (const memory of memories) {
    sequences.push(
      await AskRepository.insertMemory(
        executor,
        context.turnId,
        memory.id,
        memory.text,
        nowOf(context),
      ),
    );
  }
  return toolStored(sequences);
}

const nowOf = (context: AskToolContext): number => (context.now ?? Date.now)();

const TOOLS: ReadonlyMap<string, Tool> = new Map<string, Tool>([
  ['search_local_sources', search],
  ['read_local_chunks', readLocalChunks],
  [
    'query_business_records',
    (executor, call, context) => businessRecords(executor, call, context, context.passageBudget),
  ],
  ['query_confirmed_memories', confirmedMemories],
  ['read_source_chunks', readSourceChunks],
  ['calculate_local_values', calculate],
]);

export const AskTools = Object.freeze({
  /** Runs one call in the caller's transaction; never throws for bad arguments. */
  async run(
    executor: SqlWriter,
    call: AskToolCall,
    context: AskToolContext,
  ): Promise<AskToolOutcome> {
    if (call.name === 'list_source_coverage') return listSourceCoverage(executor, call, context);
    if (context.passageBudget !== null && context.passageBudget < 1) {
      return toolNote('passage_limit_reached');
    }
    const tool = TOOLS.get(call.name);
    if (tool === undefined) return toolNote('unknown_tool');
    return tool(executor, call, context);
  },

  /** The turn's passages of `sequences` as sent, by sequence; unknown sequences skipped. */
  async wirePassages(
    executor: SqlWriter,
    turnId: number,
    sequences: readonly number[],
  ): Promise<AskWirePassage[]> {
    if (sequences.length === 0) return [];
    const passages = await AskPassageReads.passages(executor, turnId, sequences);
    return passages.map((p) => new AskWirePassage(p.sequence, p.type, p.title, p.text));
  },

  /** Whether a passage is a receipt quoting a call as the cloud wrote it. */
  isReceipt(passage: AskWirePassage): boolean {
    return (
      passage.passageType === AskPassageType.businessRecord &&
      (passage.title === QUERY_RECEIPT_TITLE || passage.title === CALCULATION_RECEIPT_TITLE)
    );
  },

  /** Whether passages already sent may be sent again on resumption: all still stand. */
  async stillSendable(
    executor: SqlWriter,
    turnId: number,
    sequences: readonly number[],
  ): Promise<boolean> {
    if (sequences.length === 0) return true;
    for (const v of await AskPassageReads.standing(executor, turnId, sequences)) {
      const type = v.requiredText('passage_type');
      if (type === AskPassageType.memory) {
        if (
          v.int('memory_row') === null ||
          v.int('is_enabled') !== 1 ||
          textDigest(v.text('memory_text') ?? '') !== v.text('source_digest')
        ) {
          return false;
        }
      } else if (type === AskPassageType.businessRecord) {
        if (
          v.int('decision_id') !== null &&
          (v.int('decision_row') === null ||
            v.int('withdrawn_at') !== null ||
            v.int('decision_unreadable') === 1)
        ) {
          return false;
        }
      } else if (v.int('source_ok') !== 1) {
        return false;
      }
    }
    return true;
  },

  _businessRecords: businessRecords,
  businessSnapshot,
  visibleBusinessRows,
  _validBusinessArguments: validBusinessArguments,
  time,
  _calculate: calculate,
  _quoteContainsValue: quoteContainsValue,
});
