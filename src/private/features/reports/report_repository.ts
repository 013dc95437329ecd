/**
 * The SQL over the report settings, the report versions and the handled suggestions. Reads run on
 * the executor given; the operations that write open their own transaction, so they need the
 * account store's executor, not a transaction's view (`insertOn` and `markReportRead` take one).
 */

import { debugLog } from '../../core/debug_log';
import { PrivateStateError } from '../../core/errors';
import { encodeJson } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { insertEventOn } from '../calendar';
import { TaskDue } from '../../contracts/tasks/task_due';
import { taskDraft, type TaskDraft } from '../tasks';
import { insertTaskOn } from '../tasks';
import { localDateTime, startOfLocalDay } from '../../core/local_dates';
import type { ReportFacts } from './report_facts';
import type { ReportPeriod } from './report_period';
import { Report, type ReportOrigin, type SuggestionHandling } from './report_record';
import { ReportSettings } from './report_settings';
import type { WrittenSuggestion } from './report_writing';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Not the latest version: a higher version of the same period exists. */
const LATEST_ONLY =
  'NOT EXISTS (SELECT 1 FROM reports n WHERE n.report_type = r.report_type AND ' +
  'n.period_start_date = r.period_start_date AND n.version > r.version)';

const LIST_SQL = `SELECT r.* FROM reports r WHERE ${LATEST_ONLY} ORDER BY r.period_start_date DESC, r.id DESC`;
const LATEST_UNREAD_SQL =
  `SELECT r.* FROM reports r WHERE r.read_at IS NULL AND ${LATEST_ONLY} ` +
  'ORDER BY r.created_at DESC, r.id DESC LIMIT 1';
const VERSIONS_SQL =
  'SELECT * FROM reports WHERE report_type = ? AND period_start_date = ? ORDER BY version DESC';

/**
 * The ids of every version of the report's period. A suggestion keeps its item reference from
 * one version to the next, so a handling on any version counts for all of them.
 */
const PERIOD_VERSIONS =
  'SELECT v.id FROM reports r JOIN reports v ON v.report_type = r.report_type ' +
  'AND v.period_start_date = r.period_start_date WHERE r.id = ?';

// Plain placeholders, each bound in turn: the Node driver takes no numbered ones.
const HANDLINGS_SQL =
  `SELECT item_ref, 'task' AS handling FROM tasks WHERE report_id IN (${PERIOD_VERSIONS}) ` +
  `UNION ALL SELECT item_ref, 'event' FROM calendar_events WHERE report_id IN (${PERIOD_VERSIONS}) ` +
  `UNION ALL SELECT item_ref, 'dismissed' FROM report_suggestion_dismissals WHERE report_id IN (${PERIOD_VERSIONS})`;
const HANDLED_SQL =
  `SELECT 1 FROM tasks WHERE report_id IN (${PERIOD_VERSIONS}) AND item_ref = ? ` +
  `UNION ALL SELECT 1 FROM calendar_events WHERE report_id IN (${PERIOD_VERSIONS}) AND item_ref = ? ` +
  `UNION ALL SELECT 1 FROM report_suggestion_dismissals WHERE report_id IN (${PERIOD_VERSIONS}) AND item_ref = ?`;
const TARGET_SQL =
  `SELECT id, 0 AS is_event FROM tasks WHERE report_id IN (${PERIOD_VERSIONS}) AND item_ref = ? ` +
  `UNION ALL SELECT id, 1 FROM calendar_events WHERE report_id IN (${PERIOD_VERSIONS}) AND item_ref = ?`;

/** Where a handled suggestion lives. */
export interface SuggestionTarget {
  readonly id: number;
  readonly isEvent: boolean;
}

/** Hears of a row that could not be read, with the label of where; the app hands in its reporter. */
export type ReportRowFailure = (error: unknown, where: string) => void;

// Without the app's reporter the failure is still logged, never dropped.
const logRowFailure: ReportRowFailure = (error, where) => {
  const type = error instanceof Error ? error.name : typeof error;
  debugLog(`[reports] unreadable_row at=${where} type=${type}`);
};

/** The report of a row, or null after reporting the failed read at `where`. */
export function decodeReportRowOrNull(
  row: SqlRow,
  where: string,
  reportFailure: ReportRowFailure = logRowFailure,
): Report | null {
  try {
    return Report.fromRow(row);
  } catch (error) {
    reportFailure(error, where);
    return null;
  }
}

/** Sets the read time of a report still unread; answers the rows changed (0 or 1). */
export function markReportRead(db: WritableDb, id: number, now: number): Promise<number> {
  return db.rawUpdate(
    `UPDATE reports SET read_at = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND read_at IS NULL`,
    [now, now, id],
  );
}

export class ReportRepository {
  private readonly _reads: ReadableDb;

  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _reportFailure: ReportRowFailure = logRowFailure,
  ) {
    this._reads = readableDb(_executor);
  }

  /** The repository over the store's database. */
  static of(
    store: Pick<AccountStore, 'executor'>,
    reportFailure?: ReportRowFailure,
  ): ReportRepository {
    return new ReportRepository(store.executor, reportFailure);
  }

  /** The settings row; its absence is a broken account schema. */
  async settings(): Promise<ReportSettings> {
    const [row] = await this._reads.rawQuery('SELECT * FROM report_settings WHERE id = 1');
    if (row === undefined) throw new PrivateStateError('report_settings_missing');
    return ReportSettings.fromRow(row);
  }

  /**
   * Writes the settings over the stored options. The read and the write share one transaction,
   * so that two saves in flight cannot drop a key the other kept.
   */
  saveSettings(settings: ReportSettings, now: number): Promise<void> {
    return writeTransaction(this._executor, async (db) => {
      const [row] = await db.rawQuery('SELECT options_json FROM report_settings WHERE id = 1');
      if (row === undefined) throw new PrivateStateError('report_settings_missing');
      const columns = settings.toRow(new RowValues('report_settings', row).text('options_json'));
      const names = Object.keys(columns);
      await db.rawUpdate(
        `UPDATE report_settings SET ${names.map((name) => `${name} = ?`).join(', ')}, ` +
          `${UPDATED_AT_STAMP} WHERE id = 1`,
        [...Object.values(columns), now],
      );
    });
  }

  async find(id: number): Promise<Report | null> {
    const [row] = await this._reads.rawQuery('SELECT * FROM reports WHERE id = ?', [id]);
    return row === undefined ? null : Report.fromRow(row);
  }

  /** The latest version of every period, newest period first; unreadable rows are left out. */
  async list(): Promise<Report[]> {
    const rows = await this._reads.rawQuery(LIST_SQL);
    return rows.flatMap(
      (row) => decodeReportRowOrNull(row, 'report-list-row', this._reportFailure) ?? [],
    );
  }

  /** Every version of the period, highest first. */
  async versions(period: ReportPeriod): Promise<Report[]> {
    const rows = await this._reads.rawQuery(VERSIONS_SQL, [period.type, period.key]);
    return rows.map((row) => Report.fromRow(row));
  }

  /** When the account was made; without its profile row, the earliest moment. */
  async accountCreatedAt(): Promise<number> {
    const [row] = await this._reads.rawQuery('SELECT created_at FROM user_profile WHERE id = 1');
    return row === undefined ? 0 : new RowValues('user_profile', row).requiredInt('created_at');
  }

  /** The newest unread report (by creation, then id) that is the latest version of its period. */
  async latestUnread(): Promise<Report | null> {
    const [row] = await this._reads.rawQuery(LATEST_UNREAD_SQL);
    return row === undefined ? null : Report.fromRow(row);
  }

  /** Marks a report read once; answers the rows changed (0 when read already or missing). */
  markRead(id: number, now: number): Promise<number> {
    return writeTransaction(this._executor, (db) => markReportRead(db, id, now));
  }

  /**
   * Sets the assessment back to pending. An assessment in flight is left alone (0 rows): its
   * cloud operation would otherwise never be acknowledged, and the pass resumes it by its key.
   */
  retryAssessment(id: number, now: number): Promise<number> {
    return writeTransaction(this._executor, (db) =>
      db.rawUpdate(
        "UPDATE reports SET assessment_status = 'pending', assessment_operation_key = NULL, " +
          'assessment_error_code = NULL, assessment_json = NULL, ' +
          `${UPDATED_AT_STAMP} WHERE id = ? AND assessment_status IS NOT 'active'`,
        [now, id],
      ),
    );
  }

  /** The automatic versions of the period. */
  async autoUpdateCount(period: ReportPeriod): Promise<number> {
    return this._count(
      "SELECT COUNT(*) AS n FROM reports WHERE report_type = ? AND period_start_date = ? AND origin_type = 'auto_update'",
      [period.type, period.key],
    );
  }

  /** The manual versions created on the local day of `moment` in `zone`. */
  async manualCountOn(moment: number, zone: string = deviceTimeZone()): Promise<number> {
    const day = localDateTime(moment, zone).toPlainDate();
    const from = startOfLocalDay(day, zone).epochMilliseconds;
    const until = startOfLocalDay(day.add({ days: 1 }), zone).epochMilliseconds;
    return this._count(
      "SELECT COUNT(*) AS n FROM reports WHERE origin_type = 'manual' AND created_at >= ? AND created_at < ?",
      [from, until],
    );
  }

  /**
   * Stores the next version of the period (the highest so far + 1); answers its id. Run it in
   * the transaction that checked the period, so that two inserts cannot take one number.
   */
  static async insertOn(
    db: Pick<PrivateExecutor, 'rawQuery' | 'insert'>,
    assessed: boolean,
    facts: ReportFacts,
    final: boolean,
    now: number,
    origin: ReportOrigin,
    period: ReportPeriod,
    options: { readonly readAt?: number | null } = {},
  ): Promise<number> {
    const [row] = await db.rawQuery(
      'SELECT COALESCE(MAX(version), 0) AS version FROM reports WHERE report_type = ? AND period_start_date = ?',
      [period.type, period.key],
    );
    const highest = row === undefined ? 0 : new RowValues('reports', row).requiredInt('version');
    return db.insert('reports', {
      report_type: period.type,
      period_start_date: period.key,
      version: highest + 1,
      origin_type: origin,
      is_final: final ? 1 : 0,
      facts_json: encodeJson(facts.toJson()),
      status: 'pending',
      writing_attempt_count: 0,
      assessment_status: assessed ? 'pending' : null,
      read_at: options.readAt ?? null,
      created_at: now,
      updated_at: now,
    });
  }

  /** How each suggestion handled on any version of the report's period was handled, by item reference. */
  async suggestionHandlings(reportId: number): Promise<Map<string, SuggestionHandling>> {
    const rows = await this._reads.rawQuery(HANDLINGS_SQL, [reportId, reportId, reportId]);
    return new Map(
      rows.map((row) => {
        const v = new RowValues('reports', row);
        return [v.requiredText('item_ref'), v.requiredText('handling') as SuggestionHandling];
      }),
    );
  }

  /** Records the suggestion as dismissed, after the open check in the same transaction. */
  dismissSuggestion(reportId: number, itemRef: string, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      await openCheck(tx, reportId, itemRef);
      await tx.insert('report_suggestion_dismissals', {
        report_id: reportId,
        item_ref: itemRef,
        created_at: now,
      });
    });
  }

  /**
   * Turns the suggestion into a task and/or an event in one transaction after the open check;
   * a writer that got in between makes the schema refuse it, and nothing of it stays.
   */
  convertSuggestion(
    reportId: number,
    itemRef: string,
    now: number,
    drafts: { readonly task?: TaskDraft; readonly event?: EventDraft },
  ): Promise<void> {
    return this._executor.transaction(async (tx) => {
      await openCheck(tx, reportId, itemRef);
      if (drafts.task !== undefined) await insertTaskOn(tx, drafts.task, now);
      if (drafts.event !== undefined) await insertEventOn(tx, drafts.event, now);
    });
  }

  /** The task or event a suggestion became on any version of the report's period, or null. */
  async suggestionTarget(reportId: number, itemRef: string): Promise<SuggestionTarget | null> {
    const [row] = await this._reads.rawQuery(TARGET_SQL, [reportId, itemRef, reportId, itemRef]);
    if (row === undefined) return null;
    const v = new RowValues('tasks', row);
    return { id: v.requiredInt('id'), isEvent: v.requiredInt('is_event') === 1 };
  }

  /** A task for the suggestion, without a deadline. */
  static suggestionTask(reportId: number, suggestion: WrittenSuggestion): TaskDraft {
    return taskDraft({
      title: suggestion.action,
      sourceType: 'report',
      due: TaskDue.none,
      reportId,
      itemRef: suggestion.itemRef,
    });
  }

  /** A timed event for the suggestion. */
  static suggestionEvent(
    reportId: number,
    suggestion: WrittenSuggestion,
    endsAt: number,
    startsAt: number,
  ): EventDraft {
    return Object.freeze({
      title: suggestion.action,
      startsAt,
      endsAt,
      sourceType: 'report',
      reportId,
      itemRef: suggestion.itemRef,
      isAllDay: false,
      notes: '',
    });
  }

  private async _count(sql: string, args: SqlValue[]): Promise<number> {
    const [row] = await this._reads.rawQuery(sql, args);
    return row === undefined ? 0 : new RowValues('reports', row).requiredInt('n');
  }
}

/**
 * Fails unless the report exists, its visible writing still has the suggestion, and no version of
 * its period has handled it. Run in the writing transaction: the executor lets no other writer in
 * between, and the schema's own keys hold only within one version.
 */
async function openCheck(tx: PrivateExecutor, reportId: number, itemRef: string): Promise<void> {
  const reads = readableDb(tx);
  const [row] = await reads.rawQuery('SELECT * FROM reports WHERE id = ?', [reportId]);
  if (row === undefined) throw PrivateApiException.of(404, 'report_not_found');
  const writing = Report.fromRow(row).visibleWriting;
  if (writing === null || !writing.suggestions.some((each) => each.itemRef === itemRef)) {
    throw PrivateApiException.of(409, 'report_suggestion_changed');
  }
  const handled = await reads.rawQuery(HANDLED_SQL, [
    reportId,
    itemRef,
    reportId,
    itemRef,
    reportId,
    itemRef,
  ]);
  if (handled.length > 0) throw PrivateApiException.of(409, 'report_suggestion_handled');
}
