/**
 * The compact facts sent to the cloud in place of a report's stored facts: the period, the final
 * flag, the figures put into words, at most 60 items and one scope line. Texts are built whole;
 * the only cut of titles and the scope line happens after redaction (`sanitizeRedactedFacts`), so
 * no name straddles a cut and escapes the redactor in part.
 */

import { deviceTimeZone } from '../../../core/local_zone';
import { jsonObject, type JsonObject } from '../../../core/json';
import { localDateKey } from '../../../core/local_dates';
import { monthlyReportComparisons, type ReportComparison } from '../report_comparisons';
import type { ReportFacts } from '../report_facts';
import type { ReportBaselineReason, ReportMetricKind, ReportSource } from '../report_facts_kinds';
import type { ReportItem, ReportMetric } from '../report_facts_records';
import { reportDateKey, type ReportPeriod } from '../report_period';

/**
 * Withdrawn items are dropped before this limit applies, so they use up no place.
 */
export const WRITING_PACKAGE_ITEMS = 60;
/** Comparison entries join the figures only while fewer than this many are listed. */
const METRICS_BEFORE_COMPARISONS = 10;
/**
 * The longest label or value of a comparison entry. These texts hold only fixed words and numbers,
 * never a title, so cutting them before redaction cannot split a name.
 */
const COMPARISON_TEXT = 40;

export interface WritingPackage {
  /** "period", "is_final", "metrics", "items", "scope", in this order. */
  readonly facts: JsonObject;
  /**
   * Passed on as given, so it can be a language for which the package's own texts are Chinese.
   */
  readonly language: string;
  /** The refs a written result may cite. */
  readonly refs: ReadonlySet<string>;
}

type Words = readonly [english: string, chinese: string];

const METRIC_LABELS: Record<ReportMetricKind, Words> = {
  tasks: ['Tasks completed', '待办完成'],
  commitments: ['Commitments kept', '承诺兑现'],
  delay: ['Delayed', '延期'],
  meetings: ['Meetings', '会议'],
  decisions: ['Decisions carried out', '决策落地'],
  risks: ['Risks', '风险'],
};
const DECISIONS_WITH_PROGRESS: Words = ['Execution progress', '执行进展'];

const COMPARISON_LABELS: Record<ReportComparison['kind'], Words> = {
  commitments: ['MoM commitments', '承诺兑现环比'],
  carried: ['MoM carried open', '跨月未结环比'],
  execution: ['MoM execution', '执行进展环比'],
};

/**
 * Partial on purpose of use: a reason without an entry, such as 'ready', simply yields no note.
 */
const BASELINE_NOTES: Partial<Record<ReportBaselineReason, Words>> = {
  firstRecord: ['MoM comparison: first record', '上月对比：首次记录'],
  historyUnknown: ['MoM comparison: insufficient history', '上月对比：历史快照不足'],
  policyChanged: ['MoM comparison: scope changed', '上月对比：统计口径变化'],
  closing: ['MoM comparison: closing draft', '上月对比：收尾版未定稿'],
  sourceDisabled: ['MoM comparison: tasks disabled', '上月对比：待办来源关闭'],
};

const pick = (words: Words, english: boolean) => (english ? words[0] : words[1]);

/** Every item withdrawn (or none at all) and nothing met, recorded, scheduled or changed. */
export function writingPackageEmpty(facts: ReportFacts): boolean {
  // Decisions and overdue tasks are not looked at: a report with 4 decisions but no live item
  // still counts as empty.
  const { meetings, recordings, events, tasks } = facts.scope;
  return (
    facts.items.every((item) => item.withdrawn) &&
    [meetings, recordings, events, tasks].every((count) => Number(count) === 0)
  );
}

/** The package of one report version, its own texts in English or Chinese. */
export function writingPackage(
  facts: ReportFacts,
  period: ReportPeriod,
  available: ReadonlySet<string>,
  isFinal: boolean,
  language: string,
  zone: string = deviceTimeZone(),
): WritingPackage {
  // A plain prefix test: "en" and "en-US" give English, and everything else, "ja" included, gives
  // Chinese.
  const english = language.startsWith('en');
  const items = packageItems(facts, available, english);
  // Disabled figures go first, so they do not count towards the limit that decides whether
  // comparisons may join.
  const metrics = facts.metrics
    .filter((m) => !m.disabled)
    .map((m) => entry(metricLabel(m.kind, facts, english), metricValue(m, english)));

  let note: string | undefined;
  const progress = facts.progress;
  if (period.type === 'monthly' && progress !== null) {
    const comparisons = monthlyReportComparisons(progress, period.start, zone);
    for (const comparison of comparisons) {
      // Tested again for each comparison, because each push lengthens the list: with nine figures
      // listed, one comparison joins and the rest are passed over.
      if (metrics.length >= METRICS_BEFORE_COMPARISONS) continue;
      const rate = comparison.kind !== 'carried';
      // A rate needs something to divide by in both months; with 0 due in one of them there is no
      // change to state. The carried entry is a plain count and is exempt.
      if (rate && (comparison.previousDenominator <= 0 || comparison.currentDenominator <= 0)) {
        continue;
      }
      metrics.push(
        entry(
          pick(COMPARISON_LABELS[comparison.kind], english).slice(0, COMPARISON_TEXT),
          comparisonMetricValue(comparison, english).slice(0, COMPARISON_TEXT),
        ),
      );
    }
    // The note depends on no comparison having been made at all. If some were made but all were
    // skipped above, no note is written.
    if (comparisons.length === 0) {
      const words = BASELINE_NOTES[progress.baselineReason];
      if (words !== undefined) note = pick(words, english);
    }
  }

  let scope = english ? scopeTextEn(facts) : scopeText(facts);
  // With every source disabled the scope line is empty and the note stands alone; otherwise it is
  // joined with the separator the scope parts use.
  if (note !== undefined) scope = scope === '' ? note : scope + (english ? '; ' : '；') + note;

  return {
    facts: jsonObject([
      [
        'period',
        jsonObject([
          ['start', reportDateKey(period.start)],
          ['end', reportDateKey(period.end)],
        ]),
      ],
      ['is_final', isFinal],
      ['metrics', metrics],
      [
        'items',
        items.map((item) =>
          jsonObject([
            ['ref', item.ref],
            ['kind', item.kind],
            ['title', item.title],
            ['date', item.at === null ? '' : localDateKey(item.at, zone)],
          ]),
        ),
      ],
      ['scope', scope],
    ]),
    language,
    refs: new Set(items.map((item) => item.ref)),
  };
}

/**
 * Gathers the items in order of priority: summary, risks, progress, unresolved. The cut at the
 * limit works from the end, so unresolved matters are the first to be lost.
 */
function packageItems(
  facts: ReportFacts,
  available: ReadonlySet<string>,
  english: boolean,
): ReportItem[] {
  // A task already named as completed or overdue is not named again as progress.
  const named = new Set<string>();
  // Only ids of tasks are gathered: a meeting with id 9 must not hide the progress of task 9.
  // Withdrawn items count too, so a task withdrawn here does not come back as progress.
  for (const item of facts.summary) if (item.kind === 'task') named.add(String(item.id));
  for (const item of facts.risks) if (item.kind === 'overdue') named.add(String(item.id));
  const progress = facts
    .progressItemsFor({ english })
    .filter((item) => !named.has(String(item.id)));
  // The id is that of the recording, so several matters can share one; the ref is what tells them
  // apart.
  const unresolved = facts.unresolved
    .filter((matter) => available.has(matter.ref))
    .map((matter): ReportItem => ({
      ref: matter.ref,
      kind: 'unresolved',
      id: matter.recordingId,
      title: matter.title,
      at: matter.at,
      withdrawn: false,
    }));
  // Filtering has to come before the slice, or withdrawn items would push live ones out of the
  // package.
  return [...facts.summary, ...facts.risks, ...progress, ...unresolved]
    .filter((item) => !item.withdrawn)
    .slice(0, WRITING_PACKAGE_ITEMS);
}

function entry(label: string, value: string): JsonObject {
  return jsonObject([
    ['label', label],
    ['value', value],
  ]);
}

function metricLabel(kind: ReportMetricKind, facts: ReportFacts, english: boolean): string {
  const words = kind === 'decisions' && facts.progress !== null ? DECISIONS_WITH_PROGRESS : null;
  return pick(words ?? METRIC_LABELS[kind], english);
}

/** One decimal; a value that rounds to zero is written without a minus. */
function oneDecimal(value: number): string {
  // `toFixed` turns -0.04 into "-0.0"; reading the text back as a number catches that case.
  const text = value.toFixed(1);
  return Number(text) === 0 ? '0.0' : text;
}

/**
 * Chooses the form by the denominator: null means a plain count, 0 a dash, and anything else a
 * fraction such as "2/5". A missing count, time or numerator is taken as 0.
 */
export function metricValue(metric: ReportMetric, english: boolean): string {
  const count = Number(metric.count ?? 0);
  const seconds = Number(metric.seconds ?? 0);
  if (metric.den === null) {
    // 5400 seconds give "1.5 hours". Any time above zero keeps this form, so 100 seconds read "0.0
    // hours".
    if (metric.kind === 'meetings' && seconds > 0) {
      const hours = oneDecimal(seconds / 3600);
      return english ? `${count} meetings · ${hours} hours` : `${count} 场 · ${hours} 小时`;
    }
    return String(count);
  }
  if (Number(metric.den) === 0) return '—';
  return `${Number(metric.num ?? 0)}/${Number(metric.den)}`;
}

/**
 * Writes both months and the change. A rate's change is in percentage points, so 1/2 to 1/1 with
 * 50 reads "1/2→1/1 (+50.0pp)"; a carried count from 4 to 2 reads "4→2 (-2)".
 */
export function comparisonMetricValue(comparison: ReportComparison, english: boolean): string {
  const carried = comparison.kind === 'carried';
  const side = (numerator: number, denominator: number) =>
    carried ? String(numerator) : `${numerator}/${denominator}`;
  const previous = side(comparison.previousNumerator, comparison.previousDenominator);
  const current = side(comparison.currentNumerator, comparison.currentDenominator);
  const change = comparison.change;
  if (carried) {
    // Rounds the size and then puts the sign back, so halves move away from zero both ways: -2.5
    // becomes -3, where `Math.round` alone would give -2.
    const whole = Math.sign(change) * Math.round(Math.abs(change));
    return `${previous}→${current} (${whole > 0 ? '+' : ''}${whole === 0 ? 0 : whole})`;
  }
  const points = oneDecimal(change);
  // The sign is taken from the rounded text, so a change of 0.04 reads "0.0" without a plus.
  const sign = Number(points) > 0 ? '+' : '';
  return english
    ? `${previous}→${current} (${sign}${points}pp)`
    : `${previous}→${current}（${sign}${points}百分点）`;
}

type ScopePart = readonly [ReportSource, english: string, chinese: string];

/**
 * Builds each source's text in both languages side by side, so the two scope lines always cover
 * the same sources in the same order. The count in brackets appears only from 1 upwards.
 */
function scopeParts(facts: ReportFacts): ScopePart[] {
  const s = facts.scope;
  const n = (value: unknown) => Number(value);
  const parts: ScopePart[] = [
    [
      'meetings',
      `Meetings: ${n(s.meetings)}` +
        (n(s.meetingsWithoutMinutes) >= 1
          ? ` (${n(s.meetingsWithoutMinutes)} without minutes)`
          : ''),
      `会议 ${n(s.meetings)} 场` +
        (n(s.meetingsWithoutMinutes) >= 1 ? `（${n(s.meetingsWithoutMinutes)} 场无纪要）` : ''),
    ],
    [
      'recordings',
      `Recordings: ${n(s.recordings)}` +
        (n(s.recordingsUntranscribed) >= 1
          ? ` (${n(s.recordingsUntranscribed)} not transcribed)`
          : ''),
      `录音 ${n(s.recordings)} 段` +
        (n(s.recordingsUntranscribed) >= 1 ? `（${n(s.recordingsUntranscribed)} 段未转写）` : ''),
    ],
    ['events', `Calendar events: ${n(s.events)}`, `日程 ${n(s.events)} 项`],
    ['tasks', `Task changes: ${n(s.tasks)}`, `待办变动 ${n(s.tasks)} 项`],
    ['decisions', `Decisions: ${n(s.decisions)}`, `决策 ${n(s.decisions)} 条`],
  ];
  // A disabled source is left out whatever its count, while an enabled one with nothing to report
  // stays and shows 0.
  return parts.filter(([source]) => !facts.disabled.has(source));
}

/**
 * Empty when every source is disabled; `writingPackage` relies on that to place a note without a
 * separator.
 */
export function scopeText(facts: ReportFacts): string {
  return scopeParts(facts)
    .map((part) => part[2])
    .join('；');
}

export function scopeTextEn(facts: ReportFacts): string {
  return scopeParts(facts)
    .map((part) => part[1])
    .join('; ');
}
