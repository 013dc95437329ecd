/** Material of the Ask tool tests: indexed sources with chunks, a turn, its session and calls. */

import { parseJson, type JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { KnowledgeScope } from '../knowledge/knowledge_hit';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { AskEvidenceSession } from './ask_evidence_session';
import { conversationWithTurn, librarySource, markIndexed, NOW } from './ask_material.fixture';
import type { AskToolCall } from './ask_records';
import type { AskToolContext } from './ask_tool_context';

export const CONTRACT_CHUNKS = ['甲方付款一百万元整', '交付期限为三月底', '违约金按百分之五计'];
export const PLAN_CHUNKS = ['年度计划第一部分', '年度计划第二部分'];

/**
 * Shared by every test that loads this module and not reset between them, so ids stay distinct but
 * a test cannot count on getting c1.
 */
let callNumber = 0;

/** A call whose arguments are JSON text as the wire carries them (2.0 stays a real). */
export function call(name: string, args = '{}'): AskToolCall {
  // The cast checks nothing, so `args` must be the text of a JSON object. `written` is left unset,
  // which makes `search` take the query as written from `arguments`.
  return { callId: `c${++callNumber}`, name, arguments: parseJson(args) as JsonObject };
}

/**
 * Sequences start at 1 on each call. Offsets are spaced 100 apart whatever the text length: the
 * second contract chunk gets 100, though it begins at 9 in the joined text.
 */
export async function addChunks(db: PrivateExecutor, sourceId: number, texts: readonly string[]) {
  for (const [i, text] of texts.entries()) {
    await db.insert('knowledge_chunks', {
      knowledge_source_id: sourceId,
      sequence: i + 1,
      text,
      start_offset: i * 100,
      created_at: 0,
      updated_at: 0,
    });
  }
}

export interface ToolWorld {
  readonly db: PrivateExecutor;
  readonly turnId: number;
  readonly contract: number;
  readonly plan: number;
  readonly session: AskEvidenceSession;
  context(overrides?: Partial<AskToolContext>): AskToolContext;
}

/** Two indexed library sources ("合同" S1, three chunks; "计划" S2, two) and an active turn. */
export async function toolWorld(db: PrivateExecutor): Promise<ToolWorld> {
  const { sourceId: contract } = await librarySource(db, '合同', CONTRACT_CHUNKS.join(''));
  const { sourceId: plan } = await librarySource(db, '计划', PLAN_CHUNKS.join(''));
  await addChunks(db, contract, CONTRACT_CHUNKS);
  await addChunks(db, plan, PLAN_CHUNKS);
  await markIndexed(db, contract);
  await markIndexed(db, plan);
  const { turnId } = await conversationWithTurn(db, 'active', {
    answer_mode: 'online',
    operation_key: 'op-1',
  });
  // Captured once both sources have their chunks and are marked, since `search` keeps only hits
  // whose source id and digest match one in `session.sources`.
  const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
  return {
    db,
    turnId,
    contract,
    plan,
    session,
    // Overrides are spread last and so win, null included: `session: null` makes
    // `read_source_chunks` answer `session_unavailable`, and `passageBudget: 0` stops each tool
    // but `list_source_coverage`.
    context: (overrides = {}) => ({
      turnId,
      scope: session.scope,
      range: null,
      isBusinessRecordsIncluded: true,
      isMemoryEnabled: true,
      session,
      embedder: null,
      passageBudget: null,
      queryVectors: new Map(),
      embedMissingQueries: false,
      now: () => NOW,
      timeZone: 'Asia/Shanghai',
      ...overrides,
    }),
  };
}

export async function insertMemory(
  db: PrivateExecutor,
  text: string,
  fields: Record<string, string | number | null> = {},
): Promise<number> {
  // `fields` comes after `text`, so a `text` key in it would replace the argument.
  return insertRow(db, 'memories', { text, ...fields });
}

export async function passageCount(db: PrivateExecutor, turnId: number): Promise<number> {
  const [row] = await db.rawQuery('SELECT count(*) AS n FROM ask_passages WHERE turn_id=?', [
    turnId,
  ]);
  // An aggregate without GROUP BY gives one row even when nothing matches, so a turn without
  // passages yields 0.
  return Number(row!.n);
}

export async function passageTexts(
  db: PrivateExecutor,
  turnId: number,
  sequences: readonly number[],
) {
  const rows = await db.rawQuery(
    `SELECT sequence, text FROM ask_passages WHERE turn_id=? ORDER BY sequence`,
    [turnId],
  );
  // Keyed by sequence so that the result follows the order asked for, repeats included. A missing
  // sequence becomes a marker: asking for 2 and 99 when only 2 exists gives its text, then `<no
  // passage 99>`.
  const bySequence = new Map(rows.map((row) => [Number(row.sequence), String(row.text)]));
  return sequences.map((sequence) => bySequence.get(sequence) ?? `<no passage ${sequence}>`);
}
