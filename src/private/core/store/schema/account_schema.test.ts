/*
 * Pins the account schema catalogue to fixed counts, names and order, then builds it in SQLite and
 * checks what the database stored. Cases that only read share one database opened in beforeAll;
 * cases that change a schema open their own file. Verification is tried on the untouched schema
 * and on copies with one deliberate change each. The last group feeds the same statements to the
 * sqlite3 command-line tool, if it is installed, to compare the stored texts, the refusals and the
 * full-text triggers there.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteWorkerExecutor } from '../sqlite_worker_executor';
import { REPORT_SETTINGS } from './schema_account_tables';
import { ACCOUNT_FIXTURE, ins, rowDefaults } from './account_schema_fixture';
import type { SqlValue } from '../private_executor';
import {
  createAccountSchema,
  describeSchemaDifference,
  findAccountSchemaDifferences,
  verifyAccountSchema,
} from './account_schema';
import {
  ACCOUNT_SCHEMA_INDEXES,
  ACCOUNT_SCHEMA_TABLE_NAMES,
  ACCOUNT_SCHEMA_TABLES,
  ACCOUNT_SCHEMA_TRIGGERS,
  schemaObjectName,
} from './account_schema_catalogue';
import {
  openAccountDatabase,
  openTestDatabase,
  STORE_UID,
  testDirectory,
} from '../../../../device/node/sqlite/sqlite_test_databases.fixture';

const dir = testDirectory('account-schema-');
/**
 * Database files and SQL scripts draw on the same counter, so no two files in the directory share
 * a name.
 */
let n = 0;
const freshPath = () => dir.path(`db${++n}.sqlite3`);
let db: SqliteWorkerExecutor;
beforeAll(async () => {
  db = await openAccountDatabase(freshPath());
});
// The connection closes before its directory is removed, since some systems refuse to delete an
// open file.
afterAll(async () => {
  await db.close();
  dir.remove();
});

/**
 * The query must name its count column n. The shared db is read at call time, so this works only
 * once beforeAll has run.
 */
const countOf = async (sql: string) => (await db.rawQuery(sql))[0]!.n;
const names = (type: 'table' | 'index' | 'trigger', list: readonly string[]) =>
  list.map((statement) => schemaObjectName(type, statement));

describe('the catalogue', () => {
  // A schema change that adds or drops an object must update these numbers and the case title with
  // it.
  it('holds 47 tables, 74 indexes (9 unique, 23 partial) and 49 triggers (37 guards)', () => {
    expect(ACCOUNT_SCHEMA_TABLES).toHaveLength(47);
    expect(ACCOUNT_SCHEMA_INDEXES).toHaveLength(74);
    expect(
      ACCOUNT_SCHEMA_INDEXES.filter((s) => s.startsWith('CREATE UNIQUE INDEX ux_')),
    ).toHaveLength(9);
    expect(ACCOUNT_SCHEMA_INDEXES.filter((s) => / WHERE /.test(s))).toHaveLength(23);
    expect(ACCOUNT_SCHEMA_TRIGGERS).toHaveLength(49);
    // The other 49 - 37 = 12 triggers abort nothing; they match the twelve _fts_ and _tail_ names
    // that end the list in the next case.
    expect(ACCOUNT_SCHEMA_TRIGGERS.filter((s) => s.includes('RAISE(ABORT'))).toHaveLength(37);
    // A repeated name would collapse in the set and give fewer than 74.
    expect(new Set(names('index', ACCOUNT_SCHEMA_INDEXES)).size).toBe(74);
  });

  it('creates the triggers in their fixed order', () => {
    const pairs = [
      'trg_transcript_segments_speaker',
      'trg_recording_marks_segment',
      'trg_recording_marks_chapter',
      'trg_recording_notes_segment',
      'trg_recording_images_segment',
      'trg_recording_images_generation',
    ];
    // Each base name expands to its insert trigger and then its update trigger, so the six pairs
    // give twelve names. The comparison is by position: a new trigger belongs here at the same
    // place as in the catalogue.
    const order = [
      ...pairs.flatMap((p) => [`${p}_insert`, `${p}_update`]),
      'trg_tasks_generation_insert',
      'trg_tasks_generation_update',
      ...[
        'trg_tasks_merged_item',
        'trg_task_merged_items_task',
        'trg_tasks_report_suggestion',
        'trg_calendar_events_report_suggestion',
        'trg_report_suggestion_dismissals_handled',
      ].flatMap((p) => [`${p}_insert`, `${p}_update`]),
      'trg_calendar_events_generation_insert',
      'trg_calendar_events_generation_update',
      ...[
        'trg_calendar_events_dismissed',
        'trg_calendar_suggestion_dismissals_event',
        'trg_knowledge_sources_generation',
        'trg_ask_conversation_sources_type',
        'trg_ask_conversation_sources_scope',
      ].flatMap((p) => [`${p}_insert`, `${p}_update`]),
      'trg_ask_turn_history_insert',
      'trg_knowledge_chunks_fts_insert',
      'trg_knowledge_chunks_fts_delete',
      'trg_knowledge_chunks_fts_update',
      'trg_transcript_segments_fts_insert',
      'trg_transcript_segments_fts_delete',
      'trg_transcript_segments_fts_update',
      'trg_generations_minutes_fts_insert',
      'trg_generations_minutes_fts_delete',
      'trg_generations_minutes_fts_update',
      'trg_knowledge_chunks_tail_insert',
      'trg_knowledge_chunks_tail_delete',
      'trg_knowledge_chunks_tail_update',
    ];
    expect(names('trigger', ACCOUNT_SCHEMA_TRIGGERS)).toEqual(order);
  });

  it('orders indexes by their table and names every object by the naming rules', () => {
    // Takes the table from the "ON table(" part of an index statement; a statement without that
    // part throws and fails the case.
    const tableOf = (s: string) => /\bON ([a-z_]+)\(/.exec(s)![1]!;
    const places = ACCOUNT_SCHEMA_INDEXES.map((s) =>
      ACCOUNT_SCHEMA_TABLE_NAMES.indexOf(tableOf(s)),
    );
    // The copy matters because sort works in place and would otherwise reorder places itself.
    // Several indexes of one table are fine: [0, 0, 3] passes, [0, 3, 0] does not. The numeric
    // comparison keeps 9 before 10.
    expect(places).toEqual([...places].sort((a, b) => a - b));
    for (const s of ACCOUNT_SCHEMA_INDEXES) {
      expect(schemaObjectName('index', s)).toMatch(new RegExp(`^(ix|ux)_${tableOf(s)}_`));
    }
    for (const s of ACCOUNT_SCHEMA_TRIGGERS) {
      // In a trigger statement the table name ends its line, so the pattern looks for a line break
      // instead of a bracket.
      const table = /\bON ([a-z_]+)\n/.exec(s)![1]!;
      expect(schemaObjectName('trigger', s)).toMatch(new RegExp(`^trg_${table}_`));
    }
  });
});

describe('creation', () => {
  it('writes the current version, every object and the singleton rows', async () => {
    // The version is written out rather than taken from the constant, so raising the target
    // version fails here until this number follows.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    // The filters drop SQLite's own tables and the full-text shadow tables. Each prefix pattern
    // needs at least one character after its last underscore, so knowledge_chunks_fts itself is
    // still counted.
    expect(
      await countOf(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'knowledge_chunks_fts_%' AND name NOT LIKE 'transcript_segments_fts_%' AND name NOT LIKE 'minutes_texts_fts_%' AND name NOT LIKE 'knowledge_chunk_tails_%'",
      ),
    ).toBe(47);
    // Indexes that SQLite makes for UNIQUE and PRIMARY KEY constraints have no stored SQL and are
    // left out.
    expect(
      await countOf(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      ),
    ).toBe(74);
    expect(await countOf("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toBe(
      49,
    );
    // Both times are equal because createAccountSchema writes one now value to the two columns.
    expect(await db.query('user_profile')).toEqual([
      expect.objectContaining({
        id: 1,
        store_instance_uid: STORE_UID,
        data_generation: 7,
        is_voice_owner_confirmed: 0,
        options_json: '{}',
        created_at: 1_700_000_000_000,
        updated_at: 1_700_000_000_000,
      }),
    ]);
    // Besides the id and the times, createAccountSchema sets at most output_language in this row,
    // so the other values are column defaults.
    expect(
      await db.query('user_preferences', {
        columns: [
          'auto_processing_target',
          'output_language',
          'transcription_language',
          'transcription_hotwords_json',
          'audio_cleanup_policy',
          'options_json',
        ],
      }),
    ).toEqual([
      {
        auto_processing_target: 'transcript',
        output_language: 'zh',
        transcription_language: 'auto',
        transcription_hotwords_json: '[]',
        audio_cleanup_policy: 'off',
        options_json: '{}',
      },
    ]);
    // The minimum of 300000 ms (5 minutes) is passed by createAccountSchema; the maximum of
    // 14400000 ms (4 hours) is the column's default.
    expect(
      await db.query('automation_settings', { columns: ['min_duration_ms', 'max_duration_ms'] }),
    ).toEqual([{ min_duration_ms: 300000, max_duration_ms: 14400000 }]);
    // 420 minutes after midnight is 07:00, the default in the table's own statement.
    expect(await db.query('report_settings', { columns: ['daily_minute_of_day'] })).toEqual([
      { daily_minute_of_day: 420 },
    ]);
    // createAccountSchema inserts no row here, so a new account starts without one.
    expect(await db.query('company_profile')).toEqual([]);
  });

  it('leaves a fresh database empty when creation fails', async () => {
    const fresh = await openTestDatabase(freshPath());
    await fresh.execute('CREATE TABLE report_settings(id INTEGER)');
    await fresh.execute('DROP TABLE report_settings');
    // The error comes after createAccountSchema has finished, version included. SQLite keeps
    // user_version in the database file under the same transaction, so the rollback must take it
    // back to 0 along with the tables.
    const failing = fresh.transaction(async (view) => {
      await createAccountSchema(view, 1, 1, STORE_UID);
      await view.execute('SELECT nope');
    });
    await expect(failing).rejects.toThrow('no such column: nope');
    expect(await fresh.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    // Nothing is filtered out here, so a leftover shadow table would fail the case too.
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
  });
});

describe('verification', () => {
  it('accepts the created schema, shadow tables of the full-text index included', async () => {
    expect(await verifyAccountSchema(db)).toBe(true);
    // Shows that shadow tables really are present, so the true result above means they were
    // skipped, not absent.
    expect(
      await countOf(
        "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'knowledge_chunks_fts_%'",
      ),
    ).toBeGreaterThan(0);
  });

  // Each case tampers with its own database and names the object verification must report.
  it.each([
    [
      'an extra index',
      ['CREATE INDEX ix_tasks_extra ON tasks(title)'],
      'index ix_tasks_extra: unexpected',
    ],
    [
      'a dropped trigger',
      ['DROP TRIGGER trg_ask_turn_history_insert'],
      'trigger trg_ask_turn_history_insert: missing',
    ],
    [
      'one character of an index',
      ['DROP INDEX ix_tasks_open', 'CREATE INDEX ix_tasks_open ON tasks(completed_at )'],
      'index ix_tasks_open: changed',
    ],
    [
      'one character of a table',
      ['DROP TABLE report_settings', REPORT_SETTINGS.replace('DEFAULT 420', 'DEFAULT 421')],
      'table report_settings: changed',
    ],
    [
      'one character of a trigger',
      [
        'DROP TRIGGER trg_tasks_merged_item_update',
        ACCOUNT_SCHEMA_TRIGGERS.find((t) => t.includes('trg_tasks_merged_item_update'))!.replace(
          'task_item_already_merged',
          'task_item_already_mergeD',
        ),
      ],
      'trigger trg_tasks_merged_item_update: changed',
    ],
    ['an extra table', ['CREATE TABLE notes_extra(x)'], 'table notes_extra: unexpected'],
  ])('refuses %s', async (_case, tamper, diagnostic) => {
    const tampered = await openAccountDatabase(freshPath());
    for (const statement of tamper) await tampered.execute(statement);
    expect(await verifyAccountSchema(tampered)).toBe(false);
    // The whole list is compared, so each change must yield exactly one difference. Objects are
    // matched by name: an index dropped and created again with one more space reads as changed,
    // not as missing plus unexpected.
    expect((await findAccountSchemaDifferences(tampered)).map(describeSchemaDifference)).toEqual([
      diagnostic,
    ]);
    await tampered.close();
  });

  it('ignores white space before and after a statement', async () => {
    const padded = await openAccountDatabase(freshPath());
    // The spaces around the name keep the search from picking an index whose name merely begins
    // with ix_tasks_open.
    const index = ACCOUNT_SCHEMA_INDEXES.find((s) => s.includes(' ix_tasks_open '))!;
    await padded.execute('DROP INDEX ix_tasks_open');
    await padded.execute(`\n   ${index}  \n`);
    // Both texts are trimmed before they are compared. White space inside a statement still
    // counts, as the "completed_at )" case above shows.
    expect(await verifyAccountSchema(padded)).toBe(true);
    await padded.close();
  });
});

/**
 * When the tool is not installed, spawnSync returns a null status instead of throwing, so the
 * group is skipped. This has to run while the module loads, because skipIf needs its answer before
 * any hook or case starts.
 */
const hasSqliteCli = spawnSync('sqlite3', ['-version']).status === 0;

describe.skipIf(!hasSqliteCli)('against the sqlite3 tool', () => {
  it('stores the same statement texts from the same DDL', async () => {
    const ddl = dir.path('schema.sql');
    writeFileSync(
      ddl,
      [...ACCOUNT_SCHEMA_TABLES, ...ACCOUNT_SCHEMA_INDEXES, ...ACCOUNT_SCHEMA_TRIGGERS].join(
        ';\n',
      ) + ';\n',
    );
    // The tool runs its arguments in turn on one in-memory database: load the schema, switch to
    // JSON output, then list the objects.
    const cli = spawnSync(
      'sqlite3',
      [
        ':memory:',
        '.read ' + ddl,
        '.mode json',
        'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name',
      ],
      { encoding: 'utf8' },
    );
    // The tool can go on after a failed statement, so an empty error stream is what shows that
    // every statement was accepted.
    expect(cli.stderr).toBe('');
    const theirs = JSON.parse(cli.stdout) as unknown[];
    // The query and its order match the tool's. Shadow tables are not filtered out, so their texts
    // are compared as well.
    const ours = await db.rawQuery(
      'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name',
    );
    expect(theirs).toEqual(ours);
  });

  // The same fixture and a sample of the refusals, run by the tool on an unencrypted copy.
  it.each([
    [
      ins('recordings', { audio_status: 'available' }),
      'CHECK constraint failed: recordings_audio_status_audio_format_check',
    ],
    [ins('transcript_segments', { speaker_id: 2 }), 'transcript_segment_speaker_mismatch'],
    [
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 2,
        source_recording_id: 1,
        item_ref: 'i1',
      }),
      'task_generation_mismatch',
    ],
    [
      ins('ask_conversation_sources', {
        conversation_id: 1,
        knowledge_source_id: 2,
        source_type: 'library_file',
      }),
      'ask_conversation_source_scope',
    ],
    [
      ins('reports', { version: 2, assessment_error_code: 'x' }),
      'CHECK constraint failed: reports_assessment_error_code_check',
    ],
    [ins('recording_notes', { recording_id: 404 }), 'FOREIGN KEY constraint failed'],
  ])('refuses %j in the sqlite3 tool too', (step, message) => {
    const script = dir.path(`cli${++n}.sql`);
    // The fixture rows go first so that the refused row can refer to them. Values in v override
    // the row defaults because they are spread last.
    const inserts = [
      ...ACCOUNT_FIXTURE.map(([t, v]) => insertText(t, { ...rowDefaults(t), ...v })),
      insertText(step.table, step.values),
    ];
    writeFileSync(
      script,
      [
        'PRAGMA foreign_keys=ON',
        'PRAGMA recursive_triggers=ON',
        ...ACCOUNT_SCHEMA_TABLES,
        ...ACCOUNT_SCHEMA_INDEXES,
        ...ACCOUNT_SCHEMA_TRIGGERS,
        ...inserts,
      ].join(';\n') + ';\n',
    );
    const cli = spawnSync('sqlite3', ['-bail', ':memory:', '.read ' + script], {
      encoding: 'utf8',
    });
    // With -bail the script stops at its first error. A fixture row that failed would report its
    // own message instead, so the expected text points to the last insert.
    expect(cli.stderr).toContain(message);
    // Dropping empty strings removes the piece after the final line break, leaving one real line.
    expect(cli.stderr.split('\n').filter(Boolean)).toHaveLength(1);
  });

  it('keeps the full-text index in step in the sqlite3 tool too', () => {
    const script = dir.path(`fts${++n}.sql`);
    // The insert and the update each fire a full-text trigger, and no statement here writes to the
    // index directly.
    writeFileSync(
      script,
      [
        ...ACCOUNT_SCHEMA_TABLES,
        ...ACCOUNT_SCHEMA_INDEXES,
        ...ACCOUNT_SCHEMA_TRIGGERS,
        ...ACCOUNT_FIXTURE.map(([t, v]) => insertText(t, { ...rowDefaults(t), ...v })),
        insertText('knowledge_chunks', {
          ...rowDefaults('knowledge_chunks'),
          id: 1,
          text: '本季度供应商评审',
        }),
        "UPDATE knowledge_chunks SET text = 'supplier review' WHERE id = 1",
        "SELECT 'hits', count(*) FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH '供应商'",
        "SELECT 'hits', count(*) FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH 'supplier'",
      ].join(';\n') + ';\n',
    );
    const cli = spawnSync('sqlite3', ['-bail', ':memory:', '.read ' + script], {
      encoding: 'utf8',
    });
    expect(cli.stderr).toBe('');
    // The old text must be gone (0 hits) and the new one found once. The tool's default list mode
    // separates columns with a bar, hence "hits|0".
    expect(cli.stdout.trim().split('\n')).toEqual(['hits|0', 'hits|1']);
  });
});

/**
 * Builds a literal INSERT because the script file has no parameters to bind. Object.keys and
 * Object.values follow the same order, so columns and values line up.
 */
function insertText(table: string, values: Readonly<Record<string, SqlValue>>): string {
  // Quotes inside a string are doubled: it's becomes 'it''s'. Numbers are written as they print.
  const literal = (v: SqlValue) =>
    v === null ? 'NULL' : typeof v === 'string' ? `'${v.replaceAll("'", "''")}'` : String(v);
  return `INSERT INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${Object.values(values).map(literal).join(', ')})`;
}
