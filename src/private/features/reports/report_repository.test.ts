/*
 * Exercises report settings, versions, row decoding and suggestion handling against real account
 * databases. Tests that touch storage start from a new database, write rows through fixtures or
 * the repository, then check both what the repository returns and the raw columns left behind.
 * Refusals are turned into short text codes so they can be compared like values. Several tests
 * write at the same fixed moment, `NOW`, so expected times that differ from it show where the
 * stored time was pushed forward.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { encodeJson, parseJson } from '../../core/json';
import { updateTableOptionsJson } from '../../core/store/repositories/table_options_repository';
import { rewriteReportFacts } from './report_fact_withdrawal_repository';
import { ReportFacts } from './report_facts';
import { ReportPeriod, reportDate } from './report_period';
import { Report, type SuggestionHandling } from './report_record';
import { ReportRepository } from './report_repository';
import {
  ASSESSMENT_JSON,
  CHECK_SHIP,
  FOLLOW_UP,
  factsJson,
  insertReport,
  SHIP_DECISION,
  writtenReport,
} from './report_rows.fixture';
import { ReportSettings } from './report_settings';
import { WrittenSuggestion } from './report_writing';

const databases = useKeyedAccountDatabases('report-repository-');
const NOW = 1_750_000_000_000;
/**
 * 6 January 2025 is a Monday, so the weekly period starts on a calendar week.
 */
const WEEK = ReportPeriod.of('weekly', reportDate(2025, 1, 6));
const FACTS = ReportFacts.fromJson(parseJson(factsJson()));

/**
 * The repository's failure callback keeps only the label of the place that failed, so a test can
 * assert where a bad row was reported without depending on the error.
 */
async function fresh() {
  const db = await databases.fresh();
  const failures: string[] = [];
  const repo = new ReportRepository(db, (_error, where) => failures.push(where));
  return { db, repo, failures };
}

/**
 * An API failure becomes its status and code, such as '409 report_suggestion_handled'; any other
 * error gives its bare message. The form of the text therefore also shows which kind of error was
 * thrown.
 */
function codeOf(error: unknown): string {
  if (error instanceof PrivateApiException) return `${error.statusCode} ${error.errorCode}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Never rejects: a call that succeeds unexpectedly yields 'no failure', which then shows up as a
 * plain mismatch in the assertion.
 */
async function failureOf(action: Promise<unknown>): Promise<string> {
  return action.then(
    () => 'no failure',
    (error: unknown) => codeOf(error),
  );
}

describe('report settings in the account database', () => {
  it('reads a fresh account with all three types on and the defaults', async () => {
    const { repo } = await fresh();
    expect(await repo.settings()).toEqual(ReportSettings.defaults);
  });

  it('saves over the stored options, keeping an unknown key, its time moving forward', async () => {
    const { db, repo } = await fresh();
    // Puts the stored time ahead of the clock the two writers use, and plants a key the settings
    // do not know.
    await db.rawUpdate(
      `UPDATE report_settings SET options_json = '{"later_key":"kept"}', updated_at = ? WHERE id = 1`,
      [NOW + 10],
    );
    const saved = ReportSettings.defaults.copyWith({ weeklyEnabled: false, style: 'detailed' });
    // Another writer adds a key while the save is in flight: read and write share one
    // transaction, so the save cannot write back options read before that key came.
    await Promise.all([
      repo.saveSettings(saved, NOW),
      db.transaction((tx) =>
        updateTableOptionsJson(tx, 'report_settings', new Map([['added_key', true]]), NOW),
      ),
    ]);
    const [row] = await db.rawQuery('SELECT options_json, updated_at FROM report_settings');
    // The unknown key keeps its place at the front and the saved settings follow it. `added_key`
    // at the very end shows that the second writer built on the save's result.
    expect(String(row!.options_json)).toMatch(/^\{"later_key":"kept","is_daily_enabled":true,/);
    expect(String(row!.options_json)).toMatch(/,"added_key":true\}$/);
    // Both writers pass NOW while the row already holds NOW + 10, so each moves it one step: NOW +
    // 11, then NOW + 12.
    expect(row!.updated_at).toBe(NOW + 12);
    // The two extra keys in the stored JSON do not disturb reading the settings back.
    expect(await repo.settings()).toEqual(saved);
  });

  it('fails when the settings row is missing', async () => {
    const { db, repo } = await fresh();
    await db.rawUpdate('DELETE FROM report_settings', []);
    // The text has no status in front, so this is an ordinary error and not an API refusal.
    expect(await failureOf(repo.settings())).toBe('report_settings_missing');
  });
});

describe('report versions', () => {
  it('numbers the versions of a period whatever their origin, and lists only the latest', async () => {
    const { db, repo } = await fresh();
    // The second argument of `insertOn` is true for manual versions alone; the 'pending'
    // assessment read back below depends on it.
    const insert = (origin: 'scheduled' | 'manual' | 'auto_update', period = WEEK, at = NOW) =>
      db.transaction((tx) =>
        ReportRepository.insertOn(tx, origin === 'manual', FACTS, false, at, origin, period),
      );
    // Awaited one after another so that versions 1, 2 and 3 are given out in a known order.
    const first = await insert('scheduled');
    const second = await insert('manual');
    const third = await insert('auto_update');
    const daily = ReportPeriod.of('daily', reportDate(2025, 1, 8));
    const other = await insert('scheduled', daily, NOW + 1);
    expect((await repo.versions(WEEK)).map((r) => [r.id, r.version, r.origin])).toEqual([
      [third, 3, 'auto_update'],
      [second, 2, 'manual'],
      [first, 1, 'scheduled'],
    ]);
    // The weekly period contributes just its third version, and the daily one, created a
    // millisecond later, comes first.
    expect((await repo.list()).map((r) => r.id)).toEqual([other, third]);
    expect(await repo.autoUpdateCount(WEEK)).toBe(1);
    // Looks at the manual version, the one inserted with an assessment requested, to check the
    // state a new row starts in.
    const [stored] = await db.rawQuery(
      'SELECT status, writing_attempt_count, assessment_status, read_at FROM reports WHERE id = ?',
      [second],
    );
    expect(stored).toEqual({
      status: 'pending',
      writing_attempt_count: 0,
      assessment_status: 'pending',
      read_at: null,
    });
    const found = await repo.find(first);
    // The facts are compared after a trip through storage, so encoding and decoding must agree.
    expect([found?.period.equals(WEEK), found?.facts.sameAs(FACTS)]).toEqual([true, true]);
    expect(await repo.find(9999)).toBeNull();
  });

  it('keeps the read time it is given', async () => {
    const { db, repo } = await fresh();
    // The flags are the reverse of the manual insert above: no assessment, hence a null status,
    // and a final period.
    const id = await db.transaction((tx) =>
      ReportRepository.insertOn(tx, false, FACTS, true, NOW, 'manual', WEEK, { readAt: NOW }),
    );
    const report = await repo.find(id);
    expect([report?.readAt, report?.isFinal, report?.assessmentStatus]).toEqual([NOW, true, null]);
  });

  it('reports an unreadable row at its label and lists the others', async () => {
    const { db, repo, failures } = await fresh();
    // 'two' cannot become an integer, so the row is stored but fails when its version is read.
    await insertReport(db, { period_start_date: '2025-01-13', version: 'two' });
    const good = await insertReport(db);
    expect((await repo.list()).map((r) => r.id)).toEqual([good]);
    expect(failures).toEqual(['report-list-row']);
    // Unlike the list, reading one period's versions does not skip a bad row: the whole call
    // fails.
    await expect(repo.versions(ReportPeriod.of('weekly', reportDate(2025, 1, 13)))).rejects.toThrow(
      TypeError,
    );
  });

  it('marks a report read once', async () => {
    const { db, repo } = await fresh();
    const id = await insertReport(db, { updated_at: NOW + 5 });
    // The elements are awaited in order, so the second call meets a report already read and
    // changes nothing. The results are counts of changed rows.
    expect([await repo.markRead(id, NOW), await repo.markRead(id, NOW + 50)]).toEqual([1, 0]);
    expect(await repo.markRead(9999, NOW)).toBe(0);
    const [row] = await db.rawQuery('SELECT read_at, updated_at FROM reports WHERE id = ?', [id]);
    // The first read time stands, and `updated_at` goes one past the stored NOW + 5 because NOW
    // lies behind it.
    expect(row).toEqual({ read_at: NOW, updated_at: NOW + 6 });
  });

  // Each case gives a starting status, further columns and the number of rows expected to change.
  // An active assessment is the one status that refuses a retry.
  it.each<[string | null, Record<string, string | null>, number]>([
    [null, {}, 1],
    ['pending', {}, 1],
    ['failed', { assessment_error_code: 'timeout' }, 1],
    ['completed', { assessment_json: ASSESSMENT_JSON }, 1],
    ['active', { assessment_operation_key: 'as-1' }, 0],
  ])('retries an assessment %s (%j): %i row', async (status, columns, changed) => {
    const { db, repo } = await fresh();
    const id = await writtenReport(db, { assessment_status: status, ...columns });
    expect(await repo.retryAssessment(id, NOW)).toBe(changed);
    const [row] = await db.rawQuery(
      'SELECT assessment_status, assessment_operation_key, assessment_error_code, assessment_json FROM reports',
    );
    // A retry clears the key, error and result together, so nothing of the last attempt remains. A
    // refused one must leave the running operation's key in place.
    expect(row).toEqual(
      changed === 1
        ? {
            assessment_status: 'pending',
            assessment_operation_key: null,
            assessment_error_code: null,
            assessment_json: null,
          }
        : {
            assessment_status: 'active',
            assessment_operation_key: 'as-1',
            assessment_error_code: null,
            assessment_json: null,
          },
    );
  });

  // The same wall-clock times are used in each zone, so counting by UTC day would fail: midnight
  // on 10 March in Kiritimati, at UTC+14, is still 10:00 on 9 March in UTC.
  it.each(['Pacific/Kiritimati', 'America/Santiago', 'UTC'])(
    'counts the manual versions of the local day in %s',
    async (zone) => {
      const { db, repo } = await fresh();
      const at = (text: string) =>
        Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
      // Two manual versions sit at the first and last minute of 10 March, one falls just before
      // it, and a scheduled one lies inside. Period starts differ from creation days in places, so
      // counting by the wrong column would show.
      const rows: [string, string, string][] = [
        ['2025-03-09', 'manual', '2025-03-09T23:58'],
        ['2025-03-10', 'manual', '2025-03-10T00:00'],
        ['2025-03-11', 'manual', '2025-03-10T23:59'],
        ['2025-03-12', 'scheduled', '2025-03-10T12:00'],
      ];
      for (const [start, origin, created] of rows) {
        await insertReport(db, {
          period_start_date: start,
          origin_type: origin,
          created_at: at(created),
        });
      }
      expect(await repo.manualCountOn(at('2025-03-10T23:59'), zone)).toBe(2);
      // One minute later the local day has changed and the count starts again from zero.
      expect(await repo.manualCountOn(at('2025-03-11T00:00'), zone)).toBe(0);
    },
  );
});

describe('reading a report row', () => {
  // Overrides given here go into the database before the row is read back, so they pass through
  // its column types.
  async function storedRow(values: Record<string, string | number | null> = {}) {
    const { db } = await fresh();
    const id = await writtenReport(db, {
      assessment_status: 'completed',
      assessment_json: ASSESSMENT_JSON,
      ...values,
    });
    // Takes all columns, since `fromRow` fails on a missing required one.
    const [row] = await db.rawQuery('SELECT * FROM reports WHERE id = ?', [id]);
    return row!;
  }

  it('reads the facts, then the writing and assessment against their items', async () => {
    const report = Report.fromRow(await storedRow());
    expect(report.writing?.suggestions.map((s) => s.action)).toEqual([FOLLOW_UP, CHECK_SHIP]);
    expect(report.assessment?.judgments).toHaveLength(2);
    expect(report.headline).toBe('A steady week');
  });

  it('hides what cites a withdrawn item, and the title with it', async () => {
    const facts = FACTS.withdrawDecisions(new Set([SHIP_DECISION]))!;
    // The withdrawn facts are stored beside an unchanged writing and assessment, so what
    // disappears below is hidden on reading, not deleted.
    const report = Report.fromRow(await storedRow({ facts_json: encodeJson(facts.toJson()) }));
    expect(report.visibleWriting?.suggestions.map((s) => s.action)).toEqual([FOLLOW_UP]);
    expect(report.visibleWriting?.summary.map((l) => l.text)).toEqual(['The team met once.']);
    expect(report.visibleAssessment?.judgments.map((l) => l.text)).toEqual(['Meetings are few.']);
    // The title is hidden although other lines remain visible, so the headline has nothing to
    // show.
    expect(report.headline).toBeNull();
  });

  // A flag of 2 passes as an integer and fails the separate 0 or 1 test. The error code and
  // attempt time are not kept on the record, yet a wrong type in them still fails it.
  it.each<[string, Record<string, unknown>]>([
    ['a text version', { version: '2' }],
    ['a real final flag', { is_final: 0.5 }],
    ['a final flag of 2', { is_final: 2 }],
    ['an unknown origin', { origin_type: 'imported' }],
    ['an unknown type', { report_type: 'yearly' }],
    ['facts that are not facts', { facts_json: '{}' }],
    ['facts that are not JSON', { facts_json: '{' }],
    ['a writing that is not JSON', { writing_json: 'title' }],
    ['a numeric error code', { error_code: 5 }],
    ['a text attempt time', { writing_attempted_at: 'now' }],
    ['no creation time', { created_at: null }],
  ])('fails on %s', async (_name, changes) => {
    // Changes are laid over the row in memory, because a column with integer affinity in SQLite
    // would turn the text '2' into a number and hide the case.
    const row = { ...(await storedRow()), ...changes };
    expect(() => Report.fromRow(row as never)).toThrow();
  });

  it.each([['[1,2]'], ['"text"'], ['null'], ['7'], ['{"suggestions":{"a":1},"judgments":"x"}']])(
    'reads a writing and an assessment of shape %s as empty ones',
    async (json) => {
      // 'null' is JSON text here, not an SQL NULL, so it is still parsed. An absent writing would
      // give undefined suggestions below instead of an empty list.
      const report = Report.fromRow(await storedRow({ writing_json: json, assessment_json: json }));
      expect([report.writing?.suggestions, report.headline]).toEqual([[], null]);
      expect([report.assessment?.isEmpty, report.assessment?.insufficientEvidence]).toEqual([
        true,
        true,
      ]);
    },
  );
});

describe('handling report suggestions', () => {
  // The reference is derived from the suggestion's text alone, with no report id, which lets
  // handling carry over between versions of a period.
  const follow = WrittenSuggestion.itemRefOf(FOLLOW_UP);
  const ship = WrittenSuggestion.itemRefOf(CHECK_SHIP);

  // Builds the single-key argument `convertSuggestion` takes. The event runs for one hour from
  // NOW, with its later time passed first.
  function drafts(handling: 'task' | 'event', reportId: number, suggestion: WrittenSuggestion) {
    return handling === 'task'
      ? { task: ReportRepository.suggestionTask(reportId, suggestion) }
      : { event: ReportRepository.suggestionEvent(reportId, suggestion, NOW + 3_600_000, NOW) };
  }

  async function written() {
    const f = await fresh();
    const id = await writtenReport(f.db);
    // The first suggestion written is FOLLOW_UP, so it belongs with the `follow` reference the
    // tests pass beside it.
    const suggestion = (await f.repo.find(id))!.writing!.suggestions[0]!;
    return { ...f, id, suggestion };
  }

  it('turns a suggestion into a task once; a dismissal after it is refused', async () => {
    const { repo, id, suggestion } = await written();
    expect(await repo.suggestionHandlings(id)).toEqual(new Map());
    const task = ReportRepository.suggestionTask(id, suggestion);
    // A task made from a suggestion starts without a due time or day, and carries the reference
    // that ties it back to the suggestion.
    expect([task.title, task.sourceType, task.due.dueAt, task.due.dueDate, task.itemRef]).toEqual([
      FOLLOW_UP,
      'report',
      null,
      null,
      follow,
    ]);
    await repo.convertSuggestion(id, follow, NOW, { task });
    // Handling is exclusive: once converted, the suggestion cannot be dismissed, and the next
    // check shows that the refusal left 'task' in place.
    expect(await failureOf(repo.dismissSuggestion(id, follow, NOW))).toBe(
      '409 report_suggestion_handled',
    );
    expect(await repo.suggestionHandlings(id)).toEqual(new Map([[follow, 'task']]));
    expect((await repo.suggestionTarget(id, follow))?.isEvent).toBe(false);
    expect(await repo.suggestionTarget(id, ship)).toBeNull();
  });

  it('turns a suggestion into an event, and dismisses another', async () => {
    const { db, repo, id, suggestion } = await written();
    const event = ReportRepository.suggestionEvent(id, suggestion, NOW + 3_600_000, NOW);
    await repo.convertSuggestion(id, follow, NOW, { event });
    await repo.dismissSuggestion(id, ship, NOW);
    // The two suggestions of one report are tracked apart, each with its own handling.
    expect(await repo.suggestionHandlings(id)).toEqual(
      new Map([
        [follow, 'event'],
        [ship, 'dismissed'],
      ]),
    );
    const [row] = await db.rawQuery(
      'SELECT title, starts_at, ends_at, options_json FROM calendar_events',
    );
    expect(row).toEqual({
      title: FOLLOW_UP,
      starts_at: NOW,
      ends_at: NOW + 3_600_000,
      options_json: '{}',
    });
    const target = await repo.suggestionTarget(id, follow);
    expect(target).toEqual({ id: expect.any(Number), isEvent: true });
  });

  // The versions a pass or a supplement writes after the user acted on the first one.
  it.each<SuggestionHandling>(['task', 'event', 'dismissed'])(
    'a suggestion handled as %s stays handled on every later version of its period',
    async (handling) => {
      const { db, repo, id, suggestion } = await written();
      if (handling === 'dismissed') await repo.dismissSuggestion(id, follow, NOW);
      else await repo.convertSuggestion(id, follow, NOW, drafts(handling, id, suggestion));
      const first = await repo.suggestionTarget(id, follow);
      // Both versions are written after the handling and nothing is copied to them by the test, so
      // the repository must find it through the shared period.
      const later = [
        await writtenReport(db, { version: 2 }),
        await writtenReport(db, { version: 3 }),
      ];
      for (const version of later) {
        expect(await repo.suggestionHandlings(version)).toEqual(new Map([[follow, handling]]));
        expect(await repo.suggestionTarget(version, follow)).toEqual(first);
        // Tries both kinds of conversion whatever the first handling was, so a task cannot be
        // followed by an event or the other way round.
        for (const again of ['task', 'event'] as const) {
          expect(
            await failureOf(
              repo.convertSuggestion(version, follow, NOW, drafts(again, version, suggestion)),
            ),
          ).toBe('409 report_suggestion_handled');
        }
        expect(await failureOf(repo.dismissSuggestion(version, follow, NOW))).toBe(
          '409 report_suggestion_handled',
        );
      }
      // Refused attempts must leave no stray rows. After a task there is one task and no event,
      // after an event the reverse, and after a dismissal neither.
      const [counts] = await db.rawQuery(
        'SELECT (SELECT COUNT(*) FROM tasks) AS tasks, (SELECT COUNT(*) FROM calendar_events) AS events',
      );
      expect(counts).toEqual({
        tasks: handling === 'task' ? 1 : 0,
        events: handling === 'event' ? 1 : 0,
      });
    },
  );

  it('leaves the same suggestion open in another period, and in another type', async () => {
    const { db, repo, id, suggestion } = await written();
    await repo.convertSuggestion(id, follow, NOW, drafts('task', id, suggestion));
    // Each case changes one part of the period's identity, the start date or the type, so both
    // must take part in matching.
    for (const values of [{ period_start_date: '2025-01-13' }, { report_type: 'daily' }]) {
      const other = await writtenReport(db, values);
      expect(await repo.suggestionHandlings(other)).toEqual(new Map());
      await repo.convertSuggestion(other, follow, NOW, drafts('task', other, suggestion));
      // Different target ids show that a second task was created, not that the first was reused.
      expect((await repo.suggestionTarget(other, follow))?.id).not.toBe(
        (await repo.suggestionTarget(id, follow))?.id,
      );
    }
  });

  // The target is a function because the report's id is not known until the test body has written
  // one.
  it.each<[string, (id: number) => [number, string], string]>([
    ['an unknown report', () => [9999, follow], '404 report_not_found'],
    [
      'a suggestion no longer written',
      (id) => [id, WrittenSuggestion.itemRefOf('Gone')],
      '409 report_suggestion_changed',
    ],
  ])('refuses a dismissal of %s', async (_name, target, code) => {
    const { repo, id } = await written();
    const [reportId, ref] = target(id);
    expect(await failureOf(repo.dismissSuggestion(reportId, ref, NOW))).toBe(code);
  });

  it('refuses a suggestion hidden by a withdrawn decision', async () => {
    const { db, repo, id } = await written();
    // Withdraws the decision in the facts already stored. The hidden suggestion is then refused
    // with the same code as one no longer written.
    await db.transaction((tx) => rewriteReportFacts(tx, new Set([SHIP_DECISION]), NOW));
    expect(await failureOf(repo.dismissSuggestion(id, ship, NOW))).toBe(
      '409 report_suggestion_changed',
    );
  });
});
