/**
 * The on-device tools the cloud may call during an online Ask turn. Each call runs inside the turn
 * loop's transaction, stores what it finds as numbered passages of the turn and answers with a
 * note and the sequences it stored; a failure is a note with nothing stored. Never reaches the
 * network; database errors pass on and abort the caller's transaction.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { placeholders } from '../../core/store/sql_id_lists';
import { READABLE_SOURCE_SQL, knowledgeScopeSql } from '../knowledge';
import { textDigest } from '../knowledge';
import { RetrievalService } from '../knowledge';
import { MemoryRepository } from '../memory';
import {
  businessRecords,
  businessSnapshot,
  visibleBusinessRows,
  time,
  validBusinessArguments,
} from './ask_business_records';
import { calculate, quoteContainsValue } from './ask_calculation_tool';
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

const SEARCH_CAP = 6;
const SOURCE_READ_CAP = 6;
const MEMORY_CAP = 10;

const NEXT_START = '；下一片段起点：';
const NONE = '无';

const PASSAGE_SQL =
  'SELECT p.knowledge_source_id, p.source_digest, p.start_offset FROM ask_passages p ' +
  "WHERE p.turn_id=? AND p.sequence=? AND p.passage_type='knowledge_source' AND p.knowledge_source_id IS NOT NULL";

const ANCHOR_SQL =
  'SELECT sequence FROM knowledge_chunks WHERE knowledge_source_id=? AND start_offset<=? ' +
  'ORDER BY start_offset DESC, sequence DESC LIMIT 1';

const UNREADABLE_DECISION_SOURCE_SQL =
  'EXISTS (SELECT 1 FROM decision_sources ds JOIN knowledge_sources k ON k.id=ds.knowledge_source_id ' +
  `WHERE ds.decision_id=p.decision_id AND NOT (${READABLE_SOURCE_SQL}))`;

const SENDABLE_SQL = (count: number) =>
  'SELECT p.sequence, p.passage_type, p.decision_id, p.memory_id, p.source_digest, ' +
  'd.id AS decision_row, d.withdrawn_at, ' +
  `${UNREADABLE_DECISION_SOURCE_SQL} AS decision_unreadable, ` +
  'm.id AS memory_row, m.is_enabled, m.text AS memory_text, ' +
  `EXISTS (SELECT 1 FROM knowledge_sources k WHERE k.id=p.knowledge_source_id AND k.content_digest=p.source_digest AND ${READABLE_SOURCE_SQL}) AS source_ok ` +
  'FROM ask_passages p LEFT JOIN decisions d ON d.id=p.decision_id LEFT JOIN memories m ON m.id=p.memory_id ' +
  `WHERE p.turn_id=? AND p.sequence IN (${placeholders(count)}) ORDER BY p.sequence`;

type Tool = (
  executor: PrivateExecutor,
  call: AskToolCall,
  context: AskToolContext,
) => Promise<AskToolOutcome>;

async function search(
  executor: PrivateExecutor,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const query = textArgument(call.arguments, 'query');
  if (query === undefined || query === INVALID || query.trim() === '') {
    return toolNote('invalid_arguments');
  }
  const limit = cappedCount(context.passageBudget, SEARCH_CAP);
  const retrieval = new RetrievalService(executor, context.embedder);
  const { hits } = await retrieval.search(query, context.scope, {
    queryVector: context.queryVectors.get(call.callId) ?? null,
    range: context.range,
    embedQuery: context.embedMissingQueries,
    includeCompleteness: false,
    limit,
  });
  const session = context.session;
  const kept =
    session === null
      ? hits
      : hits.filter((hit) =>
          session.sources.some(
            (source) =>
              source.id === hit.knowledgeSourceId && source.contentDigest === hit.indexedDigest,
          ),
        );
  return toolStored(
    await AskRepository.insertHits(executor, context.turnId, kept, true, nowOf(context)),
  );
}

async function readLocalChunks(
  executor: PrivateExecutor,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const sequence = intArgument(call.arguments, 'passage');
  if (sequence === undefined || sequence === INVALID) return toolNote('invalid_arguments');
  const [passageRow] = await executor.rawQuery(PASSAGE_SQL, [context.turnId, sequence]);
  if (passageRow === undefined) return toolNote('passage_not_found');
  const passage = new RowValues('ask_passages', passageRow);
  const sourceId = passage.requiredInt('knowledge_source_id');
  const [anchorRow] = await executor.rawQuery(ANCHOR_SQL, [
    sourceId,
    passage.requiredInt('start_offset'),
  ]);
  if (anchorRow === undefined) return toolNote('no_more_text');
  const anchor = new RowValues('knowledge_chunks', anchorRow).requiredInt('sequence');
  const inScope = knowledgeScopeSql(context.scope, context.range);
  const rows = await executor.rawQuery(
    'SELECT c.id FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
      'WHERE c.knowledge_source_id=? AND c.sequence IN (?, ?) AND k.indexed_digest=? ' +
      `AND k.indexed_digest=k.content_digest AND k.id IN (${inScope.sql}) ORDER BY c.sequence`,
    [sourceId, anchor - 1, anchor + 1, passage.requiredText('source_digest'), ...inScope.args],
  );
  if (rows.length === 0) return toolNote('no_more_text');
  const ids = rows.map((row) => new RowValues('knowledge_chunks', row).requiredInt('id'));
  let hits = await new RetrievalService(executor, context.embedder).chunks(ids);
  if (context.passageBudget !== null) hits = hits.slice(0, Math.max(0, context.passageBudget));
  return toolStored(
    await AskRepository.insertHits(executor, context.turnId, hits, true, nowOf(context)),
  );
}

async function readSourceChunks(
  executor: PrivateExecutor,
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
  const rows = await executor.rawQuery(
    'SELECT id FROM knowledge_chunks WHERE knowledge_source_id=? ORDER BY sequence LIMIT ? OFFSET ?',
    [source.id, count, offset],
  );
  const ids = rows.map((row) => new RowValues('knowledge_chunks', row).requiredInt('id'));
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
  executor: PrivateExecutor,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const offset = offsetArgument(call.arguments);
  if (offset === INVALID) return toolNote('invalid_arguments');
  if (context.session === null) return toolNote('session_unavailable');
  return toolNote(await context.session.coverageForWire(executor, context.turnId, offset));
}

async function confirmedMemories(
  executor: PrivateExecutor,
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
    executor: PrivateExecutor,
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
    executor: PrivateExecutor,
    turnId: number,
    sequences: readonly number[],
  ): Promise<AskWirePassage[]> {
    if (sequences.length === 0) return [];
    const rows = await executor.rawQuery(
      'SELECT sequence, passage_type, title, text FROM ask_passages ' +
        `WHERE turn_id=? AND sequence IN (${placeholders(sequences.length)}) ORDER BY sequence`,
      [turnId, ...sequences],
    );
    return rows.map((row) => {
      const values = new RowValues('ask_passages', row);
      return new AskWirePassage(
        values.requiredInt('sequence'),
        values.requiredMember('passage_type', AskPassageType.tryOf, 'a passage type'),
        values.requiredText('title'),
        values.requiredText('text'),
      );
    });
  },

  /** Whether passages already sent may be sent again on resumption: all still stand. */
  async stillSendable(
    executor: PrivateExecutor,
    turnId: number,
    sequences: readonly number[],
  ): Promise<boolean> {
    if (sequences.length === 0) return true;
    const rows = await executor.rawQuery(SENDABLE_SQL(sequences.length), [turnId, ...sequences]);
    for (const row of rows) {
      const v = new RowValues('ask_passages', row);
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
