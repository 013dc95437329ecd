/**
 * Storage cases of the report store that run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import { parseJson } from '../../core/json';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rewriteReportFacts } from './report_fact_withdrawal_repository';
import { ReportFacts } from './report_facts';
import { ReportPeriod, reportDate } from './report_period';
import { ReportRepository } from './report_repository';
import { factsJson, insertReport, SHIP_DECISION, writtenReport } from './report_rows.fixture';

/**
 * One fixed time handed to the repository calls, so that no result depends on when the tests run.
 */
const NOW = 1_750_000_000_000;
/**
 * 6 January 2025 is a Monday, the first day of the weekly period the version case works on.
 */
const WEEK = ReportPeriod.of('weekly', reportDate(2025, 1, 6));

/** The failure code of `work` ("no failure" when it succeeded); SQL failures by their text. */
export function failureCodeOf(work: Promise<unknown>): Promise<string> {
  // Both arms return a string, so the promise from here fulfils even when `work` rejects; that
  // lets a case await two competing calls together and compare their outcomes.
  return work.then(
    () => 'no failure',
    (error: unknown) => {
      // An API failure reads like "409 report_suggestion_handled". Any other error gives its whole
      // message, which is why the cases about SQL failures look for a part of it.
      if (error instanceof PrivateApiException) return `${error.statusCode} ${error.errorCode}`;
      return error instanceof Error ? error.message : String(error);
    },
  );
}

/**
 * Stores a written report and builds a task and an event from its first suggestion. Both builders
 * get no database, so neither record is stored until a case passes it to `convertSuggestion`.
 */
async function converted(db: PrivateExecutor) {
  const repo = new ReportRepository(db);
  const id = await writtenReport(db);
  const suggestion = (await repo.find(id))!.writing!.suggestions[0]!;
  const task = ReportRepository.suggestionTask(id, suggestion);
  const event = ReportRepository.suggestionEvent(id, suggestion, NOW + 60_000, NOW);
  return { repo, id, ref: suggestion.itemRef, task, event };
}

/**
 * Each row holds a case name, the column values handed to `insertReport`, and the named constraint
 * that must refuse them. The start key fails for its missing zero padding: '2025-1-6' instead of
 * '2025-01-06'.
 */
const refusals: readonly (readonly [string, SqlValues, string])[] = [
  ['a version below 1', { version: 0 }, 'reports_version_check'],
  ['five writing attempts', { writing_attempt_count: 5 }, 'reports_writing_attempt_count_check'],
  ['a failed writing without a code', { status: 'failed' }, 'reports_error_code_check'],
  ['a pending writing with a code', { error_code: 'x' }, 'reports_error_code_check'],
  ['an unknown origin', { origin_type: 'imported' }, 'reports_origin_type_check'],
  ['a final flag of 2', { is_final: 2 }, 'reports_is_final_check'],
  ['a bad start key', { period_start_date: '2025-1-6' }, 'reports_period_start_date_check'],
  [
    'an assessment done without JSON',
    { assessment_status: 'completed' },
    'reports_assessment_json_check',
  ],
];

/**
 * The title fills the runner's '%s'; the function gets a database that no other case has used.
 */
type Case = readonly [string, (db: PrivateExecutor) => Promise<void>];

export function reportStorageCases(): Case[] {
  return [
    ...refusals.map(([name, values, code]): Case => [
      `refuses ${name} with ${code}`,
      async (db) => {
        // Matched as a part, because the constraint's name stands inside a longer message from the
        // engine.
        expect(await failureCodeOf(insertReport(db, values))).toContain(code);
      },
    ]),
    [
      'numbers a period’s versions and lists only the latest',
      async (db) => {
        // Both versions share these facts, so they differ only in origin and in the number they
        // are given.
        const facts = ReportFacts.fromJson(parseJson(factsJson()));
        const insert = (origin: 'scheduled' | 'manual') =>
          db.transaction((tx) =>
            ReportRepository.insertOn(tx, false, facts, false, NOW, origin, WEEK),
          );
        // Awaited one after the other: the scheduled insert must be finished for the manual one to
        // become version 2.
        const first = await insert('scheduled');
        const second = await insert('manual');
        const repo = new ReportRepository(db);
        expect((await repo.versions(WEEK)).map((r) => [r.id, r.version])).toEqual([
          [second, 2],
          [first, 1],
        ]);
        expect((await repo.list()).map((r) => r.id)).toEqual([second]);
        // The pair of period and version is also unique in the schema, so a row written past
        // `insertOn` cannot repeat version 2.
        expect(await failureCodeOf(insertReport(db, { version: 2 }))).toContain('UNIQUE');
      },
    ],
    [
      'lets one of two conversions at once win, leaving nothing of the other',
      async (db) => {
        const { repo, id, ref, task, event } = await converted(db);
        // Both calls start before either is awaited. The loser must fail with the API's code, and
        // its event must not stay behind, hence one task and no events below.
        const outcomes = await Promise.all([
          failureCodeOf(repo.convertSuggestion(id, ref, NOW, { task })),
          failureCodeOf(repo.convertSuggestion(id, ref, NOW, { task, event })),
        ]);
        expect(outcomes).toEqual(['no failure', '409 report_suggestion_handled']);
        expect(await counts(db)).toEqual({ tasks: 1, events: 0, dismissals: 0 });
      },
    ],
    [
      'rolls a conversion back when the guard refuses its event',
      async (db) => {
        const { repo, id, ref, task, event } = await converted(db);
        // Task and event come from the same suggestion, so the guard that allows one record per
        // suggestion fails the call halfway. Zero tasks afterwards shows that everything ran in
        // one transaction.
        expect(
          await failureCodeOf(repo.convertSuggestion(id, ref, NOW, { task, event })),
        ).toContain('report_suggestion_handled');
        expect(await counts(db)).toEqual({ tasks: 0, events: 0, dismissals: 0 });
      },
    ],
    [
      'refuses a dismissal of a converted suggestion, in the check and in the schema',
      async (db) => {
        const { repo, id, ref, task } = await converted(db);
        await repo.convertSuggestion(id, ref, NOW, { task });
        expect(await failureCodeOf(repo.dismissSuggestion(id, ref, NOW))).toBe(
          '409 report_suggestion_handled',
        );
        // Goes past the repository and its check, so only the schema's trigger can refuse this
        // row. The promise is left unawaited here and is settled by `failureCodeOf` below.
        const raw = db.insert('report_suggestion_dismissals', {
          report_id: id,
          item_ref: ref,
          created_at: NOW,
        });
        expect(await failureCodeOf(raw)).toContain('report_suggestion_handled');
      },
    ],
    [
      'sends a writing in flight back to pending when its decision is withdrawn',
      async (db) => {
        // The row as it stands while a writing runs: active, with its operation key and one
        // attempt counted.
        const id = await insertReport(db, {
          status: 'active',
          operation_key: 'w-1',
          writing_attempt_count: 1,
        });
        // Returns the operation keys of the writings it took back, here the single 'w-1'.
        const keys = await db.transaction((tx) =>
          rewriteReportFacts(tx, new Set([SHIP_DECISION]), NOW),
        );
        expect(keys).toEqual(['w-1']);
        const report = await new ReportRepository(db).find(id);
        // The attempt count falls from 1 to 0 along with the key, so the next writing does not pay
        // for the one that was cut off.
        expect([report?.status, report?.operationKey, report?.writingAttemptCount]).toEqual([
          'pending',
          null,
          0,
        ]);
        expect(report?.facts.withdrawnRefs).toEqual(new Set(['d1']));
      },
    ],
  ];
}

/**
 * Three scalar subqueries give one row to compare as a whole. The tables are counted without a
 * filter, which works only because each case has a database of its own.
 */
async function counts(db: PrivateExecutor) {
  const [row] = await db.rawQuery(
    'SELECT (SELECT COUNT(*) FROM tasks) AS tasks, (SELECT COUNT(*) FROM calendar_events) AS events, ' +
      '(SELECT COUNT(*) FROM report_suggestion_dismissals) AS dismissals',
  );
  return row;
}
