/**
 * Next review times for the report screens. Settings that were damaged outside the app can make
 * a type never due; such a type is left out of the lines that name due times, and the fault is
 * reported once per screen as a program failure instead of breaking the page.
 */

import type { Temporal } from 'temporal-polyfill';
import { PrivateStateError } from '../../../core/errors';
import { latestReview, nextDueAt, type ReportPeriod, type ReportType } from '../report_period';
import type { ReportSettings } from '../report_settings';

const UNRESOLVED = 'report_due_unresolved';

export class ReportDueTimes {
  private _reported = false;

  constructor(private readonly _report: (error: unknown) => void) {}

  /** The type's next review after `now`, or null when the settings never make it due. */
  next(
    type: ReportType,
    settings: ReportSettings,
    now: Temporal.ZonedDateTime,
  ): Temporal.ZonedDateTime | null {
    return this._resolved(() => nextDueAt(type, settings, now));
  }

  /**
   * The type's latest review by `now` and the period it covers, or null when the settings never
   * make it due.
   */
  latest(
    type: ReportType,
    settings: ReportSettings,
    now: Temporal.ZonedDateTime,
  ): { readonly at: Temporal.ZonedDateTime; readonly period: ReportPeriod } | null {
    return this._resolved(() => latestReview(type, settings, now));
  }

  private _resolved<T>(resolve: () => T): T | null {
    try {
      return resolve();
    } catch (error) {
      if (!(error instanceof PrivateStateError) || error.code !== UNRESOLVED) throw error;
      if (!this._reported) {
        this._reported = true;
        this._report(error);
      }
      return null;
    }
  }
}
