// The sqlite3 tool and Debian's python3 as outside references for the report store: the stored
// definitions, a refused dismissal, the rows of the list and version queries, the options' order.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  hasSqliteTool,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { REPORT_SETTINGS } from '../../core/store/schema/schema_account_tables';
import { REPORT_SUGGESTION_DISMISSALS, REPORTS } from '../../core/store/schema/schema_tasks';
import { ReportPeriod, reportDate } from './report_period';
import { ReportRepository } from './report_repository';
import { FOLLOW_UP, insertReport, writtenReport } from './report_rows.fixture';
import { ReportSettings } from './report_settings';
import { WrittenSuggestion } from './report_writing';

const databases = useKeyedAccountDatabases('report-reference-');
/**
 * The arguments go in as an array without a shell, so the SQL needs no shell quoting. A failing
 * statement does not throw here: `-bail` stops the tool, and the caller reads `status` and
 * `stderr`.
 */
const sqlite = (file: string, sql: string) =>
  spawnSync('sqlite3', ['-bail', file, sql], { encoding: 'utf8' });
/**
 * Takes the word right after the kind, so a `CREATE UNIQUE INDEX` is not found and an `IF NOT
 * EXISTS` would be read as the name. Sorting makes the order of creation irrelevant.
 */
const names = (kind: string, text: string) =>
  [...text.matchAll(new RegExp(`CREATE ${kind} (\\w+)`, 'g'))].map((m) => m[1]).sort();
/**
 * Repeated names are kept, so a name used by two checks has to be listed twice in the expectation.
 */
const constraints = (text: string) =>
  [...text.matchAll(/CONSTRAINT (\w+)/g)].map((m) => m[1]).sort();

describe.skipIf(!hasSqliteTool())('the report tables against the sqlite3 tool', () => {
  it('stores the three tables with their named checks, keys, indexes and guards', async () => {
    // The stock tool cannot read a keyed file, so it works on an unencrypted copy.
    const plain = await databases.plainCopyOf(await databases.fresh());
    const settings = sqlite(plain, '.schema report_settings').stdout;
    // SQLite keeps a table's definition as it was typed, so the constant in the code must match
    // the start of the output character for character, closed by the tool's semicolon.
    expect(settings.startsWith(`${REPORT_SETTINGS};\n`)).toBe(true);
    expect(constraints(settings)).toEqual([
      'report_settings_daily_minute_of_day_check',
      'report_settings_monthly_day_check',
      'report_settings_monthly_minute_of_day_check',
      'report_settings_options_json_check',
      'report_settings_week_start_weekday_check',
      'report_settings_weekly_minute_of_day_check',
      'report_settings_weekly_weekday_check',
      'report_settings_writing_style_check',
    ]);
    const reports = sqlite(plain, '.schema reports').stdout;
    expect(reports.startsWith(`${REPORTS};\n`)).toBe(true);
    // `reports_assessment_json_check` stands here twice because two constraints of the table carry
    // that name.
    expect(constraints(reports)).toEqual([
      'reports_assessment_error_code_check',
      'reports_assessment_json_check',
      'reports_assessment_json_check',
      'reports_assessment_operation_key_key',
      'reports_assessment_status_check',
      'reports_error_code_check',
      'reports_facts_json_check',
      'reports_is_final_check',
      'reports_operation_key_key',
      'reports_origin_type_check',
      'reports_period_start_date_check',
      'reports_report_type_check',
      'reports_report_type_period_start_date_version_key',
      'reports_status_check',
      'reports_version_check',
      'reports_writing_attempt_count_check',
      'reports_writing_json_check',
    ]);
    // `.schema` with a table's name prints its indexes and triggers after the table, which is
    // where these names and the trigger names below are found.
    expect(names('INDEX', reports)).toEqual([
      'ix_reports_assessment_in_flight',
      'ix_reports_in_flight',
      'ix_reports_manual',
      'ix_reports_unread',
    ]);
    const dismissals = sqlite(plain, '.schema report_suggestion_dismissals').stdout;
    expect(dismissals.startsWith(`${REPORT_SUGGESTION_DISMISSALS};\n`)).toBe(true);
    expect(names('TRIGGER', dismissals)).toEqual([
      'trg_report_suggestion_dismissals_handled_insert',
      'trg_report_suggestion_dismissals_handled_update',
    ]);
    // Searches the trigger bodies for the failure code across the whole schema: three tables with
    // an insert and an update guard each, six in all. A new guard raising this code has to be
    // added to the list.
    const guards = sqlite(
      plain,
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND sql LIKE '%report_suggestion_handled%' ORDER BY name",
    ).stdout;
    expect(guards.trim().split('\n')).toEqual([
      'trg_calendar_events_report_suggestion_insert',
      'trg_calendar_events_report_suggestion_update',
      'trg_report_suggestion_dismissals_handled_insert',
      'trg_report_suggestion_dismissals_handled_update',
      'trg_tasks_report_suggestion_insert',
      'trg_tasks_report_suggestion_update',
    ]);
  });

  it('aborts a dismissal of a converted suggestion with the guard’s code', async () => {
    const db = await databases.fresh();
    const id = await writtenReport(db);
    const repo = new ReportRepository(db);
    const suggestion = (await repo.find(id))!.writing!.suggestions[0]!;
    // The conversion goes through the repository; the dismissal below is typed into the tool, so
    // only the triggers stored in the file can stop it.
    await repo.convertSuggestion(id, suggestion.itemRef, 5, {
      task: ReportRepository.suggestionTask(id, suggestion),
    });
    const plain = await databases.plainCopyOf(db);
    // Computed afresh from the suggestion's fixture instead of taken from the stored report. If
    // the two refs differed, the guard would not fire and the insert would succeed.
    const ref = WrittenSuggestion.itemRefOf(FOLLOW_UP);
    // Id and ref are written into the SQL text, so a ref with a single quote in it would break the
    // statement.
    const run = sqlite(
      plain,
      `INSERT INTO report_suggestion_dismissals (report_id, item_ref, created_at) VALUES (${id}, '${ref}', 1);`,
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('report_suggestion_handled');
  });

  it('lists the same rows as the queries typed into the tool', async () => {
    const db = await databases.fresh();
    const week = (start: string, version: number) =>
      insertReport(db, { period_start_date: start, version });
    // The two weeks are interleaved so that insertion order, period order and version order all
    // differ. Counting the six inserts, the list must give the 6th, 4th and 5th, and the versions
    // of 6 January the 5th, 3rd and 1st.
    await week('2025-01-06', 1);
    await week('2025-01-13', 1);
    await week('2025-01-06', 2);
    await week('2025-01-13', 2);
    await week('2025-01-06', 3);
    // Shares its start date with a weekly report. It must be listed beside it, as versions are
    // compared within one type, and comes first by its higher id.
    await insertReport(db, { report_type: 'daily', period_start_date: '2025-01-13' });
    const repo = new ReportRepository(db);
    const listed = (await repo.list()).map((r) => r.id);
    const period = ReportPeriod.of('weekly', reportDate(2025, 1, 6));
    const versions = (await repo.versions(period)).map((r) => r.id);
    const plain = await databases.plainCopyOf(db);
    // The tool prints one id per line. No rows would give [0], since an empty text converts to 0,
    // and so would not pass for an empty list.
    const ids = (sql: string) => sqlite(plain, sql).stdout.trim().split('\n').map(Number);
    // A report stays when no other row of the same type and start date has a higher version.
    expect(listed).toEqual(
      ids(
        'SELECT r.id FROM reports r WHERE NOT EXISTS (SELECT 1 FROM reports n WHERE n.report_type = r.report_type AND n.period_start_date = r.period_start_date AND n.version > r.version) ORDER BY r.period_start_date DESC, r.id DESC;',
      ),
    );
    expect(versions).toEqual(
      ids(
        "SELECT id FROM reports WHERE report_type = 'weekly' AND period_start_date = '2025-01-06' ORDER BY version DESC;",
      ),
    );
    // Fixes the sizes as well, so that the repository and the typed query cannot agree on a wrong
    // number of rows.
    expect([listed.length, versions.length]).toEqual([3, 3]);
  });
});

describe.skipIf(!hasSqliteTool() || !hasDebianPythonModule('json'))(
  'saved report options against python3',
  () => {
    it('stores the options in their order after the keys stored before', async () => {
      const db = await databases.fresh();
      // Plants a key that `ReportSettings` does not know. No WHERE is needed, as the table holds a
      // single row.
      await db.rawUpdate(`UPDATE report_settings SET options_json = '{"zz_later":1}'`, []);
      await new ReportRepository(db).saveSettings(ReportSettings.defaults, 10);
      const plain = await databases.plainCopyOf(db);
      const text = sqlite(plain, 'SELECT options_json FROM report_settings;').stdout.trim();
      // The script decodes twice: standard input holds the options text as a JSON string, and that
      // string holds the object. The pairs hook receives the keys in text order and returns them
      // as a list, so the order is compared and not just the set.
      const keys = runDebianPython(
        'import json, sys\n' +
          'text = json.load(sys.stdin)\n' +
          'print(json.dumps(json.loads(text, object_pairs_hook=lambda pairs: [k for k, _ in pairs])))',
        text,
      );
      // The key stored before stays in front; the other seventeen follow in the order in which
      // `ReportSettings.toRow` fills its patch. Reordering the loops there changes this list.
      expect(keys).toEqual([
        'zz_later',
        'is_daily_enabled',
        'is_weekly_enabled',
        'is_monthly_enabled',
        'is_meetings_included',
        'is_tasks_included',
        'is_events_included',
        'is_recordings_included',
        'is_decisions_included',
        'is_workdays_only',
        'is_auto_finalize_enabled',
        'is_new_report_shown_in_tasks',
        'is_daily_reminder_enabled',
        'is_weekly_reminder_enabled',
        'is_monthly_reminder_enabled',
        'is_daily_assessment_enabled',
        'is_weekly_assessment_enabled',
        'is_monthly_assessment_enabled',
      ]);
    });
  },
);
