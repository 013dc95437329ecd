/*
 * Checks day keys, day bounds and deadlines against instants written out in UTC, around leap days,
 * zone changes and skipped midnights, where counting fixed 24-hour days goes wrong. Cases that
 * name their zone do not depend on the machine. Those that leave it out read the installed zone
 * source, which is module state and has to be put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../device/fakes/fake_device_info';
import { PrivateFormatError } from './errors';
import { deviceTimeZone, installDeviceTimeZone } from './local_zone';
import {
  isValidLocalDate,
  localDateKey,
  LocalDateFormatError,
  localDayBoundsReader,
  parseLocalDate,
  startOfLocalDay,
  tryParseLocalDate,
} from './local_dates';
import { TaskDue } from '../contracts/tasks/task_due';

/**
 * The texts passed here end in Z, so the process zone has no part in the result.
 */
const utc = (iso: string) => Date.parse(iso);

describe('local day keys', () => {
  it.each([
    // Shanghai is UTC+8 all year: 16:00Z is already the next day there.
    ['2024-01-31T15:59:59.999Z', 'Asia/Shanghai', '2024-01-31'],
    ['2024-01-31T16:00:00.000Z', 'Asia/Shanghai', '2024-02-01'],
    // Santiago skips 00:00 on 2024-09-08 (04:00Z is 01:00 -03).
    ['2024-09-08T03:59:59.999Z', 'America/Santiago', '2024-09-07'],
    ['2024-09-08T04:00:00.000Z', 'America/Santiago', '2024-09-08'],
    ['2024-02-29T12:00:00.000Z', 'America/New_York', '2024-02-29'],
    ['0099-06-01T12:00:00.000Z', 'UTC', '0099-06-01'],
  ])('%s in %s is %s', (iso, zone, key) => {
    expect(localDateKey(utc(iso), zone)).toBe(key);
  });

  // Two different checks refuse these texts. The pattern wants exactly four, two and two ASCII
  // digits, so '2024-1-05', the trailing newline and the full-width digits fail there.
  // '2023-02-29' and '2024-04-31' pass it and are refused by Temporal, which would otherwise clamp
  // them to the last day of the month. 1900 is no leap year, being divisible by 100 but not by
  // 400.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-05', false],
    ['2024-01-5', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    [' 2024-01-05', false],
    ['2024-01-05\n', false],
    ['２０２４-01-05', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
  ])('"%s" is a valid day: %s', (text, valid) => {
    expect(isValidLocalDate(text)).toBe(valid);
    expect(tryParseLocalDate(text) !== null).toBe(valid);
  });

  it('refuses a text with "local_date_invalid" and keeps the text as its source', () => {
    // Catches the error so that its fields can be read. If nothing were thrown, the result would
    // be undefined and the first assertion would fail.
    const error = (() => {
      try {
        parseLocalDate('2023-02-29');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(LocalDateFormatError);
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as LocalDateFormatError).code).toBe('local_date_invalid');
    expect((error as LocalDateFormatError).source).toBe('2023-02-29');
    expect(parseLocalDate('2024-02-29').toString()).toBe('2024-02-29');
  });
});

describe('a reader of day bounds', () => {
  const iso = (epochMs: number) => new Date(epochMs).toISOString();
  const cases: [string, string, string, string][] = [
    // Kiritimati is UTC+14: its days start at 10:00Z the day before, across leap days and years.
    ['Pacific/Kiritimati', '2024-02-29', '2024-02-28T10:00:00.000Z', '2024-02-29T10:00:00.000Z'],
    ['Pacific/Kiritimati', '2023-02-28', '2023-02-27T10:00:00.000Z', '2023-02-28T10:00:00.000Z'],
    ['Pacific/Kiritimati', '2024-12-31', '2024-12-30T10:00:00.000Z', '2024-12-31T10:00:00.000Z'],
    ['Pacific/Kiritimati', '2025-03-31', '2025-03-30T10:00:00.000Z', '2025-03-31T10:00:00.000Z'],
    // Santiago goes back an hour at the end of 2024-04-06 (a 25-hour day) and skips the 00:00
    // that would start 2024-09-08 (a 23-hour day, from 01:00 -03).
    ['America/Santiago', '2024-04-06', '2024-04-06T03:00:00.000Z', '2024-04-07T04:00:00.000Z'],
    ['America/Santiago', '2024-09-07', '2024-09-07T04:00:00.000Z', '2024-09-08T04:00:00.000Z'],
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z', '2024-09-09T03:00:00.000Z'],
    ['America/Santiago', '2024-02-29', '2024-02-29T03:00:00.000Z', '2024-03-01T03:00:00.000Z'],
  ];

  it('gives each day the first instants the library gives it and the day after, read again and again', () => {
    const readers = new Map<string, ReturnType<typeof localDayBoundsReader>>();
    // Every text twice, interleaved across zones, so a reader keyed on anything but the text of
    // its own zone gives some day another's bounds.
    for (const [zone, text, start, next] of [...cases, ...[...cases].reverse()]) {
      // One reader per zone lives through the whole loop, so the second reading of a text comes
      // from the bounds it stored at the first.
      const reader = readers.get(zone) ?? localDayBoundsReader(zone);
      readers.set(zone, reader);
      const bounds = reader(text);
      expect([iso(bounds.start), iso(bounds.next)]).toEqual([start, next]);
      const day = parseLocalDate(text);
      // Worked out again without the reader's store. The next day is reached by adding a calendar
      // day, not 24 hours: 2024-04-06 in Santiago runs from 03:00Z to 04:00Z of the following day,
      // 25 hours.
      expect(bounds).toEqual({
        start: startOfLocalDay(day, zone).epochMilliseconds,
        next: startOfLocalDay(day.add({ days: 1 }), zone).epochMilliseconds,
      });
    }
  });

  it('refuses a text naming no day with "local_date_invalid" each time it is read', () => {
    const reader = localDayBoundsReader('Pacific/Kiritimati');
    // The repeated text shows that a refusal is not remembered as a result: parsing throws before
    // the reader stores anything, so the second reading parses and fails again.
    for (const text of ['2023-02-29', '2023-02-29', '2024-13-01', '2024-1-05']) {
      expect(() => reader(text)).toThrow(expect.objectContaining({ code: 'local_date_invalid' }));
    }
    // The refusals leave the reader usable. At UTC+14, 1 March starts at 10:00Z on 29 February.
    expect(iso(reader('2024-03-01').start)).toBe('2024-02-29T10:00:00.000Z');
  });
});

describe('the device zone', () => {
  it('is read on every use, and the remover puts the previous source back', () => {
    const engineZone = deviceTimeZone();
    const device = new FakeDeviceInfo({ timeZone: 'Asia/Shanghai' });
    const remove = installDeviceTimeZone(device);
    try {
      // This instant is 00:30 on 1 February in Shanghai and 11:30 on 31 January in New York.
      // Changing the fake's zone therefore changes the day and the deadline's state without
      // installing anything again.
      const instant = utc('2024-01-31T16:30:00Z');
      expect(localDateKey(instant)).toBe('2024-02-01');
      expect(TaskDue.on('2024-01-31').isOverdue(instant)).toBe(true);
      device.setTimeZone('America/New_York');
      expect(localDateKey(instant)).toBe('2024-01-31');
      expect(TaskDue.on('2024-01-31').isOverdue(instant)).toBe(false);
    } finally {
      // Runs even when an assertion fails, as the fake would otherwise stay the default zone for
      // the tests that follow.
      remove();
    }
    expect(deviceTimeZone()).toBe(engineZone);
  });
});

describe('TaskDue', () => {
  it.each([
    // A day deadline ends at the local midnight that starts the next day; months and years roll.
    ['2024-01-31', 'Asia/Shanghai', '2024-01-31T16:00:00.000Z'],
    ['2024-02-29', 'America/New_York', '2024-03-01T05:00:00.000Z'],
    ['2024-12-31', 'Asia/Shanghai', '2024-12-31T16:00:00.000Z'],
    // The day after has no 00:00 in Santiago: its first instant is 01:00 -03.
    ['2024-09-07', 'America/Santiago', '2024-09-08T04:00:00.000Z'],
    // New York's spring change at 02:00 leaves midnight in place (-05).
    ['2024-03-09', 'America/New_York', '2024-03-10T05:00:00.000Z'],
    // Lord Howe goes back half an hour at 02:00 on 2024-04-07 (+11 before).
    ['2024-04-06', 'Australia/Lord_Howe', '2024-04-06T13:00:00.000Z'],
  ])('%s in %s is overdue from %s, not a millisecond before', (day, zone, iso) => {
    const due = TaskDue.on(day);
    // The bound is the first instant after the day, so it is already overdue and no longer on the
    // day, while the millisecond before is still on it. For 2024-01-31 in Shanghai that is 16:00Z
    // the same day, eight hours ahead of UTC midnight.
    const from = due.overdueFrom(zone)!;
    expect(new Date(from.epochMilliseconds).toISOString()).toBe(iso);
    expect(due.isOverdue(from.epochMilliseconds - 1, zone)).toBe(false);
    expect(due.isOverdue(from.epochMilliseconds, zone)).toBe(true);
    expect(due.isOn(from.epochMilliseconds - 1, zone)).toBe(true);
    expect(due.isOn(from.epochMilliseconds, zone)).toBe(false);
  });

  it('starts a skipped midnight at the first instant of the day', () => {
    const local = TaskDue.on('2024-09-08').local('America/Santiago')!;
    expect(local.toString()).toBe('2024-09-08T01:00:00-03:00[America/Santiago]');
  });

  it('is not overdue at its own instant, and is one millisecond later', () => {
    // An instant deadline is overdue only after its instant, although `overdueFrom` answers the
    // instant itself. A day deadline differs: it is overdue at the very instant `overdueFrom`
    // gives.
    const due = TaskDue.at(1_700_000_000_000);
    expect(due.isOverdue(1_700_000_000_000)).toBe(false);
    expect(due.isOverdue(1_700_000_000_001)).toBe(true);
    expect(due.overdueFrom('UTC')!.epochMilliseconds).toBe(1_700_000_000_000);
    expect(due.local('Asia/Shanghai')!.toString()).toBe('2023-11-15T06:13:20+08:00[Asia/Shanghai]');
  });

  it('falls on the local day of its instant in the zone asked for', () => {
    // 17:00Z is 01:00 on 2 May in Shanghai but 13:00 on 1 May in New York. The instant asked
    // about, 05:00Z on 2 May, falls on 2 May in both zones, so only Shanghai matches.
    const due = TaskDue.at(utc('2024-05-01T17:00:00Z'));
    expect(due.isOn(utc('2024-05-02T05:00:00Z'), 'Asia/Shanghai')).toBe(true);
    expect(due.isOn(utc('2024-05-02T05:00:00Z'), 'America/New_York')).toBe(false);
  });

  it('without a deadline is never overdue, never on a day, and has no local time', () => {
    // This number is beyond the latest instant Temporal can represent, so converting it would
    // throw. The answer has to come from the missing deadline alone.
    expect(TaskDue.none.isOverdue(Number.MAX_SAFE_INTEGER)).toBe(false);
    expect(TaskDue.none.isOn(0)).toBe(false);
    expect(TaskDue.none.local()).toBeNull();
    expect(TaskDue.none.overdueFrom()).toBeNull();
  });

  it.each([
    [TaskDue.none, { due_at: null, due_date: null }],
    [TaskDue.at(5), { due_at: 5, due_date: null }],
    [TaskDue.on('2024-02-29'), { due_at: null, due_date: '2024-02-29' }],
  ])('writes both keys and reads itself back: %j', (due, json) => {
    expect(Object.fromEntries(due.toJson())).toEqual(json);
    // Comparing objects ignores key order, so the order is checked separately here. The key
    // without a value is still written, as null.
    expect([...due.toJson().keys()]).toEqual(['due_at', 'due_date']);
    expect(TaskDue.fromJson(due.toJson()).equals(due)).toBe(true);
  });

  it('reads missing keys as none and refuses values of the wrong type', () => {
    expect(TaskDue.fromJson(new Map()).isNone).toBe(true);
    // A numeric text is not converted to 5, and below a number is not read as a day.
    expect(() => TaskDue.fromJson(new Map([['due_at', '5']]))).toThrow(PrivateFormatError);
    expect(() => TaskDue.fromJson(new Map([['due_date', 20240101]]))).toThrow(PrivateFormatError);
  });

  it('is equal only when both fields are', () => {
    expect(TaskDue.at(5).equals(new TaskDue(5, null))).toBe(true);
    expect(TaskDue.at(5).hashKey).toBe(new TaskDue(5, null).hashKey);
    expect(TaskDue.at(5).equals(TaskDue.none)).toBe(false);
    expect(TaskDue.on('2024-01-01').equals(TaskDue.on('2024-01-02'))).toBe(false);
    // A hash key that joined the values without telling the fields apart would give the instant 5
    // and the day text '5' the same key.
    expect(TaskDue.at(5).hashKey).not.toBe(TaskDue.on('5').hashKey);
    // The two kinds of deadline exclude each other, so setting both fields fails at construction.
    expect(() => new TaskDue(5, '2024-01-01')).toThrow();
  });
});
