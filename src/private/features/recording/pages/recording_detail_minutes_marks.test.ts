/*
 * Checks the marks of the minutes tab by seeding recordings, generations, tasks, events and
 * decisions into a test account database and running the two loaders and the refresh on them.
 * `seedMinutes` stores `PAYLOAD` as the content of a generation, `rowsOf` turns the stored rows
 * into the objects the loaders take, and the expected marks name items by kind and index in that
 * payload. The first group takes its references from the `sha256sum` program instead of the app's
 * own hashing, so a change of the normalising or the digest shows up as a missing mark. The
 * refresh tests use a small mutable page state and change it while the refresh is still waiting.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { GenerationRow } from '../../generation/generation_row';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import { itemRef, todoItemKey } from '../../../core/records/item_refs';
import {
  loadAcceptedMinutesItems,
  loadArchivedMinutesDecisions,
  refreshAcceptedMinutes,
} from './recording_detail_minutes_marks';
import type { RecordingDetailState } from './recording_detail_state';

const account = useAccountDatabase('recording-detail-marks-');
/**
 * A program that cannot be started gives a null status instead of an exception, so this turns
 * false without failing the load of the tests.
 */
const hasSha256sum = spawnSync('sha256sum', ['--version']).status === 0;

/** The reference digest: the first 16 hex digits of `sha256sum` over the normalised text. */
function referenceRef(kind: string, normalised: string): string {
  // The text goes in without a trailing newline, since one more byte would give another digest.
  // The output begins with the hex digest, so the slice holds nothing but its digits.
  const run = spawnSync('sha256sum', [], { input: normalised, encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  return `${kind}:${run.stdout.slice(0, 16)}`;
}

/**
 * The positions matter: `action-0` or the archived index 1 are indexes into these arrays. Decision
 * 0 has capitals and spacing that normalising must remove, decision 1 has a blank title so that
 * its conclusion counts, and to-do 1 never gets a task.
 */
const PAYLOAD = {
  meeting: {
    decisions: [
      { title: '  Keep   the DATE ' },
      { title: ' ', conclusion: 'Raise the budget' },
      { title: 'Not accepted' },
    ],
    todos: [
      { task: 'Ship the build', owner: 'Li Lei' },
      { task: 'Write notes', owner: '' },
    ],
    // 10:00 in the recording's zone (Asia/Shanghai) is 02:00 UTC.
    events: [{ title: 'Review', start: '2031-03-05T10:00' }],
  },
};

/**
 * The defaults are spread first, so the values a test gives win over them; the answer serves as
 * the new row's id.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues) =>
  db.insert(table, { ...rowDefaults(table), ...values });

async function rowsOf(db: PrivateExecutor, recordingId: number, generationId: number) {
  const [recording] = await db.query('recordings', { where: 'id = ?', whereArgs: [recordingId] });
  const [generation] = await db.query('generations', {
    where: 'id = ?',
    whereArgs: [generationId],
  });
  return {
    recording: new RecordingRow({ ...recording! }),
    minutes: GenerationRow.fromRow(generation!),
  };
}

/**
 * `fields` comes after the content, so `{ content: null }` takes the payload away again.
 */
async function seedMinutes(fields: SqlValues = {}) {
  const db = account.db;
  const recordingId = await seedRecording(db);
  const generationId = await seedGeneration(db, recordingId, 'minutes', {
    content: JSON.stringify(PAYLOAD),
    ...fields,
  });
  return { db, recordingId, generationId };
}

// With `CI` set the group runs even if the program is missing, and then fails instead of being
// skipped unnoticed.
describe.skipIf(!hasSha256sum && process.env.CI === undefined)('accepted minutes marks', () => {
  it('marks the to-dos, events and decisions whose references the sha256sum digests name', async () => {
    const { db, recordingId, generationId } = await seedMinutes();
    const minutesTask = { source_type: 'minutes', source_recording_id: recordingId };
    // The to-do's reference covers task and owner together, lower-cased and joined by a space, so
    // the same task under another owner has another reference.
    await insert(db, 'tasks', {
      ...minutesTask,
      generation_id: generationId,
      item_ref: referenceRef('todo', 'ship the build li lei'),
    });
    // A task of another version of the same recording still counts for this one.
    await insert(db, 'tasks', {
      ...minutesTask,
      item_ref: referenceRef('decision', 'keep the date'),
    });
    // An event is recognised by its start instant, digested as epoch milliseconds in decimal text,
    // and not by its title. Months in `Date.UTC` count from 0, so 2 is March.
    await insert(db, 'calendar_events', {
      source_type: 'minutes',
      source_recording_id: recordingId,
      starts_at: Date.UTC(2031, 2, 5, 2, 0),
      ends_at: Date.UTC(2031, 2, 5, 3, 0),
      item_ref: referenceRef('event', String(Date.UTC(2031, 2, 5, 2, 0))),
    });
    // Another recording's task with the same text does not.
    const other = await seedRecording(db);
    // Decision 2 of the payload has this very text, so `decision-2` would appear if the lookup did
    // not keep to one recording.
    await insert(db, 'tasks', {
      source_type: 'minutes',
      source_recording_id: other,
      item_ref: referenceRef('decision', 'not accepted'),
    });
    const { minutes, recording } = await rowsOf(db, recordingId, generationId);
    const keys = await loadAcceptedMinutesItems(readableDb(db), minutes, recording);
    expect([...keys].sort()).toEqual(['action-0', 'decision-0', 'event-0']);
  });

  it('maps archived decisions by index, the conclusion standing in for a blank title', async () => {
    const { db, generationId, recordingId } = await seedMinutes({ is_primary: 1 });
    // The stored key is the item reference behind a `minutes_decision:` prefix. The insert's
    // answer is the id expected under index 1.
    const archived = await insert(db, 'decisions', {
      source_type: 'minutes',
      generation_id: generationId,
      source_generation_key: `minutes_decision:${referenceRef('decision', 'raise the budget')}`,
    });
    const { minutes } = await rowsOf(db, recordingId, generationId);
    expect([...(await loadArchivedMinutesDecisions(readableDb(db), minutes))]).toEqual([
      [1, archived],
    ]);
  });
});

describe('marks without anything to mark', () => {
  // The first case returns before the tables are read; the second reads them and finds no
  // references.
  it.each([
    ['no content', { content: null }],
    ['content but no accepted items', {}],
  ])('%s gives no accepted keys', async (_case, fields) => {
    const { db, recordingId, generationId } = await seedMinutes(fields);
    const { minutes, recording } = await rowsOf(db, recordingId, generationId);
    expect((await loadAcceptedMinutesItems(readableDb(db), minutes, recording)).size).toBe(0);
  });

  it('a version that is not the primary one has no archived decisions', async () => {
    const { db, recordingId, generationId } = await seedMinutes({ is_primary: 0 });
    // The decision belongs to this generation, yet the loader returns on `isPrimary` before it
    // asks for saved decisions.
    await insert(db, 'decisions', {
      source_type: 'minutes',
      generation_id: generationId,
      source_generation_key: 'minutes_decision:decision:0000000000000000',
    });
    const { minutes } = await rowsOf(db, recordingId, generationId);
    expect((await loadArchivedMinutesDecisions(readableDb(db), minutes)).size).toBe(0);
  });
});

describe('refreshAcceptedMinutes', () => {
  /** A page showing the minutes, with marks left from before. */
  async function page() {
    const { db, recordingId, generationId } = await seedMinutes({ is_primary: 1 });
    // This reference comes from the app's own functions, so the refresh tests run without
    // `sha256sum` too.
    await insert(db, 'tasks', {
      source_type: 'minutes',
      source_recording_id: recordingId,
      generation_id: generationId,
      item_ref: itemRef('todo', todoItemKey('Ship the build', 'Li Lei')),
    });
    const { minutes, recording } = await rowsOf(db, recordingId, generationId);
    const otherId = await seedGeneration(db, recordingId, 'minutes', { content: '{"meta":{}}' });
    const other = (await rowsOf(db, recordingId, otherId)).minutes;
    // No loader makes the key `before`, so a test can tell marks that were kept from marks
    // replaced or emptied.
    const state = {
      store: { executor: db },
      scope: { isCurrent: true },
      recording,
      currentMinutes: minutes as GenerationRow | null,
      acceptedMinutesItems: new Set(['before']) as ReadonlySet<string>,
      archivedMinutesDecisions: new Map() as ReadonlyMap<number, number>,
      setMinutesMarks(accepted: ReadonlySet<string>, archived: ReadonlyMap<number, number>) {
        state.acceptedMinutesItems = accepted;
        state.archivedMinutesDecisions = archived;
      },
    };
    const refresh = () => refreshAcceptedMinutes(state as unknown as RecordingDetailState);
    return { state, refresh, other };
  }

  it('puts the marks of the shown minutes in place', async () => {
    const { state, refresh } = await page();
    await refresh();
    expect([...state.acceptedMinutesItems]).toEqual(['action-0']);
  });

  it('drops its answer when another version is shown meanwhile', async () => {
    const { state, refresh, other } = await page();
    // Not awaited yet: the refresh runs up to its first `await` and already holds the old minutes,
    // so the switch below falls between its reads and its id check.
    const running = refresh();
    state.currentMinutes = other;
    await running;
    expect([...state.acceptedMinutesItems]).toEqual(['before']);
  });

  it('empties the marks when the session ended meanwhile', async () => {
    const { state, refresh } = await page();
    const running = refresh();
    // The refresh keeps the same `scope` object, so the flag must change in place; a new object on
    // `state` would go unnoticed.
    state.scope.isCurrent = false;
    await running;
    expect(state.acceptedMinutesItems.size).toBe(0);
  });
});
