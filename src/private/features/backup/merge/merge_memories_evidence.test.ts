/*
 * Checks what an import does with memories and with the evidence behind answers and decisions. The
 * cases add memories, passages, citations and uses to a common world, mostly under its turn 101,
 * and then read the source status, the withdrawal times and the rows that arrived. Passages decide
 * the status of an answer, and an answer that ends as removed takes its decision and that
 * decision's task with it. Small builders make valid rows, so a case spells out only the values it
 * is about.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useAccounts } from '../../../../../test_fixtures/backup_merge/merge_accounts';
import {
  addRows,
  importWorld,
  type Tables,
} from '../../../../../test_fixtures/backup_merge/merge_world_import';
import { NOW, T, type Seed } from './backup_merge.fixture';
import { decisionWrites } from '../../../contracts/decision_writes';
import { decisionWritesOn } from '../../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const open = useAccounts('merge-memories-');

/**
 * Gives the digest that a memory passage is compared with, so a case can state a match or a
 * mismatch through the text itself.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const memory = (id: number, uid: string, text = 'Be brief') => ({
  id,
  uid,
  memory_type: 'output_preference',
  text,
  source_text: text,
  is_enabled: 1,
  ...T,
});

/**
 * Runs on through the whole file and is never reset, so passages that share turn 101 get different
 * numbers.
 */
let sequence = 0;
/** A passage of backup turn 101 (a current answer in the world). */
const passage = (id: number, values: Record<string, unknown>) => ({
  id,
  turn_id: 101,
  sequence: ++sequence,
  is_sent: 1,
  title: 'P',
  text: 'p',
  ...T,
  ...values,
});
/**
 * This row is what makes a passage a cited one; passages without it were at most sent with the
 * question.
 */
const citation = (id: number, passageId: number) => ({
  id,
  passage_id: passageId,
  quote_text: 'q',
  is_verified: 1,
  created_at: 0,
});

/**
 * The rows come back in turn order: index 0 is the world's turn 100, index 1 is turn 101, which
 * the added passages belong to.
 */
async function turnStatuses(
  local: Seed[],
  changes: (tables: Tables) => void,
): Promise<Record<string, unknown>[]> {
  const { b } = await importWorld(open, local, changes);
  return b.rows('ask_turns', 'source_status');
}

describe('memories', () => {
  it('matches by uid, imports the rest, and skips one whose task has no local id', async () => {
    // Three memories, three outcomes: 60 shares its uid with local memory 4 and is mapped to it,
    // 61 is new, and 62 names task 999, which has no local id. The match and the missing task make
    // up the two skips.
    const { b, report, merge } = await importWorld(
      open,
      [['memories', { id: 4, uid: 'mem-here' }]],
      (tables) =>
        addRows(tables, 'memories', memory(60, 'mem-here'), memory(61, 'mem-new'), {
          ...memory(62, 'mem-task'),
          memory_type: 'task_constraint',
          task_id: 999,
        }),
    );
    expect(merge.mapped('memories', 60)).toBe(4);
    expect(merge.importedSet('memories')).toEqual(new Set([61n]));
    expect((await b.rows('memories', 'uid')).map((row) => row['uid'])).toEqual([
      'mem-here',
      'mem-new',
    ]);
    expect(report.skipped).toBe(2);
  });
});

describe('source status of imported answers', () => {
  const memoryHere = (enabled: number, text = 'Be brief'): Seed[] => [
    ['memories', { id: 4, uid: 'mem-x', text, is_enabled: enabled }],
  ];
  // Backup memory 60 has the uid mem-x, so it is matched with the memory from memoryHere if that
  // was seeded and imported if not. The digest stands for the text the answer relied on, which the
  // status check sets against the memory as it is in the target after the merge.
  const citedMemory = (digest: string) => (tables: Tables) => {
    addRows(tables, 'memories', memory(60, 'mem-x'));
    addRows(
      tables,
      'ask_passages',
      passage(80, { passage_type: 'memory', memory_id: 60, source_digest: digest }),
    );
    addRows(tables, 'ask_citations', citation(90, 80));
  };

  // The status stays current only when the memory is enabled and its text gives the passage's
  // digest. In the last case the memory comes from the backup itself and still counts as changed,
  // so being imported does not replace the comparison.
  it.each([
    ['enabled with the same text', memoryHere(1), sha256('Be brief'), 'current'],
    ['enabled with other text', memoryHere(1, 'Be long'), sha256('Be brief'), 'changed'],
    ['disabled here', memoryHere(0), sha256('Be brief'), 'changed'],
    ['imported with the same text', [], sha256('Be brief'), 'current'],
    ['imported, the digest not matching', [], sha256('other'), 'changed'],
  ])('a cited memory %s leaves the answer %s', async (_, local, digest, status) => {
    const statuses = await turnStatuses(local, citedMemory(digest));
    // Turn 100 has no passages and keeps its backup status.
    expect(statuses).toEqual([{ source_status: 'changed' }, { source_status: status }]);
  });

  it('a memory passage that is not cited changes nothing', async () => {
    // The memory is disabled and the digest is wrong, and either would make a cited memory count
    // as changed. Without a citation the answer stays current.
    const statuses = await turnStatuses(memoryHere(0), (tables) => {
      addRows(tables, 'memories', memory(60, 'mem-x'));
      addRows(
        tables,
        'ask_passages',
        passage(80, { passage_type: 'memory', memory_id: 60, source_digest: 'x' }),
      );
    });
    expect(statuses[1]).toEqual({ source_status: 'current' });
  });

  it('a cited source whose digest differs is changed; a sent one that is gone is removed', async () => {
    // The digest 'old' never agrees with the material, so the outcome depends on whether the
    // source exists here, was sent and is cited.
    const ks = (id: number, source: number, sent: number) =>
      passage(id, {
        passage_type: 'knowledge_source',
        knowledge_source_id: source,
        is_sent: sent,
        source_digest: 'old',
        start_offset: 0,
      });
    const changed = await turnStatuses([], (tables) => {
      addRows(tables, 'ask_passages', ks(80, 100, 1));
      addRows(tables, 'ask_citations', citation(90, 80));
    });
    expect(changed[1]).toEqual({ source_status: 'changed' });
    // Removed never goes back, whatever later passages say.
    const removed = await turnStatuses(memoryHere(1), (tables) => {
      // Passage 80 was sent and its source 999 is missing, which sets the status to removed.
      // Passage 81 alone would give changed and passage 82 alone would give current, and neither
      // may replace it.
      addRows(tables, 'memories', memory(60, 'mem-x'));
      addRows(
        tables,
        'ask_passages',
        ks(80, 999, 1),
        ks(81, 100, 0),
        passage(82, { passage_type: 'memory', memory_id: 60, source_digest: sha256('Be brief') }),
      );
      addRows(tables, 'ask_citations', citation(90, 81), citation(91, 82));
    });
    expect(removed[1]).toEqual({ source_status: 'removed' });
  });
});

describe('withdrawal of imported knowledge', () => {
  it('an answer that sent a passage of a source missing here ends removed, its decision withdrawn', async () => {
    // The effect runs along a chain: passage 80 was sent from a missing source, so turn 101
    // becomes removed, so decision 102 made from it is withdrawn, so task 50 made from that
    // decision is marked. The passage has no citation; having been sent is enough.
    const { b } = await importWorld(open, [], (tables) => {
      addRows(
        tables,
        'ask_passages',
        passage(80, {
          passage_type: 'knowledge_source',
          knowledge_source_id: 999,
          source_digest: 'd',
          start_offset: 0,
        }),
      );
      addRows(tables, 'decisions', {
        id: 102,
        uid: 'dec-a3',
        title: 'From the answer',
        text: 't',
        source_type: 'ask_answer',
        ask_turn_id: 101,
        ...T,
      });
      addRows(tables, 'tasks', {
        id: 50,
        uid: 'task-d',
        title: 'Do it',
        is_assignee_confirmed: 0,
        source_type: 'decision',
        decision_id: 102,
        ...T,
      });
    });
    expect(await b.rows('ask_turns', 'source_status')).toEqual([
      { source_status: 'changed' },
      { source_status: 'removed' },
    ]);
    expect(await b.select("SELECT withdrawn_at FROM decisions WHERE uid = 'dec-a3'")).toEqual([
      { withdrawn_at: NOW },
    ]);
    expect(await b.rows('tasks', 'source_withdrawn_at')).toEqual([{ source_withdrawn_at: NOW }]);
    // Untouched imported decisions stay as they were.
    expect(await b.select("SELECT withdrawn_at FROM decisions WHERE uid = 'dec-a2'")).toEqual([
      { withdrawn_at: null },
    ]);
  });

  it.each([
    ['its dependency was not in the backup', { depends_on_decision_id: 999 }],
    ['its source names nothing', { knowledge_source_id: null, depends_on_decision_id: null }],
  ])('a decision ends withdrawn when %s', async (_, source) => {
    // The given values replace those in the existing source rows. In the first case the knowledge
    // source stays valid, so one lost dependency is enough to withdraw the decision; in the second
    // the row remains but no longer points to anything.
    const { b } = await importWorld(open, [], (tables) => {
      const sources = tables['decision_sources']!.map(
        (text) => JSON.parse(text) as Record<string, unknown>,
      );
      tables['decision_sources'] = sources.map((row) => JSON.stringify({ ...row, ...source }));
    });
    // dec-a2 has no source rows at all and stays, so a lack of rows is not taken for lost
    // evidence.
    expect(await b.rows('decisions', 'uid, withdrawn_at')).toEqual([
      { uid: 'dec-a1', withdrawn_at: NOW },
      { uid: 'dec-a2', withdrawn_at: null },
    ]);
  });

  it('nothing is withdrawn when all evidence is here', async () => {
    const { b } = await importWorld(open);
    // The counterpart of the cases above: with the world unaltered, no imported decision may be
    // withdrawn.
    expect(
      await b.select('SELECT count(*) AS n FROM decisions WHERE withdrawn_at IS NOT NULL'),
    ).toEqual([{ n: 0 }]);
  });
});

describe('memory uses', () => {
  it('takes settled uses of imported turns once, never pending ones or uses of local turns', async () => {
    const use = (id: number, values: Record<string, unknown>) => ({
      id,
      memory_id: 60,
      is_pending: 0,
      ...T,
      ...values,
    });
    const { b, merge } = await importWorld(
      open,
      [['memories', { id: 4, uid: 'mem-x' }]],
      (tables) => {
        // Two of the six uses arrive. Use 1 is taken and use 2 repeats its memory and turn; use 3
        // is pending and use 4 is its settled counterpart; use 5 names a turn and use 6 a memory
        // that the backup lacks.
        addRows(tables, 'memories', memory(60, 'mem-x'));
        addRows(
          tables,
          'memory_uses',
          use(1, { ask_turn_id: 101 }),
          use(2, { ask_turn_id: 101 }),
          use(3, { generation_id: 101, is_pending: 1 }),
          use(4, { generation_id: 101 }),
          use(5, { ask_turn_id: 555 }),
          use(6, { ask_turn_id: 100, memory_id: 777 }),
        );
      },
    );
    // The memory was matched and not imported, yet its uses come in under local id 4, because what
    // has to be imported is the turn or generation that used it.
    expect(
      await b.rows('memory_uses', 'memory_id, ask_turn_id, generation_id, is_pending'),
    ).toEqual([
      {
        memory_id: 4,
        ask_turn_id: merge.mapped('ask_turns', 101),
        generation_id: null,
        is_pending: 0,
      },
      {
        memory_id: 4,
        ask_turn_id: null,
        generation_id: merge.mapped('generations', 101),
        is_pending: 0,
      },
    ]);
  });
});
