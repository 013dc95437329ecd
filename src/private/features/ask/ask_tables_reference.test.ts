/*
 * Holds the Ask tables to their definition in two ways. The first part compares the schema
 * catalogue with lists written out here: table order, indexes, trigger heads and the codes the
 * triggers raise. The second part fills a fresh account database, runs one forbidden statement at
 * a time and expects the same constraint or trigger name from the app's executor and from the
 * `sqlite3` command-line tool on an unencrypted copy.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  ACCOUNT_SCHEMA_INDEXES,
  ACCOUNT_SCHEMA_TABLE_NAMES,
  ACCOUNT_SCHEMA_TRIGGERS,
} from '../../core/store/schema/account_schema_catalogue';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { meetingSource, recordingSource } from './ask_material.fixture';

const databases = useKeyedAccountDatabases('ask-reference-');

// The indexes as the Ask tables' definition lists them.
const INDEXES = [
  'CREATE INDEX ix_ask_conversations_updated_at ON ask_conversations(updated_at)',
  'CREATE INDEX ix_ask_conversation_sources_knowledge_source_id ON ask_conversation_sources(knowledge_source_id)',
  "CREATE INDEX ix_ask_turns_in_flight ON ask_turns(status) WHERE status IN ('pending','active')",
  'CREATE INDEX ix_ask_turn_history_history_turn_id ON ask_turn_history(history_turn_id)',
  'CREATE INDEX ix_ask_passages_knowledge_source_id ON ask_passages(knowledge_source_id)',
  'CREATE INDEX ix_ask_passages_memory_id ON ask_passages(memory_id)',
  'CREATE INDEX ix_ask_passages_decision_id ON ask_passages(decision_id)',
  'CREATE INDEX ix_ask_citations_passage_id ON ask_citations(passage_id)',
];

/**
 * Only the first line of each trigger: its name, its event and its table. The bodies are covered
 * by the raised codes and by the refused statements further down.
 */
const TRIGGER_HEADS = [
  'CREATE TRIGGER trg_ask_conversation_sources_type_insert BEFORE INSERT ON ask_conversation_sources',
  'CREATE TRIGGER trg_ask_conversation_sources_type_update BEFORE UPDATE OF knowledge_source_id, source_type ON ask_conversation_sources',
  'CREATE TRIGGER trg_ask_conversation_sources_scope_insert BEFORE INSERT ON ask_conversation_sources',
  'CREATE TRIGGER trg_ask_conversation_sources_scope_update BEFORE UPDATE OF conversation_id, source_type ON ask_conversation_sources',
  'CREATE TRIGGER trg_ask_turn_history_insert BEFORE INSERT ON ask_turn_history',
];

describe('the Ask tables in the schema', () => {
  it('come in their order with the eight indexes and five triggers', () => {
    const at = ACCOUNT_SCHEMA_TABLE_NAMES.indexOf('ask_conversations');
    // The slice takes the six Ask tables with one neighbour on either side, so a table added among
    // them or moved out of place shows up as a difference.
    expect(ACCOUNT_SCHEMA_TABLE_NAMES.slice(at - 1, at + 7)).toEqual([
      'redaction_aliases',
      'ask_conversations',
      'ask_conversation_sources',
      'ask_turns',
      'ask_turn_history',
      'ask_passages',
      'ask_citations',
      'memories',
    ]);
    expect(ACCOUNT_SCHEMA_INDEXES.filter((index) => / ix_ask_/.test(index))).toEqual(INDEXES);
    const triggers = ACCOUNT_SCHEMA_TRIGGERS.filter((trigger) => / trg_ask_/.test(trigger));
    expect(triggers.map((trigger) => trigger.split('\n')[0])).toEqual(TRIGGER_HEADS);
    // Takes the code from the first RAISE in each trigger, in the same order as the heads above.
    // An insert trigger and its update twin raise the same code, which is why two codes appear
    // twice.
    const codes = triggers.map((trigger) => /RAISE\(ABORT, '(\w+)'\)/.exec(trigger)![1]);
    expect(codes).toEqual([
      'ask_conversation_source_type_mismatch',
      'ask_conversation_source_type_mismatch',
      'ask_conversation_source_scope',
      'ask_conversation_source_scope',
      'ask_turn_history_mismatch',
    ]);
  });
});

/**
 * Conversations 1 (library), 2 (meeting, holding the meeting's source) and 3 (selected); turns
 * 1 and 2 of conversation 3 (sequences 1 and 2) and turn 3 of conversation 2; source 1 is a
 * recording's, source 2 a meeting's; memory 1.
 */
async function material(db: PrivateExecutor) {
  // The order of the inserts matters, because the statements below name rows by literal ids. The
  // recording's source must come first to get id 1 and the meeting's second to get id 2.
  await recordingSource(db);
  const { sourceId } = await meetingSource(db);
  // Inserted in this order, the conversations get the ids 1, 2 and 3 that the cases rely on.
  for (const scope of ['library', 'meeting', 'selected']) {
    await insertRow(db, 'ask_conversations', { scope_type: scope });
  }
  await insertRow(db, 'ask_conversation_sources', {
    conversation_id: 2,
    knowledge_source_id: sourceId,
    source_type: 'meeting',
  });
  await insertRow(db, 'ask_turns', { conversation_id: 3, sequence: 1 });
  await insertRow(db, 'ask_turns', { conversation_id: 3, sequence: 2 });
  await insertRow(db, 'ask_turns', { conversation_id: 2, sequence: 1 });
  await insertRow(db, 'memories');
}

/**
 * `id` is a string put into the SQL as it stands, so a case can pass a number or the word NULL.
 */
const source = (conversation: number, id: string, type: string) =>
  `INSERT INTO ask_conversation_sources (conversation_id, knowledge_source_id, source_type, title, created_at) VALUES (${conversation}, ${id}, '${type}', 't', 0)`;
/**
 * The fixed columns already make a valid passage of turn 1; a case adds only the columns that its
 * rule is about. The columns and their values are two separate lists and must be given in the same
 * order.
 */
const passage = (columns: string, values: string) =>
  `INSERT INTO ask_passages (turn_id, sequence, is_sent, title, text, created_at, updated_at, ${columns}) VALUES (1, 1, 1, 't', 'x', 0, 0, ${values})`;

/**
 * Each row holds a label, a statement and the name its error must contain. For example, history
 * `(2, 3, 0)` links turn 2 of conversation 3 to turn 3, which belongs to conversation 2, so the
 * history trigger refuses it. `(1, 2, 0)` stays within one conversation but points from sequence 1
 * to sequence 2, which is later.
 */
const CASES: readonly (readonly [string, string, string])[] = [
  [
    'a source in a library conversation',
    source(1, '1', 'recording'),
    'ask_conversation_source_scope',
  ],
  ['a second meeting source', source(2, 'NULL', 'meeting'), 'ask_conversation_source_scope'],
  [
    'a recording in a meeting conversation',
    "UPDATE ask_conversation_sources SET source_type='recording', knowledge_source_id=1 WHERE id=1",
    'ask_conversation_source_scope',
  ],
  [
    'a source of the wrong type',
    source(3, '1', 'meeting'),
    'ask_conversation_source_type_mismatch',
  ],
  [
    'a source whose row is missing',
    source(3, '99', 'meeting'),
    'ask_conversation_source_type_mismatch',
  ],
  [
    'history pointing at a later turn',
    'INSERT INTO ask_turn_history VALUES (1, 2, 0)',
    'ask_turn_history_mismatch',
  ],
  [
    'history pointing at itself',
    'INSERT INTO ask_turn_history VALUES (2, 2, 0)',
    'ask_turn_history_mismatch',
  ],
  [
    "history of another conversation's turn",
    'INSERT INTO ask_turn_history VALUES (2, 3, 0)',
    'ask_turn_history_mismatch',
  ],
  [
    'a knowledge passage without start_offset',
    passage('passage_type, knowledge_source_id, source_digest', "'knowledge_source', 1, 'd'"),
    'ask_passages_start_offset_check',
  ],
  [
    'a knowledge passage without digest',
    passage('passage_type, knowledge_source_id, start_offset', "'knowledge_source', 1, 0"),
    'ask_passages_source_digest_check',
  ],
  [
    'a memory on a business record',
    passage('passage_type, memory_id', "'business_record', 1"),
    'ask_passages_passage_type_source_ref_check',
  ],
  [
    'four follow-ups',
    `UPDATE ask_turns SET followups_json='["a","b","c","d"]' WHERE id=1`,
    'ask_turns_followups_json_check',
  ],
  [
    'an error code on a completed turn',
    "UPDATE ask_turns SET error_code='x' WHERE id=1",
    'ask_turns_error_code_check',
  ],
  [
    'a time scope on a selection',
    "UPDATE ask_conversations SET scope_time_type='this_week' WHERE id=3",
    'ask_conversations_scope_type_scope_time_type_check',
  ],
];

// Without the tool the whole block is skipped, including the check of the app's own executor, so
// the cases then prove nothing on that machine.
describe.skipIf(!hasSqliteTool())('against the sqlite3 tool on an unencrypted copy', () => {
  it.each(CASES)('%s aborts with the same name', async (_case, statement, name) => {
    // A new database for each case, so that the ids start at 1 again and no earlier case leaves
    // rows behind.
    const db = await databases.fresh();
    await material(db);
    // Success is turned into the word 'accepted', so a statement that wrongly passes fails the
    // next check with a readable text.
    const ours = await db.execute(statement).then(
      () => 'accepted',
      (error: unknown) => String((error as Error).message),
    );
    expect(ours).toContain(name);
    // Copied after the refused statement, which left nothing behind, so the tool starts from the
    // same material as the executor did.
    const plain = await databases.plainCopyOf(db);
    // With `-bail` the tool stops at the first error and exits with a status other than 0. The
    // name of the violated rule is then read from its error output.
    const run = spawnSync('sqlite3', ['-bail', plain, `${statement};`], { encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(name);
    // A business-record passage may do without digest and offset, in both.
    const accepted = spawnSync(
      'sqlite3',
      ['-bail', plain, `${passage('passage_type', "'business_record'")};`],
      { encoding: 'utf8' },
    );
    // The counterpart to the refusals: the fixed columns with nothing but a passage type are
    // accepted without any error output. A refused passage above therefore fails because of the
    // columns its case added.
    expect([accepted.status, accepted.stderr]).toEqual([0, '']);
  });
});
