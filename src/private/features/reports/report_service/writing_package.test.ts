/*
 * Runs the package builder on hand-made report facts and checks the figures, the scope line, the
 * month-over-month entries, the choice of items and the test for an empty package. The small
 * builders at the top fill in neutral defaults, so a case states only the fields it depends on.
 * `pack` then calls the builder with the fixed zone, and `metricsOf` and `itemsOf` read the
 * resulting JSON objects back for comparison. Nothing is mocked: comparisons and progress items
 * are worked out by the real modules behind the facts.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonObject } from '../../../core/json';
import { ReportFacts, type ReportFactsFields } from '../report_facts';
import type { ReportSource } from '../report_facts_kinds';
import type {
  ReportItem,
  ReportMetric,
  ReportProgress,
  ReportScope,
  ReportTaskSnapshot,
} from '../report_facts_records';
import { ReportPeriod, reportDate } from '../report_period';
import { writingPackage, writingPackageEmpty } from './writing_package';

/**
 * UTC+14, so a local time before 14:00 falls on the previous UTC day: 2025-02-03T10:00 here is
 * 2025-02-02T20:00 UTC. A date taken in UTC would come out as the wrong day.
 */
const ZONE = 'Pacific/Kiritimati';
const DAY = ReportPeriod.of('daily', reportDate(2025, 2, 3));
const FEBRUARY = ReportPeriod.of('monthly', reportDate(2025, 2, 1));

/**
 * The text has no offset and is read in `ZONE`, so its date can be compared directly with the
 * dates a package shows.
 */
const at = (text: string) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE).epochMilliseconds;

const ZERO_SCOPE: ReportScope = {
  meetings: 0,
  meetingsWithoutMinutes: 0,
  recordings: 0,
  recordingsUntranscribed: 0,
  events: 0,
  tasks: 0,
  decisions: 0,
  overdue: 0,
};

/**
 * The given fields are spread last and win. `ZERO_SCOPE` is shared by the cases, which spread it
 * into a new object instead of changing it.
 */
function facts(fields: Partial<ReportFactsFields> = {}): ReportFacts {
  return new ReportFacts({
    metrics: [],
    summary: [],
    risks: [],
    scope: ZERO_SCOPE,
    disabled: new Set(),
    unresolved: [],
    details: [],
    progress: null,
    periodEnd: null,
    policy: null,
    ...fields,
  });
}

/**
 * The id is the number after the ref's first letter, so 'm12' gets 12. Cases about tasks named
 * twice pass the id themselves, because repeats are found by id and not by ref.
 */
const item = (ref: string, fields: Partial<ReportItem> = {}): ReportItem => ({
  ref,
  kind: 'meeting',
  id: Number(ref.slice(1)),
  title: `title ${ref}`,
  at: null,
  withdrawn: false,
  ...fields,
});

/**
 * With `den` left null a metric is written as a plain count; a case wanting a fraction must give
 * both `num` and `den`.
 */
const metric = (fields: Partial<ReportMetric>): ReportMetric => ({
  disabled: false,
  kind: 'tasks',
  num: null,
  den: null,
  count: null,
  seconds: null,
  ...fields,
});

function snapshot(fields: Partial<ReportTaskSnapshot>): ReportTaskSnapshot {
  return {
    id: 1,
    title: 'T',
    createdAt: at('2025-01-10T09:00'),
    dueAt: null,
    dueDate: null,
    completedAt: null,
    decisionId: null,
    state: 'open',
    change: 'following',
    ...fields,
  };
}

/**
 * Fits FEBRUARY: the period opens at its first local midnight and the cutoff is the midnight that
 * opens March. The 'ready' baseline lets comparisons be made; a case that wants a note instead
 * overrides `baselineReason`.
 */
function progress(fields: Partial<ReportProgress> = {}): ReportProgress {
  return {
    schemaVersion: 1,
    periodStart: at('2025-02-01T00:00'),
    cutoff: at('2025-03-01T00:00'),
    observedAt: at('2025-03-01T00:00'),
    policy: '{"sources":["tasks"]}',
    historyKnown: true,
    tasks: [],
    decisions: [],
    baselineReason: 'ready',
    baselineId: 1,
    previousPeriod: '2025-01-01',
    previousTasks: [],
    previousDecisions: [],
    ...fields,
  };
}

/**
 * The package is always built as final here. `available` is empty unless given, which drops every
 * unresolved matter.
 */
const pack = (f: ReportFacts, language = 'zh', period = DAY, available = new Set<string>()) =>
  writingPackage(f, period, available, true, language, ZONE);

const metricsOf = (p: ReturnType<typeof pack>) =>
  (p.facts.get('metrics') as JsonObject[]).map((m) => [m.get('label'), m.get('value')]);
const itemsOf = (p: ReturnType<typeof pack>) => p.facts.get('items') as JsonObject[];

describe('writing package', () => {
  // One metric for each way of writing a value: a fraction, a zero denominator, a disabled figure,
  // a count with time (5400 s / 3600 = 1.5 hours) and a plain count. The disabled delay must
  // vanish from the figures, and the disabled events from the scope line.
  const everyKind = facts({
    metrics: [
      metric({ kind: 'tasks', num: 2, den: 5 }),
      metric({ kind: 'commitments', num: 0, den: 0 }),
      metric({ kind: 'delay', disabled: true }),
      metric({ kind: 'meetings', count: 3, seconds: 5400 }),
      metric({ kind: 'risks', count: 4 }),
    ],
    scope: { ...ZERO_SCOPE, meetings: 3, meetingsWithoutMinutes: 1, recordings: 2, tasks: 7 },
    disabled: new Set<ReportSource>(['events']),
  });

  // Only a language starting with "en" gets English texts, so 'ja' gets the Chinese ones while the
  // package still carries 'ja' as its language.
  it.each([
    [
      'ja',
      [
        ['待办完成', '2/5'],
        ['承诺兑现', '—'],
        ['会议', '3 场 · 1.5 小时'],
        ['风险', '4'],
      ],
      '会议 3 场（1 场无纪要）；录音 2 段；待办变动 7 项；决策 0 条',
    ],
    [
      'en',
      [
        ['Tasks completed', '2/5'],
        ['Commitments kept', '—'],
        ['Meetings', '3 meetings · 1.5 hours'],
        ['Risks', '4'],
      ],
      'Meetings: 3 (1 without minutes); Recordings: 2; Task changes: 7; Decisions: 0',
    ],
  ])('writes its own texts for output language %s', (language, metrics, scope) => {
    const p = pack(everyKind, language);
    expect(p.language).toBe(language);
    expect([...p.facts.keys()]).toEqual(['period', 'is_final', 'metrics', 'items', 'scope']);
    expect(metricsOf(p)).toEqual(metrics);
    expect(p.facts.get('scope')).toBe(scope);
    expect(encodeJson(p.facts.get('period')!)).toBe('{"start":"2025-02-03","end":"2025-02-03"}');
  });

  it('writes a meetings metric without time as its count, and names decisions by progress', () => {
    const f = facts({
      metrics: [
        metric({ kind: 'meetings', count: 3, seconds: 0 }),
        metric({ kind: 'decisions', num: 1, den: 2 }),
      ],
      progress: progress({ baselineReason: 'firstRecord', previousPeriod: null }),
    });
    // Zero seconds leave the bare count "3", without a unit. A first record has nothing to compare
    // with, so no further entry follows these two.
    expect(metricsOf(pack(f, 'en', FEBRUARY))).toEqual([
      ['Meetings', '3'],
      ['Execution progress', '1/2'],
    ]);
    // The same metrics without progress: the label of the decisions figure depends on whether
    // progress is present.
    expect(metricsOf(pack(facts({ metrics: f.metrics }), 'zh'))[1]).toEqual(['决策落地', '1/2']);
  });

  it('gives every source switched off an empty scope line, and a baseline note alone', () => {
    const all = new Set<ReportSource>(['meetings', 'recordings', 'events', 'tasks', 'decisions']);
    expect(pack(facts({ disabled: all })).facts.get('scope')).toBe('');
    // The note must stand without a leading separator when there is no scope text before it.
    const closing = facts({ disabled: all, progress: progress({ baselineReason: 'closing' }) });
    expect(pack(closing, 'en', FEBRUARY).facts.get('scope')).toBe('MoM comparison: closing draft');
  });

  it('adds no comparison to a closing draft and ends its Chinese scope line with the note', () => {
    const f = facts({ progress: progress({ baselineReason: 'closing' }) });
    const p = pack(f, 'zh', FEBRUARY);
    expect(metricsOf(p)).toEqual([]);
    expect(p.facts.get('scope')).toBe(
      '会议 0 场；录音 0 段；日程 0 项；待办变动 0 项；决策 0 条；上月对比：收尾版未定稿',
    );
  });

  describe('month-over-month entries', () => {
    // Created in December, before both compared months, and still open, so it counts as carried in
    // each month that lists it.
    const open = (id: number) => snapshot({ id, createdAt: at('2024-12-20T09:00'), state: 'open' });
    // Four carried into January, two into February; no task due in January.
    const carried = progress({
      previousTasks: [open(1), open(2), open(3), open(4)],
      tasks: [
        open(1),
        open(2),
        snapshot({
          id: 5,
          dueAt: at('2025-02-10T09:00'),
          completedAt: at('2025-02-09T09:00'),
          state: 'done',
        }),
      ],
    });

    // Task 5 gives February a commitment rate, but nothing was due in January, so the previous
    // denominator is 0 and that entry is dropped. The carried entry is a count, not a rate, and
    // stays: 4 to 2 is a change of -2.
    it.each([
      ['zh', [['跨月未结环比', '4→2 (-2)']]],
      ['en', [['MoM carried open', '4→2 (-2)']]],
    ])('leave out a rate without a previous denominator (%s)', (language, metrics) => {
      expect(metricsOf(pack(facts({ progress: carried }), language, FEBRUARY))).toEqual(metrics);
    });

    it.each([
      ['en', 'MoM commitments', '1/2→1/1 (+50.0pp)'],
      ['zh', '承诺兑现环比', '1/2→1/1（+50.0百分点）'],
    ])('write a rate change in points (%s)', (language, label, value) => {
      // A done task is completed exactly at its due time, which still counts as kept. January then
      // has 1 of 2 (50%) and February 1 of 1 (100%), a rise of 50.0 points.
      const due = (id: number, when: string, done: boolean) =>
        snapshot({
          id,
          dueAt: at(when),
          completedAt: done ? at(when) : null,
          state: done ? 'done' : 'open',
        });
      const p = progress({
        previousTasks: [due(1, '2025-01-10T09:00', true), due(2, '2025-01-11T09:00', false)],
        tasks: [due(3, '2025-02-10T09:00', true)],
      });
      expect(metricsOf(pack(facts({ progress: p }), language, FEBRUARY))[0]).toEqual([
        label,
        value,
      ]);
    });

    it('are added only while fewer than 10 figures are listed', () => {
      // With ten figures listed the carried entry stays out; with nine it joins as the tenth. Both
      // lists therefore end at ten.
      const ten = Array.from({ length: 10 }, () => metric({ kind: 'risks', count: 1 }));
      expect(
        metricsOf(pack(facts({ metrics: ten, progress: carried }), 'zh', FEBRUARY)),
      ).toHaveLength(10);
      const nine = ten.slice(1);
      expect(
        metricsOf(pack(facts({ metrics: nine, progress: carried }), 'zh', FEBRUARY)),
      ).toHaveLength(10);
    });

    it('are not made for a weekly report', () => {
      const week = ReportPeriod.of('weekly', reportDate(2025, 2, 3));
      // The same progress yields a carried entry for February, so it is the weekly period alone
      // that keeps out both the comparison and its note.
      const p = pack(facts({ progress: carried }), 'zh', week);
      expect(metricsOf(p)).toEqual([]);
      expect(p.facts.get('scope')).not.toContain('上月对比');
    });
  });

  it('names a completed task once even when it is also a progress item', () => {
    // Task 9 is both a summary item and a progress entry and must appear once, as 't1'. The
    // postponed task keeps the ref 'c2', since refs are numbered before the repeated one is taken
    // out.
    const done = snapshot({
      id: 9,
      title: 'Ship',
      state: 'done',
      change: 'completed',
      completedAt: at('2025-02-03T10:00'),
    });
    const moved = snapshot({
      id: 10,
      title: 'Plan',
      change: 'postponed',
      dueAt: at('2025-02-20T10:00'),
    });
    const f = facts({
      summary: [item('t1', { kind: 'task', id: 9, title: 'Ship', at: done.completedAt })],
      progress: progress({ tasks: [done, moved] }),
    });
    const p = pack(f, 'en');
    expect(
      itemsOf(p).map((i) => [i.get('ref'), i.get('kind'), i.get('title'), i.get('date')]),
    ).toEqual([
      ['t1', 'task', 'Ship', '2025-02-03'],
      ['c2', 'progress', 'Postponed · Plan', '2025-02-20'],
    ]);
  });

  it('sends the first 60 items that are not withdrawn, unresolved ones only while available', () => {
    // The sum behind the limit: 40 meetings and 10 live overdue items make 50, which leaves 10
    // places for unresolved matters. u1 is not available, so u2 to u11 fill them.
    const summary = Array.from({ length: 40 }, (_, i) => item(`m${i + 1}`));
    const risks = [
      item('o1', { kind: 'overdue', withdrawn: true, title: '' }),
      ...Array.from({ length: 10 }, (_, i) => item(`o${i + 2}`, { kind: 'overdue' })),
    ];
    const unresolved = Array.from({ length: 20 }, (_, i) => ({
      ref: `u${i + 1}`,
      recordingId: 100 + i,
      generationId: 1,
      itemRef: `meeting.open_issues.${i}`,
      title: `issue ${i + 1}`,
      at: null,
    }));
    const available = new Set(unresolved.filter((_, i) => i !== 0).map((u) => u.ref));
    const p = pack(facts({ summary, risks, unresolved }), 'zh', DAY, available);
    const refs = itemsOf(p).map((i) => i.get('ref'));
    expect(refs).toHaveLength(60);
    // Position 48 is o10, because o2 sits at 40; this slice shows the unresolved matters following
    // directly after the last risk.
    expect(refs.slice(48, 52)).toEqual(['o10', 'o11', 'u2', 'u3']);
    expect(refs.at(-1)).toBe('u11');
    expect([...p.refs]).toEqual(refs);
    // Left out for three different reasons: u1 is not available, u12 and u20 lie beyond the limit,
    // and o1 is withdrawn. A written result may cite none of them.
    for (const late of ['u1', 'u12', 'u20', 'o1']) expect(p.refs.has(late)).toBe(false);
    const issue = itemsOf(p).find((i) => i.get('ref') === 'u2')!;
    expect([issue.get('kind'), issue.get('date')]).toEqual(['unresolved', '']);
  });

  it('keeps long titles whole for the redactor to see; the cut comes after redaction', () => {
    // 298 fillers and a three-character name make 301 characters, so a cut at 300, say, would
    // leave the redactor only part of the name.
    const long = `${'会'.repeat(298)}张三丰`;
    const p = pack(facts({ summary: [item('m1', { title: long })] }));
    expect(itemsOf(p)[0]!.get('title')).toBe(long);
  });

  it('dates an item by its local day in the device zone', () => {
    // 23:30 on the 3rd in Kiritimati is still the 3rd there, though the 3rd ended long ago in UTC.
    const p = pack(facts({ summary: [item('m1', { at: at('2025-02-03T23:30') })] }));
    expect(itemsOf(p)[0]!.get('date')).toBe('2025-02-03');
  });

  // Counts of decisions and overdue tasks do not make a report worth writing, while a single
  // calendar event or one live item does.
  it.each([
    ['no items and no counts', facts(), true],
    [
      'all withdrawn, decisions counted',
      facts({
        summary: [item('d1', { kind: 'decision', withdrawn: true, title: '' })],
        scope: { ...ZERO_SCOPE, decisions: 4, overdue: 2 },
      }),
      true,
    ],
    ['one event', facts({ scope: { ...ZERO_SCOPE, events: 1 } }), false],
    ['a live item', facts({ summary: [item('m1')] }), false],
  ])('is empty for writing with %s', (_name, f, empty) => {
    expect(writingPackageEmpty(f)).toBe(empty);
  });
});
