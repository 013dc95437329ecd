/*
 * Runs the meeting writes against an account database and reads the rows back with plain SQL, so
 * the checks rest on what was stored, not on what the calls return. Rows a test needs first go in
 * through `insert`, which hands back the id that the link calls then use.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import {
  insertMeetingOn,
  linkMeetingRecordingOn,
  linkMeetingRecordingOnceOn,
} from './meeting_writes_on_repository';

const account = useAccountDatabase('meeting-writes-');
/**
 * The given values are spread last and so win over the table's defaults; a test names just the
 * columns it cares about.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
const linksOf = (recordingId: number) =>
  account.db.rawQuery(
    'SELECT meeting_id, recording_id, created_at FROM meeting_recordings WHERE recording_id = ?',
    [recordingId],
  );

describe('a meeting made from another row', () => {
  it('is stored as given and registered for search', async () => {
    const id = await insertMeetingOn(
      account.db,
      { title: 'Board', agenda: 'Plan', startsAt: 1_000, endsAt: 2_000, minutesTemplate: 'auto' },
      5_000,
    );
    expect(
      await account.db.rawQuery(
        'SELECT title, agenda, participants, starts_at, ends_at, minutes_template, options_json, created_at, updated_at FROM meetings WHERE id = ?',
        [id],
      ),
    ).toEqual([
      {
        title: 'Board',
        agenda: 'Plan',
        participants: null,
        starts_at: 1_000,
        ends_at: 2_000,
        minutes_template: 'auto',
        options_json: '{}',
        created_at: 5_000,
        updated_at: 5_000,
      },
    ]);
    // There is no WHERE clause, so the check also holds the number of registered sources to one.
    // Its time is the 5_000 passed as `now`, not a clock reading.
    expect(
      await account.db.rawQuery('SELECT meeting_id, updated_at FROM knowledge_sources'),
    ).toEqual([{ meeting_id: id, updated_at: 5_000 }]);
  });
});

describe('linking a recording to a meeting once', () => {
  it.each([
    { case: 'links one in no meeting', linkedFirst: false },
    { case: 'leaves one already in a meeting where it is', linkedFirst: true },
  ])('$case', async ({ linkedFirst }) => {
    const first = await insert('meetings');
    const second = await insert('meetings');
    const recording = await insert('recordings');
    // The first link is stamped 1_000 and the second attempt 2_000, so `created_at` shows which
    // call wrote the row.
    if (linkedFirst) await linkMeetingRecordingOn(account.db, first, recording, 1_000);

    await linkMeetingRecordingOnceOn(account.db, second, recording, 2_000);

    // One row is expected in both cases. With an earlier link the conditional insert selects
    // nothing: it neither throws nor moves the recording to `second`.
    expect(await linksOf(recording)).toEqual([
      linkedFirst
        ? { meeting_id: first, recording_id: recording, created_at: 1_000 }
        : { meeting_id: second, recording_id: recording, created_at: 2_000 },
    ]);
  });
});
