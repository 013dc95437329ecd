import type { PrivateExecutor } from '../core/store/private_executor';

/**
 * Tables for the redaction benchmark, which still runs on the in-process executor; tests use the
 * real account schema instead. The alias table is the account schema's own definition; the
 * others are stand-ins holding only the columns that the gathering of known names reads.
 */
export const REDACTION_ALIASES_DDL =
  'CREATE TABLE redaction_aliases (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  "entity_type TEXT NOT NULL CONSTRAINT redaction_aliases_entity_type_check CHECK(entity_type IN ('person','phone','email','company','other')), " +
  'original_text TEXT NOT NULL, ' +
  'alias TEXT NOT NULL CONSTRAINT redaction_aliases_alias_key UNIQUE, ' +
  'created_at INTEGER NOT NULL, ' +
  'CONSTRAINT redaction_aliases_entity_type_original_text_key UNIQUE(entity_type, original_text))';

const NAME_SOURCE_STAND_INS = [
  'CREATE TABLE user_profile (id INTEGER PRIMARY KEY CHECK(id = 1), display_name TEXT)',
  "CREATE TABLE user_preferences (id INTEGER PRIMARY KEY CHECK(id = 1), options_json TEXT NOT NULL DEFAULT '{}')",
  'CREATE TABLE recording_speakers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
  'CREATE TABLE tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, assignee TEXT)',
  'CREATE TABLE meetings (id INTEGER PRIMARY KEY AUTOINCREMENT, participants TEXT)',
  'CREATE TABLE company_profile (id INTEGER PRIMARY KEY CHECK(id = 1), name TEXT NOT NULL, content_json TEXT NOT NULL)',
];

/** Creates the alias table and the stand-ins of the tables that name people and companies. */
export async function createRedactionTestTables(db: PrivateExecutor): Promise<void> {
  for (const ddl of [REDACTION_ALIASES_DDL, ...NAME_SOURCE_STAND_INS]) await db.execute(ddl);
  await db.execute('INSERT INTO user_profile (id) VALUES (1)');
  await db.execute('INSERT INTO user_preferences (id) VALUES (1)');
}
