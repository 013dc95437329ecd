/**
 * Storage cases of the calendar that run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { CalendarRepository } from './calendar_repository';

/** The zones every local-time rule of the calendar is checked in. */
export const CALENDAR_ZONES = [
  'Asia/Shanghai',
  'America/New_York',
  'Europe/London',
  'America/Santiago',
  'Australia/Lord_Howe',
];

const NOW = 1_800_000_000_000;
/**
 * 15:00 in Asia/Shanghai, the zone the cases use, which leaves the 09:00 of the all-day conversion
 * clearly different from the start.
 */
const START = 1_741_330_800_000;
const HOUR = 3_600_000;

/** A manual one-hour event from `startsAt` with `fields` changed. */
export const eventDraft = (fields: Partial<EventDraft> = {}, startsAt = START): EventDraft => ({
  title: 'Call',
  startsAt,
  endsAt: startsAt + HOUR,
  sourceType: EventSourceType.manual,
  isAllDay: false,
  notes: '',
  ...fields,
});
const draft = (fields: Partial<EventDraft> = {}) => eventDraft(fields);

/** What `work` failed with, or null when it succeeded. */
export const failureOf = (work: Promise<unknown>): Promise<unknown> =>
  work.then(
    () => null,
    (e: unknown) => e,
  );
/** A minutes event of recording 1 and generation 1, item "event:1". */
export const minutesDraft = (fields: Partial<EventDraft> = {}, startsAt = START) =>
  eventDraft(
    {
      sourceType: EventSourceType.minutes,
      generationId: 1,
      sourceRecordingId: 1,
      itemRef: 'event:1',
      ...fields,
    },
    startsAt,
  );
const minutes = (fields: Partial<EventDraft> = {}) => minutesDraft(fields);
/**
 * Writes straight to the table without the repository, so only the database's own guards can
 * refuse the row.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });
/**
 * Needs a database without recordings or generations, since `minutesDraft` refers to both by id 1.
 * The recording goes in first because the generation points to it.
 */
async function withMinutes(db: PrivateExecutor) {
  await insert(db, 'recordings');
  await insert(db, 'generations', { recording_id: 1 });
}

/**
 * The name comes first because `it.each` fills its `%s` title from the first element and hands the
 * function over as the second.
 */
type Case = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * The cases open no database themselves. Each one expects a fresh one, because ids and whole query
 * results are compared exactly.
 */
export function calendarStorageCases(): Case[] {
  // The fixed zone makes local-time results the same on every machine. A new repository per call
  // means that what a case reads back comes from the database.
  const repo = (db: PrivateExecutor) => new CalendarRepository(db, () => 'Asia/Shanghai');
  return [
    [
      'an event of 24 hours is stored, one of 24 hours and 1 ms is refused',
      async (db) => {
        // 86,400,000 ms is exactly 24 hours and still allowed; one millisecond more is refused
        // with a `PrivateApiException`, unlike the guards of the next case, which surface as
        // `PrivateSqlException`.
        const id = await repo(db).create(draft({ endsAt: START + 86_400_000 }), NOW);
        expect((await repo(db).find(id))!.endsAt).toBe(START + 86_400_000);
        const error = await failureOf(repo(db).create(draft({ endsAt: START + 86_400_001 }), NOW));
        expect(error).toBeInstanceOf(PrivateApiException);
      },
    ],
    [
      'the guards refuse a dismissed item, a confirmed item and a second event of one item',
      async (db) => {
        await withMinutes(db);
        await insert(db, 'calendar_suggestion_dismissals', {
          recording_id: 1,
          item_ref: 'event:0',
        });
        const dismissed = await failureOf(repo(db).create(minutes({ itemRef: 'event:0' }), NOW));
        expect(dismissed).toBeInstanceOf(PrivateSqlException);
        expect((dismissed as Error).message).toContain('calendar_suggestion_dismissed');
        await repo(db).create(minutes(), NOW);
        // The same draft again: recording 1 already has an event for "event:1", so the second is
        // refused.
        const twice = await failureOf(repo(db).create(minutes(), NOW));
        expect(twice).toBeInstanceOf(PrivateSqlException);
        // The reverse direction: an item that has an event can't be dismissed while that event
        // exists.
        const confirmed = await failureOf(
          insert(db, 'calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'event:1' }),
        );
        expect((confirmed as Error).message).toContain('calendar_suggestion_confirmed');
      },
    ],
    [
      'deleting a minutes event dismisses it; converting an all-day event makes a 09:00 meeting',
      async (db) => {
        await withMinutes(db);
        const id = await repo(db).create(minutes(), NOW);
        await repo(db).delete(id, NOW);
        // The deletion itself leaves this dismissal, which keeps the item settled after its event
        // is gone.
        expect(await db.rawQuery('SELECT item_ref FROM calendar_suggestion_dismissals')).toEqual([
          { item_ref: 'event:1' },
        ]);
        // The draft starts at 15:00 Shanghai time, but being all-day its meeting starts at 09:00
        // that day, 21,600,000 ms earlier. The notes " plan " arrive trimmed as the agenda.
        const allDay = await repo(db).create(draft({ isAllDay: true, notes: ' plan ' }), NOW);
        const meeting = await repo(db).convertEventToMeeting(allDay, NOW);
        expect(
          await db.rawQuery('SELECT agenda, starts_at FROM meetings WHERE id = ?', [meeting]),
        ).toEqual([{ agenda: 'plan', starts_at: 1_741_309_200_000 }]);
      },
    ],
    [
      'an edit writes both option keys and the search is literal',
      async (db) => {
        const id = await repo(db).create(draft({ title: '100% sure' }), NOW);
        await repo(db).create(draft({ title: '100 sure' }), NOW);
        // False and empty values are passed on purpose: both keys must still be written, and the
        // comparison of the stored text fixes their order too.
        await repo(db).edit(
          id,
          { title: '100% sure', startsAt: START, endsAt: START + HOUR, isAllDay: false, notes: '' },
          NOW,
        );
        expect(
          await db.rawQuery('SELECT options_json FROM calendar_events WHERE id = ?', [id]),
        ).toEqual([{ options_json: '{"is_all_day":false,"notes":""}' }]);
        // As a wildcard, "%" would also return "100 sure"; taken literally it finds only the first
        // title.
        expect((await repo(db).searchEntries('%')).map((e) => e.id)).toEqual([id]);
        // The edited row holds this word in its options JSON, so an empty result shows that the
        // search does not look at the raw options.
        expect(await repo(db).searchEntries('is_all_day')).toEqual([]);
      },
    ],
  ];
}
