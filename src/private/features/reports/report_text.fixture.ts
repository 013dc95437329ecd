/** Reports built in memory for the text and highlight tests: facts, writing and record fields. */

import { Temporal } from 'temporal-polyfill';
import { parseJson } from '../../core/json';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { formatter } from '../../ui/formats/date_format_cases.fixture';
import { ReportFacts, type ReportFactsFields } from './report_facts';
import type { ReportItem, ReportScope } from './report_facts_records';
import { ReportPeriod } from './report_period';
import { Report, type ReportFields } from './report_record';
import { ReportText } from './report_text';
import { ReportWriting } from './report_writing';

/**
 * Shared by many cases, which spread it into a new object and override single counts; changing it
 * in place would leak into other tests.
 */
export const ZERO_SCOPE: ReportScope = {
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
 * The title is derived from the ref, so 'm1' gives "T m1". All items get id 1 unless a case sets
 * one, so tell them apart by ref.
 */
export function item(ref: string, kind: ReportItem['kind'], fields: Partial<ReportItem> = {}) {
  return { ref, kind, id: 1, title: `T ${ref}`, at: null, withdrawn: false, ...fields };
}

/**
 * Facts with nothing in them; the given fields are spread last and win.
 */
export function facts(fields: Partial<ReportFactsFields> = {}): ReportFacts {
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

/** A written report from its stored JSON, read against the facts' references. */
export function writing(facts: ReportFacts, json: unknown): ReportWriting {
  // The round trip through JSON text gives the parser what a stored column would hold; properties
  // that are undefined drop out on the way.
  const refs = new Set(facts.items.map((each) => each.ref));
  return ReportWriting.parse(parseJson(JSON.stringify(json)), refs);
}

/**
 * By default a completed, final weekly report from Monday 2 March 2026, yet with no writing, so
 * lead and headline tests have to pass one.
 */
export function report(fields: Partial<ReportFields> = {}): Report {
  return new Report({
    id: 1,
    period: ReportPeriod.of('weekly', Temporal.PlainDate.from('2026-03-02')),
    version: 1,
    origin: 'scheduled',
    isFinal: true,
    facts: facts(),
    status: 'completed',
    operationKey: null,
    writingAttemptCount: 1,
    writing: null,
    assessmentStatus: null,
    assessmentOperationKey: null,
    assessmentErrorCode: null,
    assessment: null,
    readAt: null,
    createdAt: 0,
    ...fields,
  });
}

/** The texts of the Chinese or English UI, in 24-hour time, moments read in `zone`. */
export function texts(language: 'zh' | 'en', zone = 'UTC', intlLocale: string = language) {
  // The language picks the word table, while `intlLocale` alone drives the date formats and can be
  // set apart from it.
  const table = language === 'zh' ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn();
  return new ReportText(table, formatter(intlLocale, true), zone);
}
