/*
 * Checks the rules for stored events on an account database, from the range checks to what edit,
 * delete and conversion to a meeting change beside the event row. Two kinds of refusal are kept
 * apart: checks in code fail with an API exception that carries a status and a code, while the
 * schema's constraints fail with an SQL exception known by its message. Before each case the
 * tables are emptied and one recording and one generation are put back with id 1, which the
 * minutes drafts refer to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { StoredRowTypeError } from '../../core/store/row_values';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import {
  CalendarEventRow,
  EventSourceType,
} from '../../core/store/repositories/calendar_event_row';
import { deleteEventOn, insertEventOn } from './calendar_event_writes_repository';
import {
  allDayEventRange,
  validEventRange,
  type EventDraft,
} from '../../core/store/repositories/calendar_events';
import { CalendarRepository } from './calendar_repository';
import {
  eventDraft,
  failureOf,
  minutesDraft as minutesEventDraft,
} from './calendar_storage_cases.fixture';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { reportItemDismissalsOn } from '../reports/report_item_dismissals_repository';

// The app shell wires the reports' dismissals; these cases delete report items.
reportItemDismissals.bind(reportItemDismissalsOn);

const account = useAccountDatabase('calendar-');
const NOW = 1_700_000_000_000;
const START = 1_800_000_000_000;
const HOUR = 3_600_000;
const repo = (zone = 'Asia/Shanghai') => new CalendarRepository(account.db, () => zone);

/**
 * Unless a case overrides it, a draft is a manual event titled "Call" that runs one hour from
 * START.
 */
const draft = (fields: Partial<EventDraft> = {}) => eventDraft(fields, START);
/**
 * Refers to generation 1 and recording 1, which beforeEach puts back, and to the item "event:1".
 */
const minutesDraft = (fields: Partial<EventDraft> = {}) => minutesEventDraft(fields, START);

const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
const rows = (sql: string, ...args: (number | string)[]) => account.db.rawQuery(sql, args);
const apiCode = async (work: Promise<unknown>) => {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(PrivateApiException);
  const api = error as PrivateApiException;
  return [api.statusCode, api.errorCode];
};
/**
 * Cases look for a part of this message: CHECK, UNIQUE or a name the schema raises.
 */
const sqlMessage = async (work: Promise<unknown>) => {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(PrivateSqlException);
  return (error as Error).message;
};

beforeEach(async () => {
  for (const table of [
    'calendar_events',
    'calendar_suggestion_dismissals',
    'meetings',
    'generations',
    'recordings',
  ]) {
    await account.db.execute(`DELETE FROM ${table}`);
  }
  // SQLite keeps the last AUTOINCREMENT id in sqlite_sequence even when the rows are gone. Without
  // this the next recording would get an id above 1 and the fixed references would miss it.
  await account.db.execute(
    "DELETE FROM sqlite_sequence WHERE name IN ('recordings','generations')",
  );
  await insert('recordings');
  await insert('generations', { recording_id: 1 });
});

describe('validEventRange', () => {
  // A valid range ends after its start and lasts at most 86,400,000 ms, with exactly 24 hours
  // still allowed.
  it.each([
    [0, 86_400_000, true],
    [0, 86_400_001, false],
    [0, 1, true],
    [5, 5, false],
    [5, 4, false],
  ])('from %d to %d is %s', (start, end, valid) => {
    expect(validEventRange(start, end)).toBe(valid);
  });
});

describe('allDayEventRange', () => {
  // Expected values from Python zoneinfo; the second Santiago day starts at 01:00 (no midnight).
  it.each([
    ['Asia/Shanghai', 1741276800000, 1741363200000],
    ['America/New_York', 1741496400000, 1741579200000],
    ['America/New_York', 1762056000000, 1762142400000],
    ['Europe/London', 1743292800000, 1743375600000],
    ['Europe/London', 1761433200000, 1761519600000],
    ['America/Santiago', 1757217600000, 1757300400000],
    ['America/Santiago', 1743822000000, 1743908400000],
    ['Australia/Lord_Howe', 1759584600000, 1759669200000],
    ['Australia/Lord_Howe', 1743858000000, 1743944400000],
  ])('in %s the day starting %d ends %d', (zone, start, end) => {
    // A moment six hours into the day and the day's first instant give the same range. The length
    // follows the clocks: New York's first row lasts 23 hours (82,800,000 ms). Its second day has
    // 25 hours, but the range stops after 24, the longest validEventRange allows, and so an hour
    // before the next midnight.
    expect(allDayEventRange(start + 6 * HOUR, zone)).toEqual({ start, end });
    expect(allDayEventRange(start, zone)).toEqual({ start, end });
  });
});

describe('insertEventOn and create', () => {
  it('stores the trimmed title, the wire source name and options "{}" without notes', async () => {
    const id = await repo().create(draft({ title: '  Call  ', notes: '  ' }), NOW);
    const [row] = await rows('SELECT * FROM calendar_events WHERE id = ?', id);
    expect(row).toMatchObject({
      title: 'Call',
      source_type: 'manual',
      options_json: '{}',
      generation_id: null,
      item_ref: null,
      created_at: NOW,
      updated_at: NOW,
    });
    expect(row!.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  // A key is stored only when it says something: a false flag and blank notes leave theirs out. An
  // edit differs and writes both.
  it.each([
    [true, ' n ', '{"is_all_day":true,"notes":"n"}'],
    [true, '', '{"is_all_day":true}'],
    [false, ' n ', '{"notes":"n"}'],
  ])('all-day %s with notes %j stores %s', async (isAllDay, notes, options) => {
    const id = await repo().create(draft({ isAllDay, notes }), NOW);
    expect(await rows('SELECT options_json FROM calendar_events WHERE id = ?', id)).toEqual([
      { options_json: options },
    ]);
  });

  it('stores a voice arrangement event under its wire name', async () => {
    const arrangement = await insert('voice_arrangements');
    const id = await repo().create(
      draft({ sourceType: EventSourceType.voiceArrangement, voiceArrangementId: arrangement }),
      NOW,
    );
    expect((await repo().find(id))!.sourceType).toBe('voice_arrangement');
  });

  // The title is checked before the range, so the case with both wrong reports the title. Both
  // checks come before the insert, so no row is left behind.
  it.each([
    ['an event of 24 hours and 1 ms', draft({ endsAt: START + 86_400_001 }), 'invalid_event_range'],
    ['an end equal to its start', draft({ endsAt: START }), 'invalid_event_range'],
    ['a title of spaces', draft({ title: ' \t ' }), 'event_title_required'],
    ['a blank title and a bad range', draft({ title: ' ', endsAt: 0 }), 'event_title_required'],
  ])('refuses %s with 422', async (_, bad, code) => {
    expect(await apiCode(repo().create(bad, NOW))).toEqual([422, code]);
    expect(await rows('SELECT id FROM calendar_events')).toEqual([]);
  });

  // UTF-8 has no form for half a surrogate pair, so each lone half becomes U+FFFD, while the
  // complete pair is kept.
  it.each([
    ['a\uD800b', 'a\uFFFDb'],
    ['\uDC00 x \uD83D', '\uFFFD x \uFFFD'],
    ['pair \uD83D\uDE00', 'pair \uD83D\uDE00'],
  ])('stores the title %j as %j', async (title, stored) => {
    const id = await repo().create(draft({ title }), NOW);
    expect((await repo().find(id))!.title).toBe(stored);
  });

  it('stores an event of exactly 24 hours', async () => {
    const id = await repo().create(draft({ endsAt: START + 86_400_000 }), NOW);
    expect((await repo().find(id))!.endsAt).toBe(START + 86_400_000);
  });

  // These drafts have a good title and range, so the refusal comes from the database. `before`
  // sets up the state a draft collides with. The CHECK cases tie the source type to its
  // references: a manual event may not name a recording, and a minutes event must name its item.
  it.each([
    [
      'a dismissed minutes item',
      async () => {
        await insert('calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'event:1' });
      },
      minutesDraft(),
      'calendar_suggestion_dismissed',
    ],
    [
      'a second event of one item',
      () => repo().create(minutesDraft(), NOW),
      minutesDraft(),
      'UNIQUE',
    ],
    [
      'a generation of another recording',
      async () => {
        // Recording 2 now exists, so the reference itself holds; the draft is refused because
        // generation 1 belongs to recording 1.
        await insert('recordings');
      },
      minutesDraft({ sourceRecordingId: 2 }),
      'calendar_event_generation_mismatch',
    ],
    [
      'a manual event with a recording',
      async () => undefined,
      draft({ sourceRecordingId: 1 }),
      'CHECK',
    ],
    [
      'a minutes event without item',
      async () => undefined,
      minutesDraft({ itemRef: null }),
      'CHECK',
    ],
  ])('the database refuses %s', async (_, before, bad, message) => {
    await before();
    // Counted after `before`, since one of the setups stores an event of its own.
    const count = (await rows('SELECT id FROM calendar_events')).length;
    expect(await sqlMessage(repo().create(bad, NOW))).toContain(message);
    expect(await rows('SELECT id FROM calendar_events')).toHaveLength(count);
  });

  it('a dismissal of an item that is already an event is refused', async () => {
    // The other half of the rule: an item is either an event or dismissed, not both. deleteEventOn
    // keeps to it by deleting the event before it records the dismissal.
    await repo().create(minutesDraft(), NOW);
    expect(
      await sqlMessage(
        insert('calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'event:1' }),
      ),
    ).toContain('calendar_suggestion_confirmed');
  });

  it('runs inside a caller transaction, which rolls it back on failure', async () => {
    await expect(
      account.db.transaction(async (tx) => {
        // insertEventOn writes through the handle it is given and opens no transaction, so the
        // caller's failure takes the event with it.
        await insertEventOn(tx, draft(), NOW);
        throw new Error('later step');
      }),
    ).rejects.toThrow('later step');
    expect(await rows('SELECT id FROM calendar_events')).toEqual([]);
  });
});

describe('the event read', () => {
  it('reads every field, notes trimmed and all-day from the options', async () => {
    const id = await repo().create(minutesDraft({ isAllDay: true, notes: ' agenda ' }), NOW);
    const event = await repo().find(id);
    expect(event).toMatchObject({
      id,
      title: 'Call',
      startsAt: START,
      endsAt: START + HOUR,
      sourceType: 'minutes',
      generationId: 1,
      sourceRecordingId: 1,
      decisionId: null,
      reportId: null,
      sourceWithdrawn: false,
      isAllDay: true,
      notes: 'agenda',
    });
    expect(await repo().findByUid(event!.uid)).toEqual(event);
    // A missing id reads as null here, while edit, delete and conversion answer it with 404.
    expect(await repo().find(id + 1)).toBeNull();
  });

  // Either sign is enough: the recording's deleted_at or the event's own source_withdrawn_at.
  // "SELECT 1" changes nothing, so the third row can run the same steps.
  it.each([
    ['its recording is in the trash', 'UPDATE recordings SET deleted_at = 5 WHERE id = 1', true],
    ['it is marked withdrawn', 'UPDATE calendar_events SET source_withdrawn_at = 5', true],
    ['nothing happened', 'SELECT 1', false],
  ])('a minutes event reads withdrawn when %s', async (_, sql, withdrawn) => {
    const id = await repo().create(minutesDraft(), NOW);
    await account.db.execute(sql);
    expect((await repo().find(id))!.sourceWithdrawn).toBe(withdrawn);
  });

  it('an event whose generation is gone reads its own recording', async () => {
    const id = await repo().create(minutesDraft(), NOW);
    // The event outlives its generation and its generation_id turns null, so the withdrawn state
    // has to come through source_recording_id.
    await account.db.execute('DELETE FROM generations');
    await account.db.execute('UPDATE recordings SET deleted_at = 5 WHERE id = 1');
    expect(await repo().find(id)).toMatchObject({ generationId: null, sourceWithdrawn: true });
  });

  it.each([
    ['options that are not an object', { options_json: '[1]' }, { isAllDay: false, notes: '' }],
    ['notes of another type', { options_json: '{"notes":3,"is_all_day":1}' }, { notes: '' }],
  ])('reads %s as defaults', async (_, values, expected) => {
    const id = await repo().create(draft(), NOW);
    // The added 0 gives the row the source_withdrawn value that the event read would supply.
    const [stored] = await rows(
      'SELECT *, 0 AS source_withdrawn FROM calendar_events WHERE id = ?',
      id,
    );
    // Values are replaced after the read, so the row can hold what the schema might refuse to
    // store.
    expect(CalendarEventRow.fromRow({ ...stored, ...values })).toMatchObject(expected);
  });

  it.each([
    ['an unknown source type', { source_type: 'dream' }],
    ['a missing title', { title: null }],
    ['a text item_ref of the wrong type', { item_ref: 4 }],
    ['a missing updated_at', { updated_at: null }],
  ])('fails on %s', async (_, values) => {
    // Columns are strict where options are lenient: a wrong type, a null or an unknown source type
    // throws instead of reading as a default.
    const id = await repo().create(draft(), NOW);
    const [stored] = await rows(
      'SELECT *, 0 AS source_withdrawn FROM calendar_events WHERE id = ?',
      id,
    );
    expect(() => CalendarEventRow.fromRow({ ...stored, ...values })).toThrow(StoredRowTypeError);
  });

  it('unfinished lists events ending after now by start, then id', async () => {
    // Created first but starting an hour later, this event still comes last; `first` and `twin`
    // share a start and go by id.
    const late = await repo().create(
      draft({ startsAt: START + HOUR, endsAt: START + 2 * HOUR }),
      NOW,
    );
    const first = await repo().create(draft(), NOW);
    const twin = await repo().create(draft(), NOW);
    // Ends exactly at the moment asked about, so it counts as finished.
    await repo().create(draft({ startsAt: START - HOUR, endsAt: START }), NOW);
    expect((await repo().unfinished(START)).map((e) => e.id)).toEqual([first, twin, late]);
  });
});

describe('CalendarRepository.edit', () => {
  const edit = {
    title: ' New ',
    startsAt: START,
    endsAt: START + 2 * HOUR,
    isAllDay: false,
    notes: ' ',
  };

  it('writes both option keys, keeps other keys and moves updated_at forward', async () => {
    const id = await repo().create(draft({ isAllDay: true, notes: 'x' }), NOW);
    // Plants a key that insertEventOn does not write, to show that an edit changes its own two
    // keys and leaves the rest.
    await account.db.execute(
      `UPDATE calendar_events SET options_json = '{"color":"red","is_all_day":true,"notes":"x"}'`,
    );
    // The clock reads 10 ms before the creation, yet updated_at must grow, so it becomes the
    // stored NOW plus 1. In the second edit NOW + 100 is already later than the stored value and
    // is taken as it is.
    await repo().edit(id, edit, NOW - 10);
    expect(
      await rows('SELECT title, ends_at, options_json, updated_at FROM calendar_events'),
    ).toEqual([
      {
        title: 'New',
        ends_at: START + 2 * HOUR,
        options_json: '{"color":"red","is_all_day":false,"notes":""}',
        updated_at: NOW + 1,
      },
    ]);
    await repo().edit(id, edit, NOW + 100);
    expect(await rows('SELECT updated_at FROM calendar_events')).toEqual([
      { updated_at: NOW + 100 },
    ]);
  });

  // Title and range are checked before the event is looked up, so a missing event with a blank
  // title gives 422, not 404.
  it.each([
    ['a missing event', { ...edit }, 99, [404, 'event_not_found']],
    [
      'a missing event with a blank title',
      { ...edit, title: '' },
      99,
      [422, 'event_title_required'],
    ],
    [
      'a missing event with a bad range',
      { ...edit, endsAt: START },
      99,
      [422, 'invalid_event_range'],
    ],
    [
      'a blank title and a bad range',
      { ...edit, title: ' ', endsAt: 0 },
      0,
      [422, 'event_title_required'],
    ],
  ])('refuses %s', async (_, change, missing, expected) => {
    // Adding 99 to the id points past the one stored event; adding 0 hits it.
    const id = await repo().create(draft(), NOW);
    expect(await apiCode(repo().edit(id + missing, change, NOW))).toEqual(expected);
    expect((await repo().find(id))!.title).toBe('Call');
  });
});

describe('delete and deleteEventOn', () => {
  it('deleting a minutes event dismisses its item; a second delete is 404', async () => {
    const id = await repo().create(minutesDraft(), NOW);
    await repo().delete(id, NOW + 5);
    expect(
      await rows('SELECT recording_id, item_ref, created_at FROM calendar_suggestion_dismissals'),
    ).toEqual([{ recording_id: 1, item_ref: 'event:1', created_at: NOW + 5 }]);
    // deleteEventOn passes over a missing event, but the repository's delete reports it. The
    // dismissal left behind also keeps the same item from being stored as an event again.
    expect(await apiCode(repo().delete(id, NOW))).toEqual([404, 'event_not_found']);
    expect(await sqlMessage(repo().create(minutesDraft(), NOW))).toContain(
      'calendar_suggestion_dismissed',
    );
  });

  it('deleting a report event dismisses its suggestion', async () => {
    const report = await insert('reports');
    // This event has a report and no recording, so its dismissal goes to the reports' own table,
    // through the binding made above.
    const id = await repo().create(
      draft({ sourceType: EventSourceType.report, reportId: report, itemRef: 'r1' }),
      NOW,
    );
    await repo().delete(id, NOW);
    expect(await rows('SELECT report_id, item_ref FROM report_suggestion_dismissals')).toEqual([
      { report_id: report, item_ref: 'r1' },
    ]);
    // beforeEach does not empty reports, so the case removes its own row.
    await account.db.execute('DELETE FROM reports');
  });

  it('deleteEventOn takes only the event named and dismisses only its item', async () => {
    const first = await repo().create(minutesDraft({ itemRef: 'event:1' }), NOW);
    const second = await repo().create(minutesDraft({ itemRef: 'event:2' }), NOW);
    // Both events share recording 1, so item_ref is what tells their dismissals apart.
    await account.db.transaction((tx) => deleteEventOn(tx, second, NOW));
    expect(await rows('SELECT id FROM calendar_events')).toEqual([{ id: first }]);
    expect(await rows('SELECT item_ref, created_at FROM calendar_suggestion_dismissals')).toEqual([
      { item_ref: 'event:2', created_at: NOW },
    ]);
  });

  it('deleteEventOn on a missing id does nothing', async () => {
    await account.db.transaction((tx) => deleteEventOn(tx, 12345, NOW));
    expect(await rows('SELECT id FROM calendar_suggestion_dismissals')).toEqual([]);
  });
});

describe('convertEventToMeeting', () => {
  // 09:00 is read from the local clock, not counted from the day's start. It comes 9 hours after
  // that start in Shanghai, 8 in New York, where the clock jumps ahead that night, 8 in Santiago,
  // whose day starts at 01:00, and 9.5 on Lord Howe, where the clock goes back half an hour.
  it.each([
    ['Asia/Shanghai', 1741276800000, 1741309200000],
    ['America/New_York', 1741496400000, 1741525200000],
    ['America/Santiago', 1757217600000, 1757246400000],
    ['Australia/Lord_Howe', 1743858000000, 1743892200000],
  ])('an all-day event in %s becomes a meeting at 09:00-10:00 local', async (zone, day, nine) => {
    const { start, end } = allDayEventRange(day, zone);
    const id = await repo().create(
      minutesDraft({ startsAt: start, endsAt: end, isAllDay: true, notes: ' plan ' }),
      NOW,
    );
    // The zone given here decides what 09:00 means, since the stored event holds plain instants.
    const meeting = await repo(zone).convertEventToMeeting(id, NOW + 1);
    expect(
      await rows(
        'SELECT title, agenda, participants, starts_at, ends_at, minutes_template, options_json FROM meetings WHERE id = ?',
        meeting,
      ),
    ).toEqual([
      {
        title: 'Call',
        agenda: 'plan',
        participants: null,
        starts_at: nine,
        ends_at: nine + HOUR,
        minutes_template: 'auto',
        options_json: '{}',
      },
    ]);
    expect(
      await rows('SELECT meeting_id FROM knowledge_sources WHERE meeting_id = ?', meeting),
    ).toHaveLength(1);
    // The meeting takes the event's place: the event goes, and its item is dismissed so that it is
    // not suggested again.
    expect(await repo().find(id)).toBeNull();
    expect(await rows('SELECT item_ref FROM calendar_suggestion_dismissals')).toEqual([
      { item_ref: 'event:1' },
    ]);
  });

  it('a timed event keeps its times and blank notes give no agenda', async () => {
    const id = await repo().create(draft({ notes: '' }), NOW);
    // A timed event needs no new hours, and empty notes become a null agenda, not an empty text.
    const meeting = await repo().convertEventToMeeting(id, NOW);
    expect(
      await rows('SELECT agenda, starts_at, ends_at FROM meetings WHERE id = ?', meeting),
    ).toEqual([{ agenda: null, starts_at: START, ends_at: START + HOUR }]);
  });

  it('a missing event is 404 and writes nothing', async () => {
    expect(await apiCode(repo().convertEventToMeeting(7, NOW))).toEqual([404, 'event_not_found']);
    expect(await rows('SELECT id FROM meetings')).toEqual([]);
  });
});
