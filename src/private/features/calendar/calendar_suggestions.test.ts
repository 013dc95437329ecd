/*
 * Exercises listing, confirming and dismissing schedule suggestions through `CalendarRepository`
 * on an account database. The helpers write recordings and their minutes as plain rows, the
 * repository derives suggestions from the minutes' JSON, and the tests read back events,
 * dismissals and error codes. The database is shared and emptied before each test, while the time
 * is passed in as `NOW`, so the window and timestamps stay fixed. A suggestion is a snapshot:
 * several tests change the rows between taking it and confirming it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { CalendarRepository } from './calendar_repository';
import { failureOf } from './calendar_storage_cases.fixture';
import { SUGGESTION_WINDOW_MILLIS } from './calendar_suggestions';
import type { ScheduleSuggestion } from './schedule_suggestion';

const account = useAccountDatabase('calendar-suggestions-');
/**
 * This is 14:00 on 9 March 2025 in Shanghai, so "Review" already lies in the past and "Launch" is
 * still ahead. Both are suggested, because the window is measured on the recording's start and not
 * on the event's.
 */
const NOW = 1_741_500_000_000;
const DAY = 86_400_000;
const repo = () => new CalendarRepository(account.db, () => 'Asia/Shanghai');
/**
 * The given values are spread after the defaults, so a test names only the columns it cares about.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
const rows = (sql: string) => account.db.rawQuery(sql);

const minutes = (events: unknown[]) => JSON.stringify({ meeting: { events } });
const EVENTS = [
  { title: 'Review', start: '2025-03-07 15:00', duration_minutes: 60 },
  { title: 'Launch', start: '2025-03-10T09:00' },
];
/** A recording started `daysAgo` with primary minutes of `events`; answers its ids. */
async function recordingWith(events: unknown[], daysAgo = 1, title = 'Sync') {
  const recordingId = await insert('recordings', { title, started_at: NOW - daysAgo * DAY });
  const generationId = await primaryMinutes(recordingId, events);
  return { recordingId, generationId };
}
// Each regeneration is a new row; another language keeps the unique index of minutes apart.
let language = 0;
/**
 * Demotes the recording's earlier minutes before inserting, so the new row is its one primary
 * generation. The new generation id makes a suggestion taken earlier stale, even when the events
 * are equal.
 */
async function primaryMinutes(recordingId: number, events: unknown[]) {
  await account.db.execute('UPDATE generations SET is_primary = 0 WHERE recording_id = ?', [
    recordingId,
  ]);
  return insert('generations', {
    recording_id: recordingId,
    is_primary: 1,
    language: `l${++language}`,
    status: 'completed',
    content_json: minutes(events),
    generated_at: 1,
  });
}
/**
 * The class is checked before `errorCode` is read, so a raw database error fails here and cannot
 * pass for an API code.
 */
const code = async (work: Promise<unknown>) => {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(PrivateApiException);
  return (error as PrivateApiException).errorCode;
};

beforeEach(async () => {
  // Rows that carry recording or generation ids go before the rows those ids name.
  for (const table of [
    'calendar_events',
    'calendar_suggestion_dismissals',
    'generations',
    'recordings',
  ]) {
    await account.db.execute(`DELETE FROM ${table}`);
  }
});

describe('pendingSuggestions', () => {
  it('lists the minutes events of recent recordings, newest recording first', async () => {
    // With a 30-day window, 29 days is inside and 31 days is outside; the older one is inserted
    // first, so insertion order cannot produce the expected list.
    const older = await recordingWith([EVENTS[0]], 29, 'Older');
    const newer = await recordingWith(EVENTS, 2, 'Newer');
    await recordingWith(EVENTS, 31, 'Too old');
    const deleted = await recordingWith(EVENTS, 1, 'Deleted');
    await account.db.execute(
      'UPDATE recordings SET deleted_at = 1, purge_after_at = 2 WHERE id = ?',
      [deleted.recordingId],
    );
    const nonPrimary = await recordingWith(EVENTS, 1, 'Not primary');
    await account.db.execute('UPDATE generations SET is_primary = 0 WHERE id = ?', [
      nonPrimary.generationId,
    ]);
    const pending = await repo().pendingSuggestions(NOW);
    expect(pending.map((s) => [s.recordingTitle, s.title, s.generationId])).toEqual([
      ['Newer', 'Review', newer.generationId],
      ['Newer', 'Launch', newer.generationId],
      ['Older', 'Review', older.generationId],
    ]);
    // 15:00 at UTC+8 is 07:00 UTC, which is 1,741,330,800,000; the 60 minutes add 3,600,000 for
    // the end.
    expect(pending[0]).toMatchObject({ startsAt: 1_741_330_800_000, endsAt: 1_741_334_400_000 });
  });

  it('keeps the window edge: started exactly 30 days ago still counts', async () => {
    // The start equals `now - SUGGESTION_WINDOW_MILLIS` to the millisecond, so the lower bound has
    // to be inclusive.
    await insert('recordings', { started_at: NOW - SUGGESTION_WINDOW_MILLIS });
    // The table was emptied before the test, so the highest id belongs to the recording just
    // inserted.
    const id = (await rows('SELECT max(id) AS id FROM recordings'))[0]!.id as number;
    await primaryMinutes(id, EVENTS);
    expect(await repo().pendingSuggestions(NOW)).toHaveLength(2);
  });

  it('a minutes payload that is no object gives none', async () => {
    const { generationId } = await recordingWith(EVENTS);
    // The payload is valid JSON holding a bare string, so parsing succeeds and the empty list has
    // to come from the handling of its shape.
    await account.db.execute('UPDATE generations SET content_json = \'"x"\' WHERE id = ?', [
      generationId,
    ]);
    expect(await repo().pendingSuggestions(NOW)).toEqual([]);
  });
});

describe('confirm and dismiss', () => {
  let suggestion: ScheduleSuggestion;
  beforeEach(async () => {
    await recordingWith(EVENTS);
    // Suggestions keep the order of the minutes, so the first one is "Review" and "Launch" stays
    // pending beside it.
    suggestion = (await repo().pendingSuggestions(NOW))[0]!;
  });

  it('confirming stores a minutes event with the suggestion reference; twice is 409', async () => {
    const id = await repo().confirmSuggestion(suggestion, NOW);
    expect(await repo().find(id)).toMatchObject({
      title: 'Review',
      startsAt: suggestion.startsAt,
      endsAt: suggestion.endsAt,
      sourceType: 'minutes',
      generationId: suggestion.generationId,
      sourceRecordingId: suggestion.recordingId,
    });
    expect((await repo().pendingSuggestions(NOW)).map((s) => s.title)).toEqual(['Launch']);
    // The minutes still hold the item unchanged, so the comparison passes again; it is the refused
    // insert that becomes the 409.
    expect(await code(repo().confirmSuggestion(suggestion, NOW))).toBe('suggestion_changed');
  });

  // Regenerated minutes fail on the generation id although the events are equal, and a deleted
  // recording leaves nothing to match. After a dismissal the minutes still match, so there the
  // refusal comes from the insert.
  it.each([
    [
      'regenerated minutes',
      async (s: ScheduleSuggestion) => void (await primaryMinutes(s.recordingId, EVENTS)),
    ],
    [
      'an edited title',
      async (s: ScheduleSuggestion) =>
        void (await primaryMinutes(s.recordingId, [{ ...EVENTS[0], title: 'Other' }])),
    ],
    [
      'a deleted recording',
      async (s: ScheduleSuggestion) =>
        account.db.execute(
          'UPDATE recordings SET deleted_at = 1, purge_after_at = 2 WHERE id = ?',
          [s.recordingId],
        ),
    ],
    ['a dismissal meanwhile', async (s: ScheduleSuggestion) => repo().dismissSuggestion(s, NOW)],
  ])('confirming after %s is 409 and writes nothing', async (_, change) => {
    await change(suggestion);
    expect(await code(repo().confirmSuggestion(suggestion, NOW))).toBe('suggestion_changed');
    expect(await rows('SELECT id FROM calendar_events')).toEqual([]);
  });

  it('confirming with edits stores the edits under the suggestion reference', async () => {
    // The edits move the event one day on and cut it to ten minutes; the padded title shows that
    // it is trimmed before it is stored.
    const edits = {
      title: ' Review v2 ',
      startsAt: suggestion.startsAt + DAY,
      endsAt: suggestion.startsAt + DAY + 600_000,
    };
    const id = await repo().confirmSuggestionWithEdits(suggestion, edits, NOW);
    expect(await repo().find(id)).toMatchObject({
      title: 'Review v2',
      startsAt: edits.startsAt,
      endsAt: edits.endsAt,
    });
    // The reference stays that of the suggestion, which is how the edited event still takes
    // "Review" off the pending list.
    expect(await rows('SELECT item_ref FROM calendar_events')).toEqual([
      { item_ref: suggestion.itemRef },
    ]);
    expect((await repo().pendingSuggestions(NOW)).map((s) => s.title)).toEqual(['Launch']);
  });

  it.each([
    [{ title: ' ' }, 'event_title_required'],
    [{ endsAt: 0 }, 'invalid_event_range'],
  ])('edits %j fail with %s', async (change, expected) => {
    const edits = {
      title: 'T',
      startsAt: suggestion.startsAt,
      endsAt: suggestion.endsAt,
      ...change,
    };
    // Bad edits keep their own codes, because `confirmOn` turns only a `PrivateSqlException` into
    // "suggestion_changed" and rethrows the rest.
    expect(await code(repo().confirmSuggestionWithEdits(suggestion, edits, NOW))).toBe(expected);
  });

  it('a deleted confirmed event never returns as a suggestion', async () => {
    const id = await repo().confirmSuggestion(suggestion, NOW);
    await repo().delete(id, NOW);
    // The handled references must outlive the event's deletion, or "Review" would be offered again
    // from the unchanged minutes.
    expect((await repo().pendingSuggestions(NOW)).map((s) => s.title)).toEqual(['Launch']);
  });

  it('dismissing twice stores one row; dismissing a confirmed one does nothing', async () => {
    await repo().dismissSuggestion(suggestion, NOW);
    // The later time tells the two calls apart: the row must keep `NOW`, so the second call
    // neither replaces nor updates it.
    await repo().dismissSuggestion(suggestion, NOW + 1);
    expect(await rows('SELECT created_at FROM calendar_suggestion_dismissals')).toEqual([
      { created_at: NOW },
    ]);
    const launch = (await repo().pendingSuggestions(NOW))[0]!;
    await repo().confirmSuggestion(launch, NOW);
    // An existing event makes the dismissal return before writing, so the one row counted below is
    // that of "Review".
    await repo().dismissSuggestion(launch, NOW);
    expect(await rows('SELECT item_ref FROM calendar_suggestion_dismissals')).toHaveLength(1);
    expect(await repo().pendingSuggestions(NOW)).toEqual([]);
  });

  it('dismissing for a recording that is gone is 409', async () => {
    // The suggestion in hand outlives its rows; no event exists for it, so the call gets as far as
    // writing the dismissal and that write is refused.
    await account.db.execute('DELETE FROM generations');
    await account.db.execute('DELETE FROM recordings');
    expect(await code(repo().dismissSuggestion(suggestion, NOW))).toBe('suggestion_changed');
  });
});
