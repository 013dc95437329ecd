/*
 * Checks the pure functions that turn a report into what the detail page shows: the header's texts
 * and buttons, the writing line, the moment the data stands for, the order of the sections and a
 * daily report's plan range. Reports come from caseReport, with only the fields under test
 * overridden. Most expectations are literal texts or lists, so a change of wording or order shows
 * up here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { writing, texts } from '../report_text.fixture';
import { caseReport, CUTOFF, ITEMS, progress } from './report_detail_cases.fixture';
import {
  dailyPlanRange,
  dataAsOf,
  reportHeaderModel,
  reportSections,
  writeStateOf,
} from './report_detail_model';
import { reportDetailTextsEn, reportDetailTextsZh } from './report_detail_texts';

const en = texts('en');
/**
 * Lies inside the reported day and before CUTOFF, so a data moment taken from the creation cannot
 * be mistaken for one taken from the cut-off.
 */
const CREATED = Date.UTC(2026, 0, 1, 9, 30);

/** A written report whose facts have nothing withdrawn, so its title shows. */
function written(lead: readonly string[]) {
  const kept = { risks: ITEMS.slice(2, 4), details: ITEMS.slice(0, 4) };
  // Built only for its facts, which the writing is made from. The returned report uses the same
  // kept lists, so the lead's references point at items it really has.
  const base = caseReport('daily', kept);
  // The blanks around the title are deliberate: the headline is expected without them.
  const json = { title: '  A steady day ', lead: { text: 'Work moved on.', refs: lead } };
  return caseReport('daily', kept, { createdAt: CREATED, writing: writing(base.facts, json) });
}

describe('the header', () => {
  it('of the only version offers Regenerate alone when its lead cites nothing', () => {
    const report = caseReport('daily', {}, { createdAt: CREATED });
    // The list of versions holds the report itself, so a list of one means there are no others to
    // offer.
    const model = reportHeaderModel(en, reportDetailTextsEn, report, [report], 'UTC');
    expect(model).toMatchObject({
      typeName: 'Daily',
      period: null,
      versionBadge: null,
      olderVersion: null,
      viewSources: null,
      regenerate: true,
      otherVersions: false,
    });
    // Without a headline the period stands in for it.
    expect(model.headline).toBe(en.periodOf(report));
  });

  it('of an older version shows its line, its badge and the other versions, not Regenerate', () => {
    const old = caseReport('weekly', {}, { id: 1, version: 1 });
    const newer = caseReport('weekly', {}, { id: 2, version: 2 });
    // The newest version stands first. The shown report is not that one, which makes it read-only
    // and takes Regenerate away.
    const model = reportHeaderModel(en, reportDetailTextsEn, old, [newer, old], 'UTC');
    expect(model).toMatchObject({
      versionBadge: 'Version 1',
      olderVersion: 'This is an older version (read-only)',
      regenerate: false,
      otherVersions: true,
    });
    const zh = reportHeaderModel(texts('zh'), reportDetailTextsZh, old, [newer, old], 'UTC');
    expect([zh.versionBadge, zh.olderVersion]).toEqual(['第 1 版', '这是旧版，只读。']);
  });

  it('counts the distinct references of the lead, and shows the period beside a headline', () => {
    const model = reportHeaderModel(
      en,
      reportDetailTextsEn,
      written(['m1', 'd1', 'm1']),
      [],
      'UTC',
    );
    expect(model.headline).toBe('A steady day');
    expect(model.period).toBe(en.periodOf(written([])));
    expect(model.leadRefs).toEqual(['m1', 'd1']);
    expect(model.viewSources).toBe('View sources · 2');
    expect(reportDetailTextsZh.viewSources(2)).toBe('查看依据 · 2 项');
  });

  it('writes the data line from the creation and the data moment', () => {
    const report = caseReport('daily', {}, { createdAt: CREATED, isFinal: false });
    // A report that is neither final nor backed by progress takes its creation as the data moment,
    // so both times in the line are the same.
    const line = reportHeaderModel(en, reportDetailTextsEn, report, [], 'UTC').dataLine;
    expect(line).toBe(
      `Data as of ${en.moment(CREATED)} · Generated ${en.moment(CREATED)} · Records on this device`,
    );
  });
});

describe('the writing state line', () => {
  // The attempt count matters for a failed writing: after 2 attempts a retry is still announced,
  // after 3 the automatic retries have stopped. Only the two unfinished states spin.
  it.each([
    ['pending', 0, 'Local facts ready · AI writing in progress', 'attention', true],
    ['active', 1, 'Local facts ready · AI writing in progress', 'attention', true],
    ['failed', 2, 'Local facts only · Waiting to retry', 'muted', false],
    ['failed', 3, 'Local facts only · Automatic retries stopped', 'muted', false],
    ['cancelled', 1, 'Local facts only · Writing cancelled', 'muted', false],
  ])('%s after %i attempts', (status, writingAttemptCount, text, role, spinner) => {
    expect(writeStateOf(reportDetailTextsEn, { status, writingAttemptCount })).toEqual({
      text,
      role,
      spinner,
    });
  });

  it('is absent once the writing completed', () => {
    expect(writeStateOf(reportDetailTextsEn, { status: 'completed', writingAttemptCount: 1 })).toBe(
      null,
    );
  });
});

describe('the data moment', () => {
  it.each([
    [
      'a final report without progress: the start of the day after',
      true,
      false,
      '2026-01-02T00:00:00+14:00[Pacific/Kiritimati]',
    ],
    ['a non-final one without progress: its creation', false, false, null],
    ['facts with progress: the cut-off', true, true, null],
  ])('%s', (_, isFinal, withProgress, expected) => {
    // At UTC+14 the local day after the report starts at 10:00 UTC on 1 January, 14 hours before
    // CUTOFF, so a day's end computed in UTC would be noticed.
    const zone = 'Pacific/Kiritimati';
    const report = caseReport('daily', withProgress ? { progress: progress() } : {}, {
      isFinal,
      createdAt: CREATED,
    });
    const at = dataAsOf(report, zone);
    if (expected !== null) {
      expect(Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone).toString()).toBe(
        expected,
      );
    } else {
      // These two moments are stored instants, so they are compared directly and the zone has no
      // effect on them.
      expect(at).toBe(withProgress ? CUTOFF : CREATED);
    }
  });
});

describe('the body', () => {
  // The weekly case passes 2 follow-ups and still expects no such section, since only daily
  // reports show them. The assessment appears for a failed or pending status and is absent for
  // null, and aiNote closes the list when a writing exists. The weekly and monthly sections come
  // right after the metrics.
  it.each([
    ['daily', 0, null, false, ['header', 'metrics', 'highlights', 'plan', 'unresolved', 'details']],
    [
      'daily',
      2,
      'failed',
      true,
      [
        'header',
        'metrics',
        'highlights',
        'followups',
        'plan',
        'unresolved',
        'assessment',
        'details',
        'aiNote',
      ],
    ],
    [
      'weekly',
      2,
      'pending',
      false,
      [
        'header',
        'metrics',
        'weeklyProgress',
        'highlights',
        'plan',
        'unresolved',
        'assessment',
        'details',
      ],
    ],
    [
      'monthly',
      0,
      null,
      true,
      [
        'header',
        'metrics',
        'monthlyComparison',
        'highlights',
        'plan',
        'unresolved',
        'details',
        'aiNote',
      ],
    ],
  ] as const)(
    'of a %s report with %i follow-ups',
    (type, followups, assessmentStatus, hasWriting, order) => {
      // A first report is needed for its facts, because the writing is built from them before the
      // report that carries it.
      const base = caseReport(type);
      const report = caseReport(
        type,
        {},
        {
          assessmentStatus,
          writing: hasWriting ? writing(base.facts, {}) : null,
        },
      );
      expect(reportSections(report, followups)).toEqual(order);
    },
  );
});

describe('the plan range of a daily report', () => {
  // At this instant it is exactly midnight on the 16th in Kiritimati, so the range must start at
  // now itself and not a day earlier. In Santiago and UTC it is still the 15th.
  it.each(['Pacific/Kiritimati', 'America/Santiago', 'UTC'])('is the local today in %s', (zone) => {
    // 2026-03-15 10:00 UTC: already the 16th in Kiritimati.
    const now = Date.UTC(2026, 2, 15, 10);
    const range = dailyPlanRange(now, zone);
    const today = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone);
    expect(range.from.toPlainDate().equals(today.toPlainDate())).toBe(true);
    expect(range.from.toPlainTime().toString()).toBe('00:00:00');
    // The end is the next calendar date, not a fixed number of hours, so the rule also holds on
    // days when the clocks change.
    expect(range.to.toPlainDate().equals(today.toPlainDate().add({ days: 1 }))).toBe(true);
  });
});
