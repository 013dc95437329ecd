/** What a reminder leads to, carried as a small JSON text from planning to the tap that opens it. */

import { parseReportDate, reportDateKey, reportTypes, type ReportType } from '../reports';

export const reminderTargetKinds = [
  'task',
  'meeting',
  'event',
  'report',
  'reportList',
  'overdue',
] as const;
export type ReminderTargetKind = (typeof reminderTargetKinds)[number];

const PERIOD_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The account, store and record of one reminder; immutable. */
export class ReminderTarget {
  constructor(
    readonly account: string,
    readonly store: string,
    readonly kind: ReminderTargetKind,
    readonly uid: string | null = null,
    readonly reportType: ReportType | null = null,
    /** "YYYY-MM-DD". */
    readonly periodStart: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Compact JSON: "account", "store", "kind", then "uid", "report_type", "period_start" when set. */
  encode(): string {
    const fields: Record<string, string> = {
      account: this.account,
      store: this.store,
      kind: this.kind,
    };
    if (this.uid !== null) fields.uid = this.uid;
    if (this.reportType !== null) fields.report_type = this.reportType;
    if (this.periodStart !== null) fields.period_start = this.periodStart;
    return JSON.stringify(fields);
  }

  /**
   * The target a tapped text names, or null for anything else; never fails. The optional values
   * are kept as read, also for kinds that do not use them.
   */
  static decode(text: string): ReminderTarget | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const fields = value as Record<string, unknown>;
    const account = own(fields, 'account');
    const store = own(fields, 'store');
    const kindName = own(fields, 'kind');
    if (!nonEmptyText(account) || !nonEmptyText(store) || typeof kindName !== 'string') return null;
    const uid = optionalText(own(fields, 'uid'));
    const typeName = optionalText(own(fields, 'report_type'));
    const periodStart = optionalText(own(fields, 'period_start'));
    if (uid === undefined || typeName === undefined || periodStart === undefined) return null;
    const kind = reminderTargetKinds.find((each) => each === kindName);
    if (kind === undefined) return null;
    const reportType = reportTypes.find((each) => each === typeName) ?? null;
    switch (kind) {
      case 'task':
      case 'meeting':
      case 'event':
        if (!nonEmptyText(uid)) return null;
        break;
      case 'report':
        if (reportType === null || periodStart === null || !isValidPeriodDate(periodStart)) {
          return null;
        }
        break;
      case 'reportList':
      case 'overdue':
        break;
    }
    return new ReminderTarget(account, store, kind, uid, reportType, periodStart);
  }
}

/** A real local day written as "YYYY-MM-DD": a day that rolls over (the 30th of February) is not. */
export function isValidPeriodDate(text: string): boolean {
  if (!PERIOD_DATE.test(text)) return false;
  try {
    return reportDateKey(parseReportDate(text)) === text;
  } catch {
    return false;
  }
}

// Own keys only, so a "__proto__" or "constructor" key reads as absent.
function own(fields: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The text, null for absent or null, undefined for any other type. */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}
