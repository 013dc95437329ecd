/*
 * Covers the path from a conversation's scope to what is retrieved: calendar periods computed from
 * a given "now", their intersection with a second range, and the retrieval scope built from the
 * chosen sources. Expected periods are written as local wall-clock times, so a wrong zone or a
 * wrong day shows directly. The last group checks how stored passage titles are displayed in
 * Chinese and in English.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { askPassageTitle } from './ask_passage_title';
import type { AskScopeSource } from './ask_records';
import {
  AskScope,
  askTimeScopeRange,
  combineAskTimeRanges,
  type AskTimeRange,
} from './ask_time_scope';

/**
 * A null id stands for a source that is gone; the title is there to show that comparison ignores
 * it.
 */
const source = (knowledgeSourceId: number | null, title = 't'): AskScopeSource => ({
  knowledgeSourceId,
  sourceType: 'meeting',
  title,
});

const at = (text: string, zone = 'Asia/Shanghai') =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const local = (instant: Temporal.Instant, zone: string) =>
  instant.toZonedDateTimeISO(zone).toPlainDateTime().toString();

describe('askTimeScopeRange', () => {
  // The end is the midnight after the last day, so it is excluded. On Sunday 27 December 2026
  // dayOfWeek is 7, the Monday offset is 1 - 7 = -6, and the week runs from the 21st to the 28th;
  // one day later the offset is 0 and a new week starts. The 2024 row crosses 29 February, which
  // moves the start to the 25th.
  it.each([
    ['last_7_days', '2026-03-02T10:00', '2026-02-24T00:00:00', '2026-03-03T00:00:00'],
    ['last_7_days', '2024-03-02T10:00', '2024-02-25T00:00:00', '2024-03-03T00:00:00'],
    ['last_7_days', '2026-12-31T23:59', '2026-12-25T00:00:00', '2027-01-01T00:00:00'],
    ['this_week', '2026-12-27T08:00', '2026-12-21T00:00:00', '2026-12-28T00:00:00'],
    ['this_week', '2026-12-28T00:00', '2026-12-28T00:00:00', '2027-01-04T00:00:00'],
    ['this_week', '2027-01-01T12:00', '2026-12-28T00:00:00', '2027-01-04T00:00:00'],
  ] as const)('%s on %s', (scope, now, from, to) => {
    const range = askTimeScopeRange(scope, at(now));
    expect([local(range.from, 'Asia/Shanghai'), local(range.to, 'Asia/Shanghai')]).toEqual([
      from,
      to,
    ]);
  });

  it('gives midnights across a daylight-saving change', () => {
    // Europe/Berlin moves to summer time on 29 March 2026: that week lasts 167 hours.
    const range = askTimeScopeRange('this_week', at('2026-03-29T12:00', 'Europe/Berlin'));
    expect(local(range.from, 'Europe/Berlin')).toBe('2026-03-23T00:00:00');
    expect(local(range.to, 'Europe/Berlin')).toBe('2026-03-30T00:00:00');
    // A full week has 168 hours; adding 7 times 24 hours to Monday's midnight would end at 01:00
    // on the 30th. Counting in calendar days avoids that.
    expect(range.to.since(range.from).total('hours')).toBe(167);
  });

  it('keeps the zone of now, UTC included', () => {
    // At 23:30 UTC it is already 3 March in Shanghai, so taking the date in another zone could
    // shift both ends by a day.
    const range = askTimeScopeRange('last_7_days', at('2026-03-02T23:30', 'UTC'));
    expect(range.from.toString()).toBe('2026-02-24T00:00:00Z');
    expect(range.to.toString()).toBe('2026-03-03T00:00:00Z');
  });
});

describe('combineAskTimeRanges', () => {
  // The zero before the digit limits this helper to days 1 to 9.
  const day = (d: number) => Temporal.Instant.from(`2026-03-0${d}T00:00:00Z`);
  const range = (from: number, to: number): AskTimeRange => ({ from: day(from), to: day(to) });

  // Ranges are half-open, so one that ends on day 3 shares no instant with one that starts on day
  // 3. A null range means no limit, which is why two nulls give a null range that is not reported
  // as empty.
  it.each([
    ['touching ranges', range(1, 3), range(3, 5), { empty: true, range: null }],
    ['overlapping ranges', range(1, 4), range(3, 5), { empty: false, range: range(3, 4) }],
    ['a range inside another', range(1, 9), range(3, 5), { empty: false, range: range(3, 5) }],
    ['a missing question range', null, range(3, 5), { empty: false, range: range(3, 5) }],
    ['a missing time scope', range(1, 3), null, { empty: false, range: range(1, 3) }],
    ['two missing ranges', null, null, { empty: false, range: null }],
  ])('%s', (_case, a, b, expected) => {
    expect(combineAskTimeRanges(a, b)).toEqual(expected);
  });
});

describe('AskScope', () => {
  // The time scope of a library scope does not appear in its retrieval scope. A meeting needs
  // exactly one source that is still present; otherwise it becomes an empty selection, never the
  // whole library.
  it.each([
    ['the library', new AskScope('library', 'this_week'), 'library', []],
    [
      'a selection without its gone sources',
      new AskScope('selected', null, [source(3), source(null), source(1)]),
      'selected',
      [3, 1],
    ],
    ['a selection of gone sources', new AskScope('selected', null, [source(null)]), 'selected', []],
    ['a meeting', new AskScope('meeting', null, [source(5)]), 'meeting', [5]],
    [
      'a meeting whose source is gone',
      new AskScope('meeting', null, [source(null)]),
      'selected',
      [],
    ],
    [
      'a meeting of two sources',
      new AskScope('meeting', null, [source(5), source(6)]),
      'selected',
      [],
    ],
  ] as const)('turns %s into a retrieval scope', (_case, scope, type, ids) => {
    expect([scope.knowledgeScope.type, scope.knowledgeScope.ids]).toEqual([type, ids]);
  });

  // Ids are compared as a set after the lengths, so order and titles do not matter, and null
  // matches null.
  it.each([
    [
      'the same sources in another order',
      [source(1, 'a'), source(2)],
      [source(2, 'b'), source(1)],
      true,
    ],
    ['absent ids on both sides', [source(null)], [source(null)], true],
    ['one source less', [source(1), source(2)], [source(1)], false],
    ['another source', [source(1)], [source(2)], false],
  ])('compares selections: %s', (_case, a, b, same) => {
    expect(new AskScope('selected', null, a).sameAs(new AskScope('selected', null, b))).toBe(same);
  });

  it('tells scopes apart by type and time scope', () => {
    expect(new AskScope('library').sameAs(new AskScope('library', 'this_week'))).toBe(false);
    expect(new AskScope('library', 'this_week').sameAs(new AskScope('library', 'this_week'))).toBe(
      true,
    );
    // The source is the same on both sides; the type alone makes the scopes differ.
    expect(
      new AskScope('selected', null, [source(1)]).sameAs(
        new AskScope('meeting', null, [source(1)]),
      ),
    ).toBe(false);
  });
});

describe('askPassageTitle', () => {
  const zh = new PrivateLocalizationsZh();
  const en = new PrivateLocalizationsEn();
  // For a knowledge source, only a known suffix after " · " is translated: "洞察 · 周会" stays as it
  // is because the word comes first. A memory ignores its stored title, an unknown business title
  // passes through, and an empty title falls back to a generic label. Two stored coverage titles
  // share one label, even in Chinese.
  it.each([
    ['memory', 'anything', '长期记忆', 'Confirmed memory'],
    ['knowledge_source', '周会', '周会', '周会'],
    ['knowledge_source', '', '本机来源', 'Local source'],
    ['knowledge_source', 'Weekly sync · 洞察', 'Weekly sync · 洞察', 'Weekly sync · Insight'],
    ['knowledge_source', '周会 · 纪要', '周会 · 纪要', '周会 · Minutes'],
    ['knowledge_source', '洞察 · 周会', '洞察 · 周会', '洞察 · 周会'],
    ['business_record', '计算回执', '计算回执', 'Calculation receipt'],
    ['business_record', '查询统计回执', '查询统计回执', 'Query statistics receipt'],
    ['business_record', '资料覆盖清单', '逐源覆盖', 'Coverage by source'],
    ['business_record', '资料覆盖记录', '逐源覆盖', 'Coverage by source'],
    ['business_record', '待办', '待办', 'Task'],
    ['business_record', '日程', '日程', 'Schedule'],
    ['business_record', '会议', '会议', 'Meeting'],
    ['business_record', '决策', '决策', 'Decision'],
    ['business_record', '其他', '其他', '其他'],
    ['business_record', '', '业务记录', 'Business record'],
  ] as const)('%s titled "%s"', (passageType, title, chinese, english) => {
    expect(askPassageTitle(zh, { passageType, title })).toBe(chinese);
    expect(askPassageTitle(en, { passageType, title })).toBe(english);
  });
});
