/*
 * Runs DecisionRepository against a real account database and checks both what it returns and the
 * rows it leaves behind. The cases share one database, which is emptied before each of them, and a
 * settable clock that the repository reads through a callback. Most scenes start from a recording
 * with minutes, save a decision from them, then alter rows directly in SQL to reach a state such
 * as trashed, withdrawn or damaged. The withdrawal cases also cross into answers, tasks and
 * calendar events, which is why the contracts are bound before any case runs.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { installDeviceTimeZone } from '../../core/local_zone';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { KnowledgeSources } from '../knowledge/knowledge_sources_touch';
import { propagateWithdrawal } from '../knowledge/source_withdrawal';
import { DecisionRepository, type MinutesDecisionSave } from './decision_repository';
import { DecisionSaveBlocked } from './decision_save_blocked';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from './decision_writes_repository';
import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import { eventWithdrawalMarksOn } from '../calendar/withdrawn_events_repository';
import { scaled } from '../../core/testing/load_scaled.fixture';

// The app shell wires the calendar's withdrawal marks; these cases check them.
eventWithdrawalMarks.bind(eventWithdrawalMarksOn);

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

/**
 * One database serves the whole file, so rows outlive a case unless the beforeEach below clears
 * them.
 */
const account = useAccountDatabase('decisions-');
const NOW = 1_700_000_000_000;
/**
 * Cases move this to tell later writes from earlier ones. The repository gets a callback and not
 * the value, so a change also reaches an instance that already exists.
 */
let now = NOW;
/**
 * A case can pass a different executor, as the racing save and the one-by-one reads do.
 */
const repo = (db: PrivateExecutor = account.db) => new DecisionRepository(db, () => now);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Given values override the table's defaults, so a case names only the columns it is about. The
 * result is used as the new row's id.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
const rows = (sql: string, ...args: (number | string)[]) => account.db.rawQuery(sql, args);
/**
 * A table name cannot be a bound parameter, so it is placed in the SQL text; callers pass
 * literals.
 */
const count = async (table: string) =>
  Number((await rows(`SELECT count(*) AS n FROM ${table}`))[0]!.n);

/** A transcribed recording with primary minutes, both registered as knowledge sources. */
async function minutesScene(fields: { recordingTitle?: string; meetingTitle?: string } = {}) {
  const recordingId = await insert('recordings', { title: fields.recordingTitle ?? 'Weekly sync' });
  const transcriptId = await insert('transcripts', { recording_id: recordingId });
  await insert('transcript_segments', { transcript_id: transcriptId, text: 'we go on Monday' });
  // A recording set up without a transcript and without this call gives a saved decision its cited
  // minutes source only, as a case below shows.
  await KnowledgeSources.touch(account.db, 'recording', recordingId, 0);
  const generationId = await minutes(recordingId);
  // Only undefined skips the meeting. An empty or blank title still creates one, which the title
  // fallback cases need.
  if (fields.meetingTitle !== undefined) {
    const meetingId = await insert('meetings', { title: fields.meetingTitle });
    await insert('meeting_recordings', { meeting_id: meetingId, recording_id: recordingId });
  }
  return { recordingId, generationId };
}

/**
 * Counts up through the whole file and is not reset between cases, so the first minutes get 't1',
 * the next 't2', and no two share a template.
 */
let templates = 0;
// Each minutes of a recording needs its own template or language.
const minutes = (recordingId: number, extra: SqlValues = {}) =>
  insert('generations', {
    template: `t${++templates}`,
    generation_type: 'minutes',
    recording_id: recordingId,
    is_primary: 1,
    status: 'completed',
    content_json: '{"summary":"Ship it"}',
    generated_at: 1,
    ...extra,
  });

/**
 * The defaults describe a complete, valid save, and the fields come last so that a case can
 * override just the part it tests.
 */
const save = (generationId: number, fields: Partial<MinutesDecisionSave> = {}) =>
  repo().saveFromMinutesDecision({
    generationId,
    title: 'Ship in March',
    text: 'We ship in March',
    decider: 'Li',
    minutesItemPath: 'meeting.decisions.0',
    evidenceQuote: 'March works',
    startMs: 1200,
    ...fields,
  });

/**
 * Turns the outcome into a value to compare: 'saved' on success, the refusal code when the save
 * was blocked, and the error itself for anything else. A save that wrongly succeeds then fails the
 * comparison with a readable 'saved'.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'saved',
    (error: unknown) => (error instanceof DecisionSaveBlocked ? error.refusal : error),
  );

beforeEach(async () => {
  // Undoes the clock changes of the previous case, so that expectations can use NOW directly.
  now = NOW;
  // The decision_sources table is not cleared by name, yet later cases expect exact counts in it,
  // so its rows have to go together with their decisions.
  for (const table of ['decisions', 'tasks', 'calendar_events', 'ask_conversations']) {
    await account.db.execute(`DELETE FROM ${table}`);
  }
  await account.db.execute('DELETE FROM recordings');
  await account.db.execute('DELETE FROM meetings');
  await account.db.execute('DELETE FROM knowledge_sources');
});

describe('DecisionRepository.minutesDecisionKey', () => {
  // Case and outer white space, tabs and line breaks included, must not change the key, so all
  // four spellings end up as "abc".
  it.each([' ABC ', 'abc', 'ABC', '\tabc\n'])('keys %j as the digest of "abc"', (title) => {
    expect(DecisionRepository.minutesDecisionKey(title)).toBe(
      'minutes_decision:decision:ba7816bf8f01cfea',
    );
    // Ties the literal above to a real digest: the key ends in the first 16 of the 64 hex digits
    // of the SHA-256 of "abc".
    expect(sha256('abc').slice(0, 16)).toBe('ba7816bf8f01cfea');
  });

  it('collapses inner white space before hashing', () => {
    // The three spaces shrink to one and the ends are trimmed, so ' Ship   IN march ' is hashed as
    // 'ship in march'.
    expect(DecisionRepository.minutesDecisionKey(' Ship   IN march ')).toBe(
      `minutes_decision:decision:${sha256('ship in march').slice(0, 16)}`,
    );
  });
});

describe('DecisionRepository.saveFromMinutesDecision', () => {
  // The title goes in with extra spaces and is stored trimmed, while the key is expected to match
  // the one of the lower-case title. The options are compared as raw text, which fixes the order
  // of their keys as well.
  it('stores the decision with its options and a cited and an uncited source', async () => {
    const { recordingId, generationId } = await minutesScene({ meetingTitle: ' Board ' });
    const id = await save(generationId, { title: '  Ship in March ' });
    const [decision] = await rows('SELECT * FROM decisions WHERE id = ?', id);
    expect(decision).toMatchObject({
      title: 'Ship in March',
      text: 'We ship in March',
      source_type: 'minutes',
      generation_id: generationId,
      source_generation_key: DecisionRepository.minutesDecisionKey('ship in march'),
      ask_turn_id: null,
      withdrawn_at: null,
      options_json:
        '{"decider":"Li","minutes_item_path":"meeting.decisions.0","evidence_quote":"March works","start_ms":1200}',
      created_at: NOW,
      updated_at: NOW,
    });
    // Only the shape of the uid is checked, 32 lower-case hex digits, since the case has no value
    // to expect.
    expect(decision!.uid).toMatch(/^[0-9a-f]{32}$/);
    // Ordering by the row id gives the order of insertion, so the cited minutes come first and the
    // uncited recording second.
    const sources = await rows(
      'SELECT ds.knowledge_source_id, ds.source_digest, ds.title, ds.is_cited, ds.created_at, ' +
        'ks.generation_id, ks.recording_id, ks.content_digest FROM decision_sources ds ' +
        'JOIN knowledge_sources ks ON ks.id = ds.knowledge_source_id WHERE decision_id = ? ORDER BY ds.id',
      id,
    );
    expect(sources).toHaveLength(2);
    expect(sources[0]).toMatchObject({ generation_id: generationId, is_cited: 1, title: 'Board' });
    expect(sources[1]).toMatchObject({ recording_id: recordingId, is_cited: 0, title: 'Board' });
    for (const source of sources) {
      // The digest is taken over from the source at saving. Equal digests are what makes a fresh
      // decision list as valid; it turns to changed once the source's own digest moves on.
      expect(source.source_digest).toBe(source.content_digest);
      expect(source.created_at).toBe(NOW);
    }
  });

  it('creates the minutes source when it is missing, and goes without a transcript source', async () => {
    // The scene helper is bypassed on purpose: this recording has no transcript and was never
    // touched as a knowledge source.
    const recordingId = await insert('recordings');
    const generationId = await minutes(recordingId);
    const id = await save(generationId);
    expect(await rows('SELECT is_cited FROM decision_sources WHERE decision_id = ?', id)).toEqual([
      { is_cited: 1 },
    ]);
    // The single source row belongs to the minutes and carries the repository's clock, which shows
    // that the save itself created it.
    expect(await rows('SELECT generation_id, created_at FROM knowledge_sources')).toEqual([
      { generation_id: generationId, created_at: NOW },
    ]);
  });

  // The rows walk down the fallback: meeting title, then recording title, then the decision's own
  // title. A blank title counts as missing, so '  ' for the meeting leads to ' Sync ', which is
  // stored trimmed as 'Sync'.
  it.each([
    ['the meeting title', { meetingTitle: ' Board ', recordingTitle: 'Sync' }, 'Board'],
    ['the recording title', { meetingTitle: '  ', recordingTitle: ' Sync ' }, 'Sync'],
    ['the recording title without a meeting', { recordingTitle: 'Sync' }, 'Sync'],
    ['the decision title', { meetingTitle: '', recordingTitle: ' ' }, 'Ship in March'],
  ])('titles the sources with %s', async (_, scene, title) => {
    const { generationId } = await minutesScene(scene);
    const id = await save(generationId);
    expect(
      await rows('SELECT DISTINCT title FROM decision_sources WHERE decision_id = ?', id),
    ).toEqual([{ title }]);
  });

  // Texts are trimmed and left out when blank. The start is kept only as a whole number from 0 up,
  // so 0 stays while -1, 1.5 and null go; a plain truthiness check would lose the 0.
  it.each([
    [
      'every field',
      {},
      {
        decider: 'Li',
        minutes_item_path: 'meeting.decisions.0',
        evidence_quote: 'March works',
        start_ms: 1200,
      },
    ],
    [
      'blank texts left out',
      { decider: ' ', evidenceQuote: '', minutesItemPath: '\t' },
      { start_ms: 1200 },
    ],
    [
      'trimmed texts',
      { decider: ' Li ', evidenceQuote: ' q ' },
      {
        decider: 'Li',
        minutes_item_path: 'meeting.decisions.0',
        evidence_quote: 'q',
        start_ms: 1200,
      },
    ],
    [
      'a start of 0 kept',
      { decider: '', minutesItemPath: '', evidenceQuote: '', startMs: 0 },
      { start_ms: 0 },
    ],
    [
      'a negative start left out',
      { decider: '', minutesItemPath: '', evidenceQuote: '', startMs: -1 },
      {},
    ],
    ['no start', { decider: '', minutesItemPath: '', evidenceQuote: '', startMs: null }, {}],
    [
      'a fractional start left out',
      { decider: '', minutesItemPath: '', evidenceQuote: '', startMs: 1.5 },
      {},
    ],
  ])('writes the options with %s', async (_, fields, options) => {
    const { generationId } = await minutesScene();
    const id = await save(generationId, fields);
    const [row] = await rows('SELECT options_json FROM decisions WHERE id = ?', id);
    // Comparing the serialized text rather than parsed objects also pins the key order: decider,
    // minutes_item_path, evidence_quote, start_ms.
    expect(row!.options_json).toBe(JSON.stringify(options));
  });

  // A body is always stored: a text of only white space is replaced by the title.
  it.each([
    ['the text', '  We go ', 'We go'],
    ['the title when the text is blank', ' \n ', 'Ship in March'],
  ])('stores %s as the body', async (_, text, body) => {
    const { generationId } = await minutesScene();
    const id = await save(generationId, { text });
    expect(await rows('SELECT text FROM decisions WHERE id = ?', id)).toEqual([{ text: body }]);
  });

  it('refuses a second save of one item, whatever the case and spacing of its title', async () => {
    const { generationId } = await minutesScene();
    await save(generationId, { title: 'Ship in March' });
    // Both titles reduce to 'ship in march' and so share one key within the same generation.
    expect(await refusal(save(generationId, { title: '  ship   IN march' }))).toBe('already_saved');
    expect(await count('decisions')).toBe(1);
    // Two rows are the cited and the uncited source of the first save; the refused one added none.
    expect(await count('decision_sources')).toBe(2);
  });

  it('archives the same title again from new minutes', async () => {
    const { recordingId, generationId } = await minutesScene();
    const first = await save(generationId);
    // The old minutes step down first, so that the new ones are the primary minutes of the
    // recording. The repeated title is accepted because uniqueness covers the generation together
    // with the key, and the generation differs.
    await account.db.execute('UPDATE generations SET is_primary = 0 WHERE id = ?', [generationId]);
    const second = await save(await minutes(recordingId));
    expect(second).not.toBe(first);
  });

  // Each entry holds a label, a function that prepares the scene and returns the generation id to
  // save from, and the expected refusal code.
  const refusals: [
    string,
    (scene: { recordingId: number; generationId: number }) => Promise<number>,
    string,
  ][] = [
    [
      'minutes that are not primary',
      async ({ generationId }) => {
        // These minutes still have their content and completed status, so the refusal rests on
        // is_primary alone.
        await account.db.execute('UPDATE generations SET is_primary = 0 WHERE id = ?', [
          generationId,
        ]);
        return generationId;
      },
      'minutes_not_current',
    ],
    [
      'minutes without content',
      async ({ recordingId }) =>
        minutes(recordingId, {
          is_primary: 0,
          status: 'pending',
          content_json: null,
          generated_at: null,
        }),
      'minutes_not_current',
    ],
    [
      'minutes of a recording in the trash',
      async ({ recordingId, generationId }) => {
        // Only the recording changes here. The minutes stay primary and completed, so the save has
        // to look beyond the generation row itself.
        await account.db.execute('UPDATE recordings SET deleted_at = 5 WHERE id = ?', [
          recordingId,
        ]);
        return generationId;
      },
      'minutes_not_current',
    ],
    [
      'an insight generation',
      async ({ recordingId }) =>
        insert('generations', {
          generation_type: 'insight',
          recording_id: recordingId,
          language: null,
          is_primary: 1,
          status: 'completed',
          content_json: '{"summary":"s"}',
          generated_at: 1,
        }),
      'minutes_not_current',
    ],
    ['a generation that does not exist', async () => 999_999, 'minutes_not_current'],
    [
      'minutes that render no knowledge source',
      async ({ recordingId, generationId }) => {
        // Steps the scene's minutes down so that the deeply nested ones below are primary and the
        // refusal comes from their content.
        await account.db.execute('UPDATE generations SET is_primary = 0 WHERE id = ?', [
          generationId,
        ]);
        // Valid to the store, deeper than the knowledge reader follows.
        return minutes(recordingId, { content_json: `{"a":${'['.repeat(600)}${']'.repeat(600)}}` });
      },
      'minutes_not_current',
    ],
  ];
  it.each(refusals)('refuses %s and writes nothing', async (_, target, code) => {
    const scene = await minutesScene();
    const generationId = await target(scene);
    // Taken after the target function has run, so the rows compared at the end differ only if the
    // refused save itself wrote a source.
    const sourcesBefore = await rows('SELECT * FROM knowledge_sources ORDER BY id');
    expect(await refusal(save(generationId))).toBe(code);
    expect(await count('decisions')).toBe(0);
    expect(await count('decision_sources')).toBe(0);
    expect(await rows('SELECT * FROM knowledge_sources ORDER BY id')).toEqual(sourcesBefore);
  });

  // A blank title is reported with a code of its own rather than as minutes that are not current,
  // although the minutes here are fine.
  it.each(['', '  ', '\n\t'])('refuses the blank title %j as its own fault', async (title) => {
    const { generationId } = await minutesScene();
    const error = await save(generationId, { title }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecisionSaveBlocked);
    // The text form is the class name followed by the code, and the code is also available as a
    // property.
    expect(String(error)).toBe('DecisionSaveBlocked: decision_title_required');
    expect((error as DecisionSaveBlocked).code).toBe('decision_title_required');
    expect(await count('decisions')).toBe(0);
  });

  it('lets the unique rule of a racing save through, with nothing half-written', async () => {
    // Saves through a wrapped executor whose transaction slips in a rival row just before the
    // repository's own insert. The repository's check has already passed by then, so only the
    // table's unique rule can stop the second row.
    const { generationId } = await minutesScene();
    const key = DecisionRepository.minutesDecisionKey('Ship in March');
    // The other save commits between this one's check and its insert.
    const racing: PrivateExecutor = {
      ...account.db,
      // The wrapped transaction inherits everything from the real one and replaces insert alone,
      // so reads and other writes behave as usual.
      transaction: (work) =>
        account.db.transaction((tx) =>
          work(
            Object.assign(Object.create(tx) as PrivateExecutor, {
              insert: async (table: string, values: SqlValues) => {
                if (table === 'decisions') {
                  // Only the columns of the unique rule and the source type matter here; the rest
                  // comes from the defaults. It goes through tx directly, as calling the replaced
                  // insert would recurse.
                  await tx.insert('decisions', {
                    ...rowDefaults('decisions'),
                    source_type: 'minutes',
                    generation_id: generationId,
                    source_generation_key: key,
                  });
                }
                return tx.insert(table, values);
              },
            }),
          ),
        ),
    } as PrivateExecutor;
    // The save helper builds its own repository on the plain database, so the call is spelled out
    // here to use the racing one.
    const error = await repo(racing)
      .saveFromMinutesDecision({
        generationId,
        title: 'Ship in March',
        text: '',
        decider: '',
        minutesItemPath: '',
        evidenceQuote: '',
        startMs: null,
      })
      .catch((e: unknown) => e);
    // The raw store error is expected, not an 'already_saved' refusal, so callers have to be ready
    // for both.
    expect(error).toBeInstanceOf(PrivateSqlException);
    expect(String(error)).toContain(
      'UNIQUE constraint failed: decisions.generation_id, decisions.source_generation_key',
    );
    // The rival row was written in the same transaction, so the rollback removes it too and the
    // count is 0 rather than 1.
    expect(await count('decisions')).toBe(0);
    expect(await count('decision_sources')).toBe(0);
  });
});

describe('DecisionRepository.savedMinutesDecisionIds', () => {
  it('is empty for minutes without archived decisions', async () => {
    const { generationId } = await minutesScene();
    expect(await repo().savedMinutesDecisionIds(generationId)).toEqual(new Map());
  });

  it('maps the keys of the generation, withdrawn decisions included', async () => {
    const { recordingId, generationId } = await minutesScene();
    const a = await save(generationId, { title: 'A' });
    const b = await save(generationId, { title: 'B' });
    // A withdrawn decision still holds its key, so its item has to go on showing as saved.
    await account.db.execute('UPDATE decisions SET withdrawn_at = 1 WHERE id = ?', [b]);
    await account.db.execute('UPDATE generations SET is_primary = 0 WHERE id = ?', [generationId]);
    // Saves the same title from other minutes. Its id must not appear below, which proves that the
    // map is limited to the requested generation.
    await save(await minutes(recordingId), { title: 'A' });
    // The keys are built from lower-case letters while the decisions were saved as 'A' and 'B', so
    // the lookup works for any casing of the title.
    expect(await repo().savedMinutesDecisionIds(generationId)).toEqual(
      new Map([
        [DecisionRepository.minutesDecisionKey('a'), a],
        [DecisionRepository.minutesDecisionKey('b'), b],
      ]),
    );
  });
});

describe('DecisionRepository.list', () => {
  // Adds a source row directly, without the save path. The digest 'd0' equals that of the source
  // made in the basis cases, so a row counts as unchanged unless the case overrides it.
  const cite = (decisionId: number, fields: SqlValues) =>
    account.db.insert('decision_sources', {
      decision_id: decisionId,
      source_digest: 'd0',
      title: 'S',
      is_cited: 1,
      created_at: 0,
      ...fields,
    });

  it('lists newest first, ties by id, with the source recording and conversation', async () => {
    const { recordingId, generationId } = await minutesScene();
    // Moved ahead so that the minutes decision gets the same creation time as the answer decision
    // below, which creates the tie.
    now = NOW + 10;
    const fromMinutes = await save(generationId);
    const conversationId = await insert('ask_conversations', { scope_type: 'library' });
    const turnId = await insert('ask_turns', { conversation_id: conversationId, sequence: 1 });
    const fromAnswer = await insert('decisions', { ask_turn_id: turnId, created_at: NOW + 10 });
    const older = await insert('decisions', { created_at: NOW });
    // Trashed after saving, so the listing must report the present state of the recording and
    // still give its id.
    await account.db.execute('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recordingId]);
    const listed = await repo().list();
    // The first two share NOW + 10, and the one inserted later, with the higher id, comes first.
    // The older one follows despite having the highest id of all.
    expect(listed.map((d) => d.id)).toEqual([fromAnswer, fromMinutes, older]);
    expect(listed[0]).toMatchObject({
      sourceType: 'ask_answer',
      sourceRecordingId: null,
      sourceRecordingDeleted: false,
      sourceConversationId: conversationId,
    });
    expect(listed[1]).toEqual({
      id: fromMinutes,
      title: 'Ship in March',
      text: 'We ship in March',
      sourceType: 'minutes',
      createdAt: NOW + 10,
      basisStatus: 'valid',
      sourceTitles: ['Weekly sync'],
      decider: 'Li',
      sourceRecordingId: recordingId,
      sourceRecordingDeleted: true,
      sourceConversationId: null,
      taskCount: 0,
      completedTaskCount: 0,
      overdueTaskCount: 0,
    });
    // The equality check above ignores key order and undefined properties, so the exact set and
    // order of the keys is pinned separately.
    expect(Object.keys(listed[1]!)).toEqual([
      'id',
      'title',
      'text',
      'sourceType',
      'createdAt',
      'basisStatus',
      'sourceTitles',
      'decider',
      'sourceRecordingId',
      'sourceRecordingDeleted',
      'sourceConversationId',
      'taskCount',
      'completedTaskCount',
      'overdueTaskCount',
    ]);
  });

  // The second executor offers rawQuery and nothing else, so the listing has to work without
  // batching; any other call on it would fail. Binding keeps the method attached to the real
  // database.
  it.each([
    ['batched reads', () => account.db],
    [
      'one read at a time',
      () => ({ rawQuery: account.db.rawQuery.bind(account.db) }) as unknown as PrivateExecutor,
    ],
  ])('lists past one page of reads with %s', async (_, executor) => {
    const total = 520;
    await account.db.transaction(async (tx) => {
      for (let i = 0; i < total; i++) {
        const id = await tx.insert('decisions', { ...rowDefaults('decisions'), created_at: i });
        // Each decision gets one task, completed for even creation times and open for odd ones, so
        // a task counted for the wrong neighbour would show.
        await tx.insert('tasks', {
          ...rowDefaults('tasks'),
          source_type: 'decision',
          decision_id: id,
          completed_at: i % 2 === 0 ? 1 : null,
        });
      }
    });
    const listed = await repo(executor()).list();
    // Creation times run from 0 to 519, so newest first means 519 down to 0 with no gap or repeat
    // where one page meets the next.
    expect(listed.map((d) => d.createdAt)).toEqual(
      Array.from({ length: total }, (_, i) => total - 1 - i),
    );
    expect(listed.map((d) => d.completedTaskCount)).toEqual(
      listed.map((d) => (d.createdAt % 2 === 0 ? 1 : 0)),
    );
    expect(listed.every((d) => d.taskCount === 1)).toBe(true);
  });

  it('leaves out a row it cannot read and lists the others', async () => {
    const good = await insert('decisions', { created_at: 1 });
    const damaged = await insert('decisions', { created_at: 2 });
    // Bytes in a text column stand for damage. The damaged row is the newer one, so it would be
    // listed first if it were let through.
    await account.db.rawUpdate('UPDATE decisions SET title = ? WHERE id = ?', [
      new Uint8Array([0]),
      damaged,
    ]);
    expect((await repo().list()).map((d) => d.id)).toEqual([good]);
  });

  it.each([
    ['a source title stored as bytes', 'decision_sources', 'title', new Uint8Array([1])],
    ['a completion time stored as text', 'tasks', 'completed_at', 'yesterday'],
  ])('leaves out a decision with %s and lists the others', async (_, table, column, value) => {
    const good = await insert('decisions', { created_at: 1 });
    const damaged = await insert('decisions', { created_at: 2 });
    // Both decisions get the same source and the same overdue task, so the one altered value is
    // all that sets them apart.
    for (const id of [good, damaged]) {
      await cite(id, {});
      await insert('tasks', { source_type: 'decision', decision_id: id, due_date: '2020-01-01' });
    }
    await account.db.rawUpdate(`UPDATE ${table} SET ${column} = ? WHERE decision_id = ?`, [
      value,
      damaged,
    ]);
    // Matching against a list of one also checks the length, so the damaged decision may not
    // appear even with reduced details.
    expect(await repo().list()).toMatchObject([{ id: good, taskCount: 1, overdueTaskCount: 1 }]);
  });

  // The table's check constraint rejects such options on insert, so these three texts cannot be
  // stored this way. The fallback in decodeOptions would read them as no options.
  it.each(['{"decider":', '["Li"]', '"Li"'])(
    'is protected by the store from options %j, which would list with no decider',
    async (options) => {
      const error = await insert('decisions', { options_json: options }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateSqlException);
      expect(String(error)).toContain('decisions_options_json_check');
    },
  );

  it('lists a decision whose cited generation was deleted as changed', async () => {
    const { generationId } = await minutesScene();
    const id = await save(generationId);
    await account.db.execute('DELETE FROM generations WHERE id = ?', [generationId]);
    // The source row outlives the generation with an empty link. With no current digest to
    // compare, the basis counts as changed; the recording was reached through the generation, so
    // its id is null as well.
    expect(
      await rows('SELECT knowledge_source_id FROM decision_sources WHERE is_cited = 1'),
    ).toEqual([{ knowledge_source_id: null }]);
    const [listed] = await repo().list();
    expect(listed).toMatchObject({ id, basisStatus: 'changed', sourceRecordingId: null });
  });

  it('lists a withdrawn decision as removed, with its titles and no text', async () => {
    const { generationId } = await minutesScene();
    const id = await save(generationId);
    await account.db.execute('DELETE FROM generations WHERE id = ?', [generationId]);
    // The deleted generation alone would make the basis changed, so this also shows that
    // withdrawal takes precedence. The statement sets just withdrawn_at, and the listing is still
    // expected to give an empty text.
    await account.db.execute('UPDATE decisions SET withdrawn_at = 1 WHERE id = ?', [id]);
    expect(await repo().list()).toMatchObject([
      {
        id,
        title: 'Ship in March',
        text: '',
        basisStatus: 'removed',
        sourceTitles: ['Weekly sync'],
      },
    ]);
  });

  // Only cited rows count towards the basis, and one bad cited row is enough. An uncited row whose
  // source is gone leaves the decision valid.
  it.each([
    ['no cited rows', 'valid', []],
    ['uncited rows only, one gone', 'valid', [{ is_cited: 0, knowledge_source_id: null }]],
    ['a cited row whose digest still holds', 'valid', [{ knowledge_source_id: 'source' }]],
    [
      'a cited row whose source moved on',
      'changed',
      [{ knowledge_source_id: 'source', source_digest: 'old' }],
    ],
    [
      'a cited row without a source',
      'changed',
      [{ knowledge_source_id: 'source' }, { knowledge_source_id: null }],
    ],
  ])('gives the basis of %s as %s', async (_, status, sources) => {
    const decisionId = await insert('decisions');
    const recordingId = await insert('recordings');
    const sourceId = await insert('knowledge_sources', {
      recording_id: recordingId,
      content_digest: 'd0',
    });
    for (const source of sources as SqlValues[]) {
      // The word 'source' in the table stands in for an id that exists only once the case runs;
      // anything else becomes null.
      await cite(decisionId, {
        ...source,
        knowledge_source_id: source.knowledge_source_id === 'source' ? sourceId : null,
      });
    }
    expect((await repo().list())[0]!.basisStatus).toBe(status);
  });

  it('counts tasks: open ones due before now or before today are overdue', async () => {
    // 2023-11-14 22:13:20 UTC is 2023-11-15 on a device in Shanghai.
    const restoreZone = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
    // Registered right after the zone is installed, so the device zone is put back even when an
    // assertion fails.
    onTestFinished(restoreZone);
    const decisionId = await insert('decisions');
    const task = (fields: SqlValues) =>
      insert('tasks', { source_type: 'decision', decision_id: decisionId, ...fields });
    // Each pair gives a task's fields and whether it is overdue. Both limits are strict: due at
    // NOW is not late, while NOW - 1 is. The local today is 2023-11-15, so the 14th is late; read
    // in UTC it would still be today.
    const cases: [SqlValues, boolean][] = [
      [{ due_at: NOW - 1 }, true],
      [{ due_at: NOW }, false],
      [{ due_date: '2023-11-14' }, true],
      [{ due_date: '2023-11-15' }, false],
      [{ due_date: '2023-11-16' }, false],
      [{}, false],
      [{ due_at: NOW - 1, completed_at: 5 }, false],
      [{ due_date: '2020-01-01', completed_at: 5 }, false],
    ];
    for (const [fields] of cases) await task(fields);
    // Long past due but not linked to a decision, so it must not raise any count.
    await insert('tasks', { source_type: 'manual', due_at: 1 });
    const [listed] = await repo().list();
    // For the eight linked tasks this means 2 completed and 2 overdue; the completed ones are
    // never overdue, however old their due date.
    expect(listed).toMatchObject({
      taskCount: cases.length,
      completedTaskCount: 2,
      overdueTaskCount: cases.filter(([, overdue]) => overdue).length,
    });
  });
});

describe('DecisionRepository.delete', () => {
  /** A minutes decision an Ask answer read, and the decision adopted from that answer. */
  async function answeredScene() {
    const { generationId } = await minutesScene();
    const read = await save(generationId);
    const conversationId = await insert('ask_conversations', { scope_type: 'library' });
    const turn = await insert('ask_turns', {
      conversation_id: conversationId,
      sequence: 1,
      answer_mode: 'online',
      operation_key: 'op-1',
      status: 'pending',
    });
    // This passage is the link that makes the turn depend on the decision. Without it, deleting
    // the decision would have no reason to touch the answer.
    await insert('ask_passages', { turn_id: turn, decision_id: read, is_sent: 0 });
    // The chain is complete from here: the read decision, the answer, the adopted decision, and
    // then its task and event.
    const adopted = await insert('decisions', { ask_turn_id: turn });
    const taskId = await insert('tasks', { source_type: 'decision', decision_id: adopted });
    const eventId = await insert('calendar_events', {
      source_type: 'decision',
      decision_id: adopted,
    });
    return { read, turn, adopted, taskId, eventId };
  }

  it('withdraws the answer that read it and what was saved from that, then deletes it', async () => {
    const scene = await answeredScene();
    // Moved on so that the withdrawal times can be told from the creation times.
    now = NOW + 100;
    const result = await repo().delete(scene.read);
    // The key belongs to the pending turn that had read the decision; the caller gets it back in
    // the result.
    expect([...result.operationKeys]).toEqual(['op-1']);
    // Only the requested decision is deleted. The adopted one further down the chain stays as a
    // row and is marked withdrawn instead.
    expect(await rows('SELECT id FROM decisions')).toEqual([{ id: scene.adopted }]);
    expect(
      await rows('SELECT count(*) AS n FROM decision_sources WHERE decision_id = ?', scene.read),
    ).toEqual([{ n: 0 }]);
    expect(await rows('SELECT source_status FROM ask_turns WHERE id = ?', scene.turn)).toEqual([
      { source_status: 'removed' },
    ]);
    // The passage stays as well and merely loses its link to the deleted decision.
    expect(await rows('SELECT decision_id FROM ask_passages')).toEqual([{ decision_id: null }]);
    expect(await rows('SELECT withdrawn_at FROM decisions WHERE id = ?', scene.adopted)).toEqual([
      { withdrawn_at: NOW + 100 },
    ]);
    expect(await rows('SELECT source_withdrawn_at FROM tasks WHERE id = ?', scene.taskId)).toEqual([
      { source_withdrawn_at: NOW + 100 },
    ]);
    expect(
      await rows('SELECT source_withdrawn_at FROM calendar_events WHERE id = ?', scene.eventId),
    ).toEqual([{ source_withdrawn_at: NOW + 100 }]);
    // The task also gets a follow-up entry that names the withdrawn decision, so the change is
    // recorded on the task itself.
    expect(
      await rows(
        'SELECT followup_type, content_json FROM task_followups WHERE task_id = ?',
        scene.taskId,
      ),
    ).toEqual([
      {
        followup_type: 'source_link',
        content_json: `{"change":"withdrawn","decision_id":${scene.adopted}}`,
      },
    ]);
    expect((await repo().list())[0]).toMatchObject({
      id: scene.adopted,
      basisStatus: 'removed',
      text: '',
    });
  });

  it('writes nothing when the same withdrawal runs again', async () => {
    const scene = await answeredScene();
    await repo().delete(scene.read);
    // Reads every column of the tables a withdrawal touches, in a fixed row order, so that any
    // rewritten value or added follow-up shows.
    const snapshot = async () =>
      Promise.all(
        ['ask_turns', 'decisions', 'tasks', 'task_followups', 'calendar_events'].map((table) =>
          rows(`SELECT * FROM ${table} ORDER BY rowid`),
        ),
      );
    const before = await snapshot();
    // With the clock left alone, a second write of the same timestamp would go unnoticed.
    now = NOW + 500;
    // The first decision no longer exists, so the withdrawal is started directly from the adopted
    // decision and the turn, both already withdrawn.
    const again = await account.db.transaction((tx) =>
      propagateWithdrawal(tx, now, { decisionIds: [scene.adopted], turnIds: [scene.turn] }),
    );
    expect(again.operationKeys.size).toBe(0);
    expect(await snapshot()).toEqual(before);
  });

  // With no dependants there is nothing to withdraw, and the decision still has to be deleted.
  it('deletes a decision nothing rests on and answers no keys', async () => {
    const id = await insert('decisions');
    expect((await repo().delete(id)).operationKeys.size).toBe(0);
    expect(await count('decisions')).toBe(0);
  });

  it(
    'withdraws dependants beyond the limit of bound parameters in one transaction',
    async () => {
      // More ids than any SQLite build binds in one statement (32,766 at most by default).
      const dependants = 33_000;
      const root = await insert('decisions');
      // The ids are assigned here, from root + 1 up, so the source rows below can name their
      // decisions without reading 33,000 ids back. They are free because root is the only decision
      // in the table.
      const first = root + 1;
      await account.db.transaction(async (tx) => {
        await tx.insertAll(
          'decisions',
          Array.from({ length: dependants }, (_, i) => ({
            ...rowDefaults('decisions'),
            id: first + i,
          })),
        );
        // Every dependant points straight at the root, so they are all found in a single step and
        // together exceed the limit of one statement.
        await tx.insertAll(
          'decision_sources',
          Array.from({ length: dependants }, (_, i) => ({
            decision_id: first + i,
            depends_on_decision_id: root,
            source_digest: 'd',
            title: 'D',
            is_cited: 0,
            created_at: 0,
          })),
        );
      });
      await repo().delete(root);
      // NOW is the current clock, as this case does not move it. The full count shows that no
      // batch was skipped, and the root is not part of it because it was deleted.
      expect(await rows('SELECT count(*) AS n FROM decisions WHERE withdrawn_at = ?', NOW)).toEqual(
        [{ n: dependants }],
      );
    },
    scaled(60_000),
  );
});
