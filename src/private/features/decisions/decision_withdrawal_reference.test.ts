/*
 * Compares what deleting a decision withdraws with the answer of a recursive query run by the
 * sqlite3 command-line tool. A small named graph is written into two fresh databases: the tool
 * walks one, the repository deletes the seed in the other, and the newly marked rows must equal
 * the walk's result. A second suite checks the key of a minutes decision against the sha256sum
 * tool. Both suites depend on programs installed on the machine and are skipped under conditions
 * of their own.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { DecisionRepository } from './decision_repository';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from './decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = useKeyedAccountDatabases('decision-withdrawal-');
const NOW = 1_900_000_000_000;

/**
 * A graph of decisions (d…) and Ask turns (t…): `dependsOn` d→d, `reads` t→d (an unsent
 * passage), `history` t→t (the turn's history holds the other), `adoptedFrom` d→t.
 */
interface Graph {
  /**
   * Names become keys of one shared map in `build`, so a decision and a turn must not have the
   * same name.
   */
  readonly decisions: readonly string[];
  readonly turns?: readonly string[];
  readonly dependsOn?: readonly [string, string][];
  readonly reads?: readonly [string, string][];
  readonly history?: readonly [string, string][];
  readonly adoptedFrom?: readonly [string, string][];
  /**
   * Decisions stored with `withdrawn_at` already set before the deletion runs.
   */
  readonly withdrawnBefore?: readonly string[];
  readonly seed: string;
}

/**
 * Given values are spread last, so they override the table's defaults.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });

/**
 * Writes the graph's rows and answers the row id of each name. Turns go in before decisions
 * because an adopted decision stores its turn's id, and the links come last, once both of their
 * ends exist.
 */
async function build(db: PrivateExecutor, graph: Graph): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const conversation = await insert(db, 'ask_conversations', { scope_type: 'library' });
  let sequence = 0;
  // Turns are numbered in listed order, t1 as 1 and t2 as 2, so a history pair has to name the
  // later turn first.
  for (const name of graph.turns ?? []) {
    ids.set(
      name,
      await insert(db, 'ask_turns', { conversation_id: conversation, sequence: ++sequence }),
    );
  }
  const adopted = new Map(graph.adoptedFrom ?? []);
  for (const name of graph.decisions) {
    const turn = adopted.get(name);
    // The mark 1 differs from `NOW`, which keeps earlier withdrawals apart from those the deletion
    // makes.
    const withdrawn = graph.withdrawnBefore?.includes(name) ? 1 : null;
    ids.set(
      name,
      await insert(db, 'decisions', {
        ask_turn_id: turn === undefined ? null : ids.get(turn)!,
        withdrawn_at: withdrawn,
      }),
    );
  }
  // Inserting these after all the decisions is what lets a graph hold cycles and self-references.
  for (const [from, on] of graph.dependsOn ?? []) {
    await db.insert('decision_sources', {
      decision_id: ids.get(from)!,
      depends_on_decision_id: ids.get(on)!,
      source_digest: 'd',
      title: on,
      is_cited: 0,
      created_at: 0,
    });
  }
  for (const [turn, decision] of graph.reads ?? []) {
    await insert(db, 'ask_passages', {
      turn_id: ids.get(turn)!,
      passage_type: 'business_record',
      decision_id: ids.get(decision)!,
      is_sent: 0,
    });
  }
  for (const [turn, earlier] of graph.history ?? []) {
    await db.insert('ask_turn_history', {
      turn_id: ids.get(turn)!,
      history_turn_id: ids.get(earlier)!,
      created_at: 0,
    });
  }
  return ids;
}

// Everything the decision reaches, itself included, as "d<id>" and "t<id>".
const REACH = `WITH RECURSIVE reach(kind, id) AS (
  SELECT 'd', :seed
  UNION SELECT 't', h.turn_id FROM ask_turn_history h JOIN reach r ON r.kind = 't' AND h.history_turn_id = r.id
  UNION SELECT 'd', d.id FROM decisions d JOIN reach r ON r.kind = 't' AND d.ask_turn_id = r.id
  UNION SELECT 't', p.turn_id FROM ask_passages p JOIN reach r ON r.kind = 'd' AND p.decision_id = r.id
  UNION SELECT 'd', s.decision_id FROM decision_sources s JOIN reach r ON r.kind = 'd' AND s.depends_on_decision_id = r.id
) SELECT kind || id FROM reach ORDER BY 1;`;

/**
 * Runs the walk in the external tool, with the seed set as a parameter by a dot command ahead of
 * the query. UNION drops nodes already found, so the walk ends on a cycle and lists a diamond's
 * far corner once.
 */
function reachOf(file: string, seed: number): string[] {
  const run = spawnSync('sqlite3', ['-bail', file, '.param set :seed ' + String(seed), REACH], {
    encoding: 'utf8',
  });
  // Without this a failed run would look like a seed that reaches nothing.
  if (run.status !== 0) throw new Error(`sqlite3 failed: ${run.stderr}`);
  return run.stdout.split('\n').filter((line) => line !== '');
}

/**
 * Prefixes ids as the walk does, so decision 3 reads as "d3" and can be compared directly.
 */
async function marked(db: PrivateExecutor, column: string, table: string, where: string) {
  const rows = await db.rawQuery(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`);
  return rows.map((row) => `${column}${String(row.id)}`);
}

/**
 * Where a node x or t9 appears, the seed does not reach it, so marking it fails the case. In the
 * chain, deleting a must mark b and c but leave x alone.
 */
const graphs: [string, Graph][] = [
  [
    'a chain',
    {
      decisions: ['a', 'b', 'c', 'x'],
      dependsOn: [
        ['b', 'a'],
        ['c', 'b'],
      ],
      seed: 'a',
    },
  ],
  [
    'a cycle with a self-reference',
    {
      decisions: ['a', 'b', 'c', 'x'],
      dependsOn: [
        ['b', 'a'],
        ['c', 'b'],
        ['a', 'c'],
        ['b', 'b'],
      ],
      seed: 'b',
    },
  ],
  [
    'a diamond',
    {
      decisions: ['a', 'b', 'c', 'd'],
      dependsOn: [
        ['b', 'a'],
        ['c', 'a'],
        ['d', 'b'],
        ['d', 'c'],
      ],
      seed: 'a',
    },
  ],
  [
    // The store refuses a history cycle (a turn's history holds only earlier turns), so the
    // cycle here runs through decisions: a → t1 → t2 → b → t3 → c → a.
    'turns reading decisions saved from turns, in a cycle and a history diamond',
    {
      decisions: ['a', 'b', 'c', 'x'],
      turns: ['t1', 't2', 't3', 't9'],
      reads: [
        ['t1', 'a'],
        ['t3', 'b'],
        ['t9', 'x'],
      ],
      history: [
        ['t2', 't1'],
        ['t3', 't1'],
        ['t3', 't2'],
      ],
      adoptedFrom: [
        ['b', 't2'],
        ['c', 't3'],
      ],
      dependsOn: [['a', 'c']],
      seed: 'a',
    },
  ],
  [
    'an already withdrawn decision in the middle, which still carries the walk',
    {
      decisions: ['a', 'b', 'c'],
      turns: ['t1'],
      dependsOn: [['b', 'a']],
      reads: [['t1', 'b']],
      adoptedFrom: [['c', 't1']],
      withdrawnBefore: ['b'],
      seed: 'a',
    },
  ],
];

describe.skipIf(!hasSqliteTool())(
  'decision withdrawal against a recursive query in sqlite3',
  () => {
    it.each(graphs)('withdraws what %s reaches', async (_, graph) => {
      // The same graph twice: one file for the tool, one for the withdrawal.
      const reference = await databases.fresh();
      const ids = await build(reference, graph);
      const seed = ids.get(graph.seed)!;
      const before = new Set((graph.withdrawnBefore ?? []).map((name) => `d${ids.get(name)!}`));
      // The seed is deleted rather than marked, and earlier withdrawals keep their old mark, so
      // neither belongs among the new ones.
      const expected = reachOf(await databases.plainCopyOf(reference), seed).filter(
        (node) => node !== `d${seed}` && !before.has(node),
      );

      // An empty expectation would also pass for a withdrawal that marks nothing.
      expect(expected.length).toBeGreaterThan(0);
      const db = await databases.fresh();
      // Nodes are compared by id, so both builds must have handed out the same ids.
      expect(await build(db, graph)).toEqual(ids);
      await new DecisionRepository(db, () => NOW).delete(seed);
      const newlyMarked = [
        ...(await marked(db, 'd', 'decisions', `withdrawn_at = ${NOW}`)),
        ...(await marked(db, 't', 'ask_turns', "source_status = 'removed'")),
      ].sort();
      // Both sides are in text order, where "d10" comes before "d2"; the sort above matches the
      // query's ORDER BY.
      expect(newlyMarked).toEqual(expected);
      expect(await marked(db, 'd', 'decisions', `id = ${seed}`)).toEqual([]);
      for (const name of graph.withdrawnBefore ?? []) {
        const [row] = await db.rawQuery('SELECT withdrawn_at FROM decisions WHERE id = ?', [
          ids.get(name)!,
        ]);
        // An earlier withdrawal keeps its first time instead of being stamped with `NOW`.
        expect(row).toEqual({ withdrawn_at: 1 });
      }
    });
  },
);

const hasSha256sum = spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;

// When CI is set the case runs even without the tool, and then fails on the exit status instead of
// being skipped.
describe.skipIf(!hasSha256sum && !process.env.CI)('the minutes key against sha256sum', () => {
  it('matches the first 16 digits of the digest of the normalised title', () => {
    // The tool hashes "abc", so ' ABC ' gives the same digits only if the key trims and lowercases
    // the title first.
    const run = spawnSync('sha256sum', { input: 'abc', encoding: 'utf8' });
    expect(run.status).toBe(0);
    expect(DecisionRepository.minutesDecisionKey(' ABC ')).toBe(
      `minutes_decision:decision:${run.stdout.slice(0, 16)}`,
    );
  });
});
