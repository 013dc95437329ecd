/**
 * The pieces of a work report put into words for the report screens, the Today notice and the
 * report settings. The language is the UI's, never the report's output language.
 */

import { Temporal } from 'temporal-polyfill';
import { parseJson, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import type { PrivateBuildContext } from '../../l10n/build_context';
import {
  isChineseTable,
  privateL10n,
  type PrivateLocalizations,
} from '../../l10n/private_localizations';
import { privatePunctuation } from '../../l10n/punctuation';
import { localDateTime } from '../../core/local_dates';
import type { ReportComparison, ReportComparisonKind } from './report_comparisons';
import type { ReportFacts } from './report_facts';
import type { ReportBaselineReason, ReportSource, ReportTaskChange } from './report_facts_kinds';
import type {
  ReportDecisionProgress,
  ReportItem,
  ReportMetric,
  ReportScope,
} from './report_facts_records';
import type { ReportPeriod, ReportType } from './report_period';
import { ReportOrigin, type Report } from './report_record';
import { reportTextsEn, reportTextsZh, type ReportTextTable } from './report_text_tables';

const RANGE_SEPARATOR = ' \u2013 ';
const NO_VALUE = '—';

/** The app's date format as the texts use it (`KelDateFormat` fits it). */
export interface ReportDateFormat {
  /** "yMMMd". */
  date(t: Temporal.PlainDateTime): string;
  /** The "yMMMd" date and the time of day. */
  dateTime(t: Temporal.PlainDateTime): string;
  /** "yMMMM". */
  monthYear(t: Temporal.PlainDateTime): string;
  /** "EEEE". */
  weekdayName(t: Temporal.PlainDateTime): string;
}

/** A moment as the report pieces carry it: epoch ms, or a date-time. */
export type ReportMoment = number | Temporal.ZonedDateTime | Temporal.PlainDateTime;

export class ReportText {
  readonly table: ReportTextTable;

  constructor(
    readonly localizations: PrivateLocalizations,
    readonly dateFormat: ReportDateFormat,
    /** The zone stored moments are read in; the device's, read on each use, when absent. */
    private readonly zone?: string,
  ) {
    this.table = isChineseTable(localizations) ? reportTextsZh : reportTextsEn;
  }

  /** The texts of a view, bound to its localisations and its date format. */
  static of(context: PrivateBuildContext, dateFormat: ReportDateFormat): ReportText {
    return new ReportText(privateL10n(context), dateFormat);
  }

  type(type: ReportType): string {
    return this.table.types[type];
  }

  planTitle(type: ReportType): string {
    return this.table.planTitles[type];
  }

  highlightsTitle(type: ReportType): string {
    return this.table.highlightsTitles[type];
  }

  /** A month by its name and year; a one-day daily period by its date; else two dates. */
  period(type: ReportType, start: Temporal.PlainDate, end: Temporal.PlainDate): string {
    if (type === 'monthly') return this.dateFormat.monthYear(start.toPlainDateTime());
    const first = this.dateFormat.date(start.toPlainDateTime());
    if (type === 'daily' && start.equals(end)) return first;
    return `${first}${RANGE_SEPARATOR}${this.dateFormat.date(end.toPlainDateTime())}`;
  }

  periodOf(report: { readonly period: ReportPeriod }): string {
    const period = report.period;
    return this.period(period.type, period.start, period.end);
  }

  /** The date and time of day of a moment, in local time. */
  moment(at: ReportMoment): string {
    return this.dateFormat.dateTime(this.local(at));
  }

  /** The monthly review day; 0 is the last day of the month. */
  monthDay(day: number): string {
    return day === 0 ? this.table.monthEnd : this.table.monthDay(day);
  }

  /** The full weekday name; 0 is Sunday (1 January 2023 was one). */
  weekday(weekday: number): string {
    const day = Temporal.PlainDate.from({ year: 2023, month: 1, day: 1 }).add({ days: weekday });
    return this.dateFormat.weekdayName(day.toPlainDateTime());
  }

  source(source: ReportSource): string {
    return this.table.sources[source];
  }

  /** Meetings, recordings, events, tasks and decisions, in that order. */
  scope(facts: Pick<ReportFacts, 'scope' | 'disabled'>): string[] {
    const s = facts.scope;
    const t = this.table.scope;
    const lines: [ReportSource, () => string][] = [
      [
        'meetings',
        () =>
          t.meetings(s.meetings) +
          (s.meetingsWithoutMinutes > 0 ? t.withoutMinutes(s.meetingsWithoutMinutes) : ''),
      ],
      [
        'recordings',
        () =>
          t.recordings(s.recordings) +
          (s.recordingsUntranscribed > 0 ? t.untranscribed(s.recordingsUntranscribed) : ''),
      ],
      ['events', () => t.events(s.events)],
      ['tasks', () => t.tasks(s.tasks)],
      ['decisions', () => t.decisions(s.decisions)],
    ];
    return lines.map(([source, line]) =>
      facts.disabled.has(source) ? `${this.source(source)} · ${this.table.sourceOff}` : line(),
    );
  }

  item(item: ReportItem): string {
    if (item.withdrawn) return this.table.sourceRemoved;
    const title = item.title === '' ? this.table.untitled : item.title;
    const t = this.table.item;
    switch (item.kind) {
      case 'meeting':
        return t.meeting(title);
      case 'decision':
        return t.decision(title);
      case 'task':
        return t.task(title);
      case 'overdue':
        return t.overdue(title, item.at === null ? NO_VALUE : this.date(item.at));
      case 'meetingWithoutMinutes':
        return t.meetingWithoutMinutes(title);
      case 'unresolved':
      case 'progress':
        return title;
    }
  }

  metricLabel(metric: Pick<ReportMetric, 'kind'>, hasProgress: boolean): string {
    if (metric.kind === 'decisions' && hasProgress) return this.table.executionProgress;
    return this.table.metrics[metric.kind];
  }

  /** A count, a meeting count with its hours, or a rate "num/den"; "—" when there is none. */
  metricValue(metric: ReportMetric): string {
    if (metric.disabled) return NO_VALUE;
    const count = metric.count ?? 0;
    const seconds = metric.seconds ?? 0;
    if (metric.den === null) {
      if (metric.kind === 'meetings' && seconds >= 1) {
        return this.table.meetingsValue(count, (Number(seconds) / 3600).toFixed(1));
      }
      return String(count);
    }
    if (metric.den === 0 || metric.den === 0n) return NO_VALUE;
    return `${metric.num ?? 0}/${metric.den}`;
  }

  taskChangeLabel(change: ReportTaskChange): string {
    return this.table.taskChanges[change];
  }

  /** "high" and "medium" as they are; anything else reads as low. */
  confidence(confidence: string): string {
    const words = this.table.confidence;
    if (confidence === 'high') return words.high;
    if (confidence === 'medium') return words.medium;
    return words.low;
  }

  baselineReason(reason: ReportBaselineReason): string {
    return this.table.baselineReasons[reason];
  }

  comparisonLabel(kind: ReportComparisonKind): string {
    return this.table.comparisons[kind];
  }

  /** Previous and current figure with the change, or why they cannot be compared. */
  comparisonSummary(c: ReportComparison): string {
    const carried = c.kind === 'carried';
    const figure = (num: number, den: number) => (carried ? `${num}` : `${num}/${den}`);
    const previous = figure(c.previousNumerator, c.previousDenominator);
    const current = figure(c.currentNumerator, c.currentDenominator);
    if (!c.comparable) {
      return `${previous} → ${current} · ${this.table.noComparableDenominator}`;
    }
    const change = c.change;
    const sign = change > 0 ? '+' : '';
    const text = carried
      ? `${sign}${noNegativeZero(roundHalfAwayFromZero(change))}`
      : `${sign}${oneDecimal(change)}${this.table.percentagePoints}`;
    return this.table.comparison(previous, current, text);
  }

  decisionExecutionStatus(progress: Pick<ReportDecisionProgress, 'completed' | 'total'>): string {
    const words = this.table.execution;
    if (Number(progress.total) === 0) return words.none;
    return BigInt(progress.completed) === BigInt(progress.total) ? words.allDone : words.partial;
  }

  /**
   * Whose tasks the report counted, from the stored policy. A policy that is missing, not a JSON
   * object or without a text owner reads as not saved: a view never fails on it.
   */
  responsibility(report: Pick<Report, 'facts'>): string {
    const words = this.table.responsibility;
    const policy = report.facts.policy ?? report.facts.progress?.policy ?? null;
    const object = policy === null ? null : jsonObjectOf(policy);
    const owner = object?.get('owner');
    if (object === null || typeof owner !== 'string') return words.notSaved;
    if (owner === '') return words.noOwner;
    const aliases = object.get('ownerAliases');
    const names = [
      owner,
      ...(Array.isArray(aliases) ? aliases.filter((a): a is string => typeof a === 'string') : []),
    ];
    return words.owner(names.join(' / '));
  }

  /** The written lead when one is still shown, else a line made from the counts. */
  lead(report: Pick<Report, 'facts' | 'visibleWriting'>): string {
    const written = report.visibleWriting?.lead?.text ?? '';
    if (written !== '') return written;
    const words = this.table.lead;
    const scope = report.facts.scope;
    if (scopeIsEmpty(scope)) return words.nothing;
    const parts: string[] = [];
    if (scope.meetings > 0) parts.push(words.meetings(scope.meetings));
    const tasks = report.facts.metric('tasks');
    if (tasks !== null && tasks.den !== null && tasks.den > 0) {
      parts.push(words.tasksDone(tasks.num ?? 0, tasks.den));
    } else {
      parts.push(words.noTaskActivity);
    }
    if (scope.overdue > 0) parts.push(words.overdue(scope.overdue));
    return parts.join(privatePunctuation(this.localizations).comma);
  }

  badges(report: Pick<Report, 'facts' | 'isFinal' | 'origin'>): string[] {
    const words = this.table.badges;
    const scope = report.facts.scope;
    const out: string[] = [];
    if (scopeIsEmpty(scope)) out.push(words.noRecords);
    else out.push(report.isFinal ? words.finalized : words.closing);
    if (report.origin === ReportOrigin.autoUpdate) out.push(words.updated);
    if (scope.meetingsWithoutMinutes > 0 || scope.recordingsUntranscribed > 0) {
      out.push(words.incomplete);
    }
    return out;
  }

  /** The date of a stored moment, in local time. */
  private date(at: number): string {
    return this.dateFormat.date(this.local(at));
  }

  private local(at: ReportMoment): Temporal.PlainDateTime {
    if (typeof at === 'number')
      return localDateTime(at, this.zone ?? deviceTimeZone()).toPlainDateTime();
    return at instanceof Temporal.ZonedDateTime ? at.toPlainDateTime() : at;
  }
}

function scopeIsEmpty(scope: ReportScope): boolean {
  return [scope.meetings, scope.recordings, scope.events, scope.tasks, scope.decisions].every(
    (n) => Number(n) === 0,
  );
}

function jsonObjectOf(text: string): ReadonlyMap<string, JsonValue> | null {
  try {
    const value = parseJson(text);
    return value instanceof Map ? value : null;
  } catch {
    return null;
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function noNegativeZero(x: number): number {
  return x === 0 ? 0 : x;
}

/** One decimal; a change that rounds to nothing is "0.0", never "-0.0". */
function oneDecimal(x: number): string {
  const text = x.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
