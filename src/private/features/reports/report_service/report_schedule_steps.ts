/**
 * The local part of a scheduling pass: the catch-up of each type's latest due period, the
 * closing of ended periods, and the automatic updates of recently ended ones. Cheap checks come
 * before any facts are collected; every check that a period lacks a version is repeated in the
 * transaction that inserts one.
 */

import type { Temporal } from 'temporal-polyfill';
import { reportProgressPolicy } from '../report_comparisons';
import type { ReportFacts } from '../report_facts';
import { reportSources, type ReportSource } from '../report_facts_kinds';
import {
  endedBeforeAccount,
  latestReview,
  reportDate,
  ReportPeriod,
  reportTypes,
  weekStartOf,
  type ReportType,
} from '../report_period';
import {
  decodeReportRowOrNull,
  ReportRepository,
  type ReportRowFailure,
} from '../report_repository';
import type { ReportSettings } from '../report_settings';
import type { ReportScope } from './report_cloud_steps';
import {
  autoUpdatesOf,
  finalVersionId,
  hasReport,
  latestVersionId,
  markFinal,
} from './report_pass_repository';
import type { ReportPassRows } from './report_pass_rows_repository';

/** How long after a period's end its facts are still compared for an automatic update. */
export const AUTO_UPDATE_WINDOW_MS = 259_200_000;
export const AUTO_UPDATES_PER_PERIOD = 2;

/** The user's own name and further names, read when facts are collected. */
export interface ReportOwner {
  readonly name: string;
  readonly aliases: readonly string[];
}

/** One pass over one account store, at one moment. */
export interface ReportPass {
  readonly rows: ReportPassRows;
  readonly scope: ReportScope;
  readonly settings: ReportSettings;
  /** The pass's moment, in the device's zone; `nowMs` is the same instant. */
  readonly now: Temporal.ZonedDateTime;
  readonly nowMs: number;
  readonly owner: () => ReportOwner;
  readonly programFailure: ReportRowFailure;
}

function zoneOf(pass: ReportPass): string {
  return pass.now.timeZoneId;
}

function rangeEndMs(pass: ReportPass, period: ReportPeriod): number {
  return period.rangeEnd(zoneOf(pass)).epochMilliseconds;
}

/** The period's facts up to `cutoff`, observed now; the scope is checked after the wait. */
export async function collectPassFacts(
  pass: ReportPass,
  period: ReportPeriod,
  cutoff: number,
): Promise<ReportFacts> {
  const owner = pass.owner();
  const facts = await pass.rows.facts(
    {
      cutoff,
      ownerName: owner.name,
      observedAt: pass.nowMs,
      ownerAliases: owner.aliases,
      period,
      settings: pass.settings,
    },
    zoneOf(pass),
  );
  pass.scope.ensureCurrent();
  return facts;
}

/** Inserts a scheduled version of a period that has none, checked again in the transaction. */
async function insertIfNone(
  pass: ReportPass,
  period: ReportPeriod,
  facts: ReportFacts,
  final: boolean,
): Promise<boolean> {
  return pass.rows.write(async (db) => {
    if (await hasReport(db, period)) return false;
    const assessed = pass.settings.assesses(period.type);
    await ReportRepository.insertOn(db, assessed, facts, final, pass.nowMs, 'scheduled', period);
    return true;
  });
}

/** One scheduled report for the latest due period of each enabled type. */
export async function catchUp(pass: ReportPass): Promise<void> {
  const created = await pass.rows.accountCreatedAt();
  pass.scope.ensureCurrent();
  for (const type of reportTypes) {
    if (!pass.settings.enabled(type)) continue;
    const { period } = latestReview(type, pass.settings, pass.now);
    if (endedBeforeAccount(period, created, zoneOf(pass))) continue;
    const exists = await hasReport(pass.rows.reads, period);
    pass.scope.ensureCurrent();
    if (exists) continue;
    const facts = await collectPassFacts(pass, period, pass.nowMs);
    await insertIfNone(pass, period, facts, period.endedAt(pass.now));
    pass.scope.ensureCurrent();
  }
}

/** Closes the ended periods: their open versions, then closing periods without any report. */
export async function finalize(pass: ReportPass): Promise<void> {
  await closeOpenVersions(pass);
  pass.scope.ensureCurrent();
  await reportClosingPeriods(pass);
}

async function closeOpenVersions(pass: ReportPass): Promise<void> {
  const rows = await pass.rows.openLatestVersions();
  for (const row of rows) {
    pass.scope.ensureCurrent();
    const report = decodeReportRowOrNull(row, 'report-finalize-row', pass.programFailure);
    if (report === null || !report.period.endedAt(pass.now)) continue;
    const period = report.period;
    const facts = await collectPassFacts(pass, period, rangeEndMs(pass, period));
    await pass.rows.write(async (db) => {
      if ((await finalVersionId(db, period)) !== null) return;
      // Taken at the period's end instead of when the version was written: only a change beyond
      // that makes a new version, else every closed week and month would be written twice.
      if (facts.sameBeyondCutoff(report.facts)) {
        await markFinal(db, report.id, facts.observedSince(report.facts), pass.nowMs);
        return;
      }
      const assessed = pass.settings.assesses(period.type);
      await ReportRepository.insertOn(db, assessed, facts, true, pass.nowMs, 'scheduled', period, {
        readAt: report.readAt,
      });
    });
  }
}

/** Whether the type's review falls on the last day of its period. */
function reviewsOnLastDay(type: ReportType, settings: ReportSettings): boolean {
  if (type === 'monthly') return settings.monthlyDay === 0;
  const mondayWeeks = settings.weekStartWeekday !== 0;
  return mondayWeeks ? settings.weeklyWeekday === 0 : settings.weeklyWeekday === 6;
}

function previousPeriod(type: 'weekly' | 'monthly', pass: ReportPass): ReportPeriod {
  const today = pass.now.toPlainDate();
  if (type === 'monthly') {
    return ReportPeriod.of('monthly', reportDate(today.year, today.month - 1, 1));
  }
  const week = weekStartOf(today, pass.settings.weekStartWeekday);
  return ReportPeriod.of('weekly', week.subtract({ days: 7 }));
}

async function reportClosingPeriods(pass: ReportPass): Promise<void> {
  const created = await pass.rows.accountCreatedAt();
  pass.scope.ensureCurrent();
  for (const type of ['weekly', 'monthly'] as const) {
    if (!pass.settings.enabled(type) || !reviewsOnLastDay(type, pass.settings)) continue;
    const period = previousPeriod(type, pass);
    const end = rangeEndMs(pass, period);
    if (endedBeforeAccount(period, created, zoneOf(pass))) continue;
    const exists = await hasReport(pass.rows.reads, period);
    pass.scope.ensureCurrent();
    if (exists) continue;
    const facts = await collectPassFacts(pass, period, end);
    await insertIfNone(pass, period, facts, true);
    pass.scope.ensureCurrent();
  }
}

function sameSources(a: ReadonlySet<ReportSource>, b: ReadonlySet<ReportSource>): boolean {
  return a.size === b.size && [...a].every((source) => b.has(source));
}

/**
 * Whether the stored facts were counted the way the current settings count: the same policy,
 * or, for facts without one, the same switched-off sources.
 */
function countedAlike(facts: ReportFacts, policy: string, disabled: ReadonlySet<ReportSource>) {
  const stored = facts.policy ?? facts.progress?.policy ?? null;
  return stored === null ? sameSources(facts.disabled, disabled) : stored === policy;
}

/** New versions of recently ended periods whose facts changed, at most two a period. */
export async function autoUpdate(pass: ReportPass): Promise<void> {
  const { settings } = pass;
  const owner = pass.owner();
  const policy = reportProgressPolicy(settings, owner.name, owner.aliases);
  const disabled = new Set(reportSources.filter((source) => !settings.sources.has(source)));
  const reports = await pass.rows.reports(pass.programFailure).list();
  for (const report of reports) {
    pass.scope.ensureCurrent();
    const period = report.period;
    if (!settings.enabled(period.type) || report.status !== 'completed') continue;
    if (period.type !== 'daily' && !report.isFinal) continue;
    if (!period.endedAt(pass.now)) continue;
    const end = rangeEndMs(pass, period);
    if (pass.nowMs - end > AUTO_UPDATE_WINDOW_MS) continue;
    if (!countedAlike(report.facts, policy, disabled)) continue;
    if ((await autoUpdatesOf(pass.rows.reads, period)) >= AUTO_UPDATES_PER_PERIOD) {
      continue;
    }
    const facts = await collectPassFacts(pass, period, end);
    if (facts.sameAs(report.facts)) continue;
    await pass.rows.write(async (db) => {
      if ((await latestVersionId(db, period)) !== report.id) return;
      if ((await autoUpdatesOf(db, period)) >= AUTO_UPDATES_PER_PERIOD) return;
      const assessed = settings.assesses(period.type);
      await ReportRepository.insertOn(db, assessed, facts, true, pass.nowMs, 'auto_update', period);
    });
  }
}
