/*
 * Runs the marks of `askTurnBasisMarks` against an account database and checks which answers they
 * touch. Each case takes three new turns from `answers`, stores whatever rows tie two of them to
 * the material, and returns the mark as a function still to be run. The shared test body runs that
 * mark in a transaction and reads the three turns back. Status and stamp are both compared, so a
 * row that keeps its status but has its stamp moved by mistake still fails.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { askTurnBasisMarks as marks } from './ask_turn_basis_marks_repository';

const account = useAccountDatabase('ask-basis-marks-');
/**
 * The given values are spread last and win over the table's defaults, so a case names just the
 * columns it depends on.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });

// The clock stands behind every stored stamp: a marked row's stamp still moves forward.
const STORED = 5_000;
/**
 * With the stored stamp at 5000 and the clock at 10, a marked row must read 5001: one past its own
 * stamp, not the earlier clock time.
 */
const MOVED = STORED + 1;
const NOW = 10;

/** Two current answers and a removed one; only `unlinked` has nothing to do with the material. */
interface Turns {
  readonly linked: number;
  readonly unlinked: number;
  readonly removedLinked: number;
}
type Mark = (db: SqlWriter) => Promise<void>;

async function answers(): Promise<Turns> {
  const conversation = await insert('ask_conversations', { scope_type: 'library' });
  const turn = (sequence: number, status: string) =>
    insert('ask_turns', {
      conversation_id: conversation,
      sequence,
      source_status: status,
      updated_at: STORED,
    });
  // The inserts are awaited one by one, so the ids rise in this order and `ORDER BY id` in the
  // test gives linked, unlinked, removedLinked.
  return {
    linked: await turn(1, 'current'),
    unlinked: await turn(2, 'current'),
    removedLinked: await turn(3, 'removed'),
  };
}

/** The linked answers used the memory `used`; the unlinked one used another. */
async function usesOf(used: number, other: number, t: Turns): Promise<void> {
  for (const [memory, turn] of [
    [used, t.linked],
    [used, t.removedLinked],
    [other, t.unlinked],
  ] as const) {
    await insert('memory_uses', { memory_id: memory, ask_turn_id: turn });
  }
}

/**
 * Title, setup, then the statuses and stamps expected in the order linked, unlinked,
 * removedLinked.
 */
const cases: [string, (t: Turns) => Promise<Mark>, string[], number[]][] = [
  [
    'a changed memory',
    async (t) => {
      const used = await insert('memories', { text: 'Short answers' });
      await usesOf(used, await insert('memories', { text: 'Long answers' }), t);
      return (db) => marks.memoryChanged(db, used, NOW);
    },
    ['changed', 'current', 'removed'],
    [MOVED, STORED, STORED],
  ],
  [
    "a task's changed constraints",
    async (t) => {
      const task = await insert('tasks', { title: 'Offer' });
      const constraint = { memory_type: 'task_constraint', task_id: task, text: 'By Friday' };
      await usesOf(await insert('memories', constraint), await insert('memories'), t);
      return (db) => marks.taskConstraintsChanged(db, task, NOW);
    },
    ['changed', 'current', 'removed'],
    [MOVED, STORED, STORED],
  ],
  [
    'a changed knowledge source, through sent passages only',
    async (t) => {
      const recording = await insert('recordings', { title: 'Weekly' });
      const source = await insert('knowledge_sources', { recording_id: recording });
      // The unlinked turn holds a passage of the same source with `is_sent` 0, so this case fails
      // if the mark stops filtering on sent passages.
      for (const [turn, isSent] of [
        [t.linked, 1],
        [t.unlinked, 0],
        [t.removedLinked, 1],
      ] as const) {
        await insert('ask_passages', {
          turn_id: turn,
          passage_type: 'knowledge_source',
          is_sent: isSent,
          knowledge_source_id: source,
          source_digest: 'd',
          start_offset: 0,
        });
      }
      return (db) => marks.knowledgeSourceChanged(db, source, NOW);
    },
    ['changed', 'current', 'removed'],
    [MOVED, STORED, STORED],
  ],
  [
    'the named answers’ sources removed',
    async (t) => (db) => marks.turnsRemoved(db, [t.linked, t.removedLinked], NOW),
    ['removed', 'current', 'removed'],
    [MOVED, STORED, MOVED],
  ],
];

describe('the marks of answers whose basis changed', () => {
  it.each(cases)('%s marks the linked answers only', async (_, link, statuses, stamps) => {
    const turns = await answers();
    const mark = await link(turns);
    await account.db.transaction((tx) => mark(tx));
    const rows = await account.db.rawQuery(
      'SELECT source_status, updated_at FROM ask_turns WHERE id IN (?, ?, ?) ORDER BY id',
      [turns.linked, turns.unlinked, turns.removedLinked],
    );
    expect(rows.map((row) => row.source_status)).toEqual(statuses);
    // `turnsRemoved` has no status filter, so in the last case the turn already removed is stamped
    // again, 5000 to 5001; the other marks leave it at 5000.
    expect(rows.map((row) => row.updated_at)).toEqual(stamps);
  });
});
