/*
 * Merges the exported tables of one seeded account into a second account and checks what becomes
 * of knowledge sources, Ask conversations and decisions. A case may alter the JSON lines between
 * export and merge and may seed the target first, so one common world serves new items, matches
 * and broken references alike. importInto returns the merge object besides the database and the
 * report, because id maps, remembered source states and lost dependencies live there and not in
 * the tables. The last block goes through mergeBackup instead and imports the same backup twice.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSqlite3,
  outsideChecks,
  useAccounts,
} from '../../../../../test_fixtures/backup_merge/merge_accounts';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { BACKUP_MERGE_STEPS, mergeBackup } from './backup_merge';
import { NOW, T, backupOf, exportedTables, merge, type Seed } from './backup_merge.fixture';
import { worldRows } from './backup_merge_world.fixture';
import { JsonlBackupMerge, type BackupTables } from './jsonl_backup_merge';
import { planRecordings } from './recording_plan';
import { decisionWrites } from '../../../contracts/decision_writes';
import { decisionWritesOn } from '../../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const open = useAccounts('merge-knowledge-');

/** Imports A (the world with `changes`) into B (`local`); answers B and the merge object. */
async function importInto(
  local: Seed[],
  changes: (tables: Record<string, string[]>) => void = () => undefined,
) {
  const a = await open();
  await a.seed(worldRows());
  const tables = await exportedTables(a);
  // The callback changes the arrays in place, and it has to run before backupOf so that the plan
  // and the merge both read the altered lines.
  changes(tables);
  const b = await open();
  // B needs its rows before planRecordings runs, since the plan is made against what B holds at
  // that moment.
  await b.seed(local);
  const backup = backupOf(tables);
  // Plan and merge share one transaction, so the rows the plan was based on are still the same
  // when the steps run. The class is used directly because the cases need the object after the
  // run.
  const { report, merge: done } = await b.db.transaction(async (view: PrivateExecutor) => {
    const plan = await planRecordings(view, backup);
    const m = new JsonlBackupMerge(view, backup, plan, NOW, BACKUP_MERGE_STEPS);
    return { report: await m.run(), merge: m };
  });
  // Looks at B's database file from outside once the transaction has ended, so a dangling
  // reference fails whichever case caused it. Where sqlite3 is missing, the cases still make their
  // own checks.
  if (hasSqlite3) expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
  return { b, report, merge: done };
}

const line = (values: Record<string, unknown>) => JSON.stringify(values);

describe('knowledge sources', () => {
  it('registers imported material and never inserts the backup rows', async () => {
    const { b } = await importInto([]);
    // The owner columns are reduced to flags, since local ids do not matter here; one flag is set
    // per row. The order by id shows the order of registration: recording, library file, meeting,
    // generation. A created_at of NOW shows that the rows were made during the merge and not
    // copied from the backup.
    const sources = await b.select(
      `SELECT recording_id IS NOT NULL AS r, library_file_id IS NOT NULL AS l, meeting_id IS NOT NULL AS m,
              generation_id IS NOT NULL AS g, created_at FROM knowledge_sources ORDER BY id`,
    );
    // The card recording has no transcript; only the minutes have content.
    expect(sources).toEqual([
      { r: 1, l: 0, m: 0, g: 0, created_at: NOW },
      { r: 0, l: 1, m: 0, g: 0, created_at: NOW },
      { r: 0, l: 0, m: 1, g: 0, created_at: NOW },
      { r: 0, l: 0, m: 0, g: 1, created_at: NOW },
    ]);
  });

  it('does not register an insight that is a translation', async () => {
    const { b } = await importInto([], (tables) => {
      // Both insights belong to recording 101, are completed and have content, so neither can be
      // left out for lack of material. Row 300 is marked as a translation and must be missing; row
      // 301 is not and must be registered.
      tables['generations']!.push(
        line({
          id: 300,
          generation_type: 'insight',
          recording_id: 101,
          language: 'zh',
          is_primary: 0,
          is_translation: 1,
          operation_key: 'op-tr1',
          status: 'completed',
          content_json: '{"insight":{}}',
          generated_at: 1,
          ...T,
        }),
        line({
          id: 301,
          generation_type: 'insight',
          recording_id: 101,
          language: 'en',
          is_primary: 1,
          is_translation: 0,
          operation_key: 'op-tr2',
          status: 'completed',
          content_json: '{"insight":{}}',
          generated_at: 1,
          ...T,
        }),
      );
    });
    const registered = await b.select(
      `SELECT g.operation_key FROM knowledge_sources k JOIN generations g ON g.id = k.generation_id ORDER BY g.id`,
    );
    expect(registered.map((row) => row['operation_key'])).toEqual(['op-g100', 'op-tr2']);
  });
});

describe('Ask', () => {
  it('takes conversation sources once per local source, unresolved ones without a source', async () => {
    const { b } = await importInto([], (tables) => {
      // Row 50 names source 102, which has the same recording as a source the conversation already
      // lists, so the pair of local conversation and local source repeats and the row is dropped.
      // Rows 51 and 52 both name 999, which resolves to null; null sources are not compared with
      // each other, so both stay and keep their titles.
      tables['ask_conversation_sources']!.push(
        // A second backup source of the same recording: resolves to the same local source.
        line({
          id: 50,
          conversation_id: 100,
          knowledge_source_id: 102,
          source_type: 'recording',
          title: 'again',
          created_at: 0,
        }),
        line({
          id: 51,
          conversation_id: 100,
          knowledge_source_id: 999,
          source_type: 'recording',
          title: 'gone',
          created_at: 0,
        }),
        line({
          id: 52,
          conversation_id: 100,
          knowledge_source_id: 999,
          source_type: 'recording',
          title: 'gone too',
          created_at: 0,
        }),
      );
      // Source 102 needs an owner row of its own. Without it the reference in row 50 would resolve
      // to null, and the row would be kept as an unresolved one instead of being dropped as a
      // repeat.
      tables['knowledge_sources']!.push(
        line({ id: 102, recording_id: 100, content_digest: 'x', ...T }),
      );
    });
    const recordingSource = (
      await b.select('SELECT id FROM knowledge_sources WHERE recording_id IS NOT NULL')
    )[0]!['id'];
    const minutesSource = (
      await b.select('SELECT id FROM knowledge_sources WHERE generation_id IS NOT NULL')
    )[0]!['id'];
    expect(await b.rows('ask_conversation_sources', 'knowledge_source_id, title')).toEqual([
      { knowledge_source_id: recordingSource, title: 'Source' },
      { knowledge_source_id: minutesSource, title: 'Source' },
      { knowledge_source_id: null, title: 'gone' },
      { knowledge_source_id: null, title: 'gone too' },
    ]);
  });

  it('settles running turns, remembers source states and links history between imported turns', async () => {
    const { b, merge: m } = await importInto([]);
    const turns = await b.rows('ask_turns', 'id, status, error_code, source_status');
    // The second turn was still running in the backup. Nothing will finish it in B, so it arrives
    // as failed with import_incomplete, while the completed turn keeps its status.
    expect(turns).toMatchObject([
      { status: 'completed', error_code: null, source_status: 'changed' },
      { status: 'failed', error_code: 'import_incomplete' },
    ]);
    // The keys are backup ids, held as bigints, and not the new local ids. 'current' is also the
    // value a turn gets when the backup stores no status for it.
    expect([...m.turnSourceStatus]).toEqual([
      [100n, 'changed'],
      [101n, 'current'],
    ]);
    // Both ends are local ids: the later turn points to the earlier one, and the link exists
    // because both turns were imported.
    expect(await b.rows('ask_turn_history', 'turn_id, history_turn_id')).toEqual([
      { turn_id: turns[1]!['id'], history_turn_id: turns[0]!['id'] },
    ]);
  });

  it('a conversation that is here brings none of its turns or history', async () => {
    // The local conversation has the uid of the backup's one, so it is matched and not imported.
    // Its sources and turns then find no imported parent, and the history finds no imported turns.
    // The single skip is the conversation; the child rows dropped with it are not counted.
    const { b, report } = await importInto([['ask_conversations', { id: 1, uid: 'conv-a' }]]);
    expect(report.skipped).toBe(1);
    expect(await b.rows('ask_turns')).toEqual([]);
    expect(await b.rows('ask_turn_history')).toEqual([]);
    expect(await b.rows('ask_conversation_sources')).toEqual([]);
  });
});

describe('decisions', () => {
  it('imports new decisions with their generation, turn and dependencies', async () => {
    const { b, report, merge: m } = await importInto([]);
    // Both decisions are among the seven, but their source row is not, because the decision
    // counter rises only where a decision itself is inserted.
    expect(report).toEqual({ imported: 7, skipped: 0 });
    const minutes = (
      await b.select("SELECT id FROM generations WHERE generation_type = 'minutes'")
    )[0]!['id'];
    const turn = (await b.select('SELECT min(id) AS id FROM ask_turns'))[0]!['id'];
    const decisions = await b.rows('decisions', 'id, uid, generation_id, ask_turn_id');
    expect(decisions).toMatchObject([
      { uid: 'dec-a1', generation_id: minutes, ask_turn_id: null },
      { uid: 'dec-a2', generation_id: null, ask_turn_id: turn },
    ]);
    const source = (
      await b.select('SELECT id FROM knowledge_sources WHERE generation_id IS NOT NULL')
    )[0]!['id'];
    // The first decision depends on the second, which is inserted after it. The reference can
    // still be filled in because sources are merged in a second pass, when both decisions have
    // local ids.
    expect(
      await b.rows('decision_sources', 'decision_id, knowledge_source_id, depends_on_decision_id'),
    ).toEqual([
      {
        decision_id: decisions[0]!['id'],
        knowledge_source_id: source,
        depends_on_decision_id: decisions[1]!['id'],
      },
    ]);
    expect(m.lostDependencies.size).toBe(0);
  });

  it('a decision with a local uid is skipped, its sources too, and the rest goes on', async () => {
    const { b, report, merge: m } = await importInto([['decisions', { id: 1, uid: 'dec-a1' }]]);
    expect(report).toEqual({ imported: 6, skipped: 1 });
    expect(await b.rows('decisions', 'uid')).toEqual([{ uid: 'dec-a1' }, { uid: 'dec-a2' }]);
    expect(await b.rows('decision_sources')).toEqual([]);
    // The skipped decision is still mapped, backup id 100 to local id 1, so other rows that depend
    // on it can point to the local decision. It does not count as imported, which is why its
    // sources stay out.
    expect(m.mapped('decisions', 100)).toBe(1);
  });

  it('a decision from the same minutes item as a local one is not imported again', async () => {
    // The uids of the two decisions differ, so the match must come from the origin. The backup's
    // recording is given the uid of local recording 1, its minutes then resolve to local
    // generation 5, and the key decision:go leads to dec-local. The two skips are the recording
    // and the decision, which leaves five of the seven items to import.
    const { b, report } = await importInto(
      [
        ['recordings', { id: 1, uid: 'rec-here' }],
        [
          'generations',
          {
            id: 5,
            recording_id: 1,
            language: 'en',
            is_primary: 1,
            status: 'completed',
            operation_key: 'op-l',
          },
        ],
        [
          'decisions',
          {
            id: 1,
            uid: 'dec-local',
            source_type: 'minutes',
            generation_id: 5,
            source_generation_key: 'decision:go',
          },
        ],
      ],
      (tables) => {
        // The quote before id and the comma after 100 limit the change to the recording whose own
        // id is 100; a column such as recording_id or an id like 1000 does not match.
        tables['recordings'] = tables['recordings']!.map((text) =>
          text.replace(/"uid":"rec[0-9a-f]+"/, (uid) =>
            text.includes('"id":100,') ? '"uid":"rec-here"' : uid,
          ),
        );
      },
    );
    expect(report).toEqual({ imported: 5, skipped: 2 });
    expect(await b.rows('decisions', 'uid')).toEqual([{ uid: 'dec-local' }, { uid: 'dec-a2' }]);
  });

  it('a source whose dependency did not come along loses it and is remembered', async () => {
    const { b, merge: m } = await importInto([], (tables) => {
      tables['decision_sources']!.push(
        line({
          id: 60,
          decision_id: 101,
          knowledge_source_id: null,
          depends_on_decision_id: 999,
          source_digest: 'd',
          title: 'T',
          is_cited: 0,
          created_at: 0,
        }),
      );
    });
    // The set holds the decision that lost its dependency, 101, and not the absent one, 999. The
    // source row is still inserted, with null in place of the dependency.
    expect([...m.lostDependencies]).toEqual([101n]);
    expect(
      await b.select('SELECT depends_on_decision_id FROM decision_sources WHERE title = ?', ['T']),
    ).toEqual([{ depends_on_decision_id: null }]);
  });
});

describe('the merge as the import calls it', () => {
  it('reports the counters, and a second import of the same backup only skips', async () => {
    const a = await open();
    await a.seed(worldRows());
    const backup: BackupTables = backupOf(await exportedTables(a));
    const b = await open();
    const report = await b.db.transaction(async (view: PrivateExecutor) =>
      mergeBackup(view, backup, await planRecordings(view, backup), NOW),
    );
    expect(report).toEqual({ imported: 7, skipped: 0 });
    // The second run meets in B what the first one inserted, so the seven items move from one
    // counter to the other and nothing is doubled. Both runs read the same backup object, so its
    // tables must be readable more than once.
    expect(await merge(b, backup)).toEqual({ imported: 0, skipped: 7 });
  });
});
