/*
 * Turns the JSON text of a reminder payload into a typed target, or into undefined when it does
 * not name one. The constant lists supply both the union types and the run-time values that
 * incoming fields are matched against. Bad input never throws: parse and date errors are caught
 * and end as undefined.
 */
import { Temporal } from 'temporal-polyfill';

export const reminderTargetKinds = [
  'task',
  'meeting',
  'event',
  'report',
  'reportList',
  'overdue',
] as const;
export type ReminderTargetKind = (typeof reminderTargetKinds)[number];

export const reportTypes = ['daily', 'weekly', 'monthly'] as const;
export type ReportType = (typeof reportTypes)[number];

/** What a tapped reminder names: its account and store, and the row or report it leads to. */
export interface ReminderTarget {
  readonly account: string;
  readonly store: string;
  readonly kind: ReminderTargetKind;
  readonly uid: string | undefined;
  readonly reportType: ReportType | undefined;
  /** "yyyy-mm-dd" of a real calendar day. */
  readonly periodStart: string | undefined;
}

/**
 * Fixes the whole string's shape, since Temporal alone would also read longer forms such as
 * "2025-01-31T10:00".
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function realDay(value: string | undefined): boolean {
  if (value === undefined || !datePattern.test(value)) return false;
  try {
    // "2025-02-30" passes the pattern but makes this throw, so the day counts as not real.
    Temporal.PlainDate.from(value, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/** The target of a reminder payload, or undefined for anything that is not a valid one. */
export function decodeReminderTarget(payload: string): ReminderTarget | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const account = text(fields.account);
  const store = text(fields.store);
  // Finding the value in the list narrows its type without a cast; an unknown kind gives
  // undefined.
  const kind = reminderTargetKinds.find((each) => each === fields.kind);
  if (account === undefined || store === undefined || kind === undefined) return undefined;
  const uid = text(fields.uid);
  // These kinds lead to one row, so they need its uid; for the other kinds it stays optional.
  if ((kind === 'task' || kind === 'meeting' || kind === 'event') && uid === undefined) {
    return undefined;
  }
  const reportType = reportTypes.find((each) => each === fields.report_type);
  const periodStart = text(fields.period_start);
  if (kind === 'report' && (reportType === undefined || !realDay(periodStart))) return undefined;
  return {
    account,
    store,
    kind,
    uid,
    reportType: kind === 'report' ? reportType : undefined,
    periodStart: kind === 'report' ? periodStart : undefined,
  };
}
