/** Creation and verification of the account schema. */

import type { PrivateExecutor } from '../private_executor';
import type { AccountSchemaObjectType } from './account_schema_catalogue';
import {
  ACCOUNT_SCHEMA_INDEXES,
  ACCOUNT_SCHEMA_TABLES,
  ACCOUNT_SCHEMA_TRIGGERS,
  accountSchemaTargetVersion,
  schemaObjectName,
} from './account_schema_catalogue';

/**
 * Creates the whole schema, the singleton rows and the version in a fresh database. `executor`
 * is the view of the caller's transaction, so a failure leaves the database at version 0. A
 * new account's output language follows the app's ("zh" or "en"); null keeps the default.
 */
export async function createAccountSchema(
  executor: PrivateExecutor,
  dataGeneration: number,
  now: number,
  storeInstanceUid: string,
  outputLanguage: string | null = null,
): Promise<void> {
  for (const statement of [
    ...ACCOUNT_SCHEMA_TABLES,
    ...ACCOUNT_SCHEMA_INDEXES,
    ...ACCOUNT_SCHEMA_TRIGGERS,
  ]) {
    await executor.execute(statement);
  }
  const times = { created_at: now, updated_at: now };
  await executor.insert('user_profile', {
    id: 1,
    store_instance_uid: storeInstanceUid,
    data_generation: dataGeneration,
    ...times,
  });
  const language =
    outputLanguage === null ? {} : { output_language: outputLanguageOf(outputLanguage) };
  await executor.insert('user_preferences', { id: 1, ...language, ...times });
  await executor.insert('automation_settings', { id: 1, min_duration_ms: 300000, ...times });
  await executor.insert('report_settings', { id: 1, ...times });
  await executor.execute(`PRAGMA user_version = ${accountSchemaTargetVersion}`);
}

/** "en" for an English app language, else Chinese, the schema's own default. */
function outputLanguageOf(appLanguage: string): string {
  return appLanguage.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

/** One way a stored schema differs from the program's. */
export interface AccountSchemaDifference {
  readonly type: AccountSchemaObjectType;
  readonly name: string;
  /** missing: the program has it, the database not; unexpected: the reverse; changed: other text. */
  readonly problem: 'missing' | 'unexpected' | 'changed';
}

/** A short diagnostic, e.g. "index ix_tasks_open: changed". */
export function describeSchemaDifference(difference: AccountSchemaDifference): string {
  return `${difference.type} ${difference.name}: ${difference.problem}`;
}

const STORED_OBJECTS =
  "SELECT type, name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'";
// The full-text engine's shadow tables come and go with its own version.
const FTS_SHADOW_PREFIXES = [
  'knowledge_chunks_fts_',
  'transcript_segments_fts_',
  'minutes_texts_fts_',
  'knowledge_chunk_tails_',
];

/**
 * Every difference between the stored objects and the catalogue, tables first, then indexes,
 * then triggers. Objects without stored SQL (automatic indexes) and SQLite's own never count.
 */
export async function findAccountSchemaDifferences(
  executor: PrivateExecutor,
): Promise<AccountSchemaDifference[]> {
  const stored: Record<AccountSchemaObjectType, Map<string, string>> = {
    table: new Map(),
    index: new Map(),
    trigger: new Map(),
  };
  for (const row of await executor.rawQuery(STORED_OBJECTS)) {
    const { type, name, sql } = row;
    if (typeof type !== 'string' || typeof name !== 'string' || typeof sql !== 'string') {
      continue;
    }
    if (FTS_SHADOW_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    if (type === 'table' || type === 'index' || type === 'trigger') {
      stored[type].set(name, sql.trim());
    }
  }
  const expected: [AccountSchemaObjectType, readonly string[]][] = [
    ['table', ACCOUNT_SCHEMA_TABLES],
    ['index', ACCOUNT_SCHEMA_INDEXES],
    ['trigger', ACCOUNT_SCHEMA_TRIGGERS],
  ];
  const differences: AccountSchemaDifference[] = [];
  for (const [type, statements] of expected) {
    const found = stored[type];
    const wanted = new Map(
      statements.map((statement) => [schemaObjectName(type, statement)!, statement.trim()]),
    );
    for (const [name, text] of wanted) {
      const actual = found.get(name);
      if (actual === undefined) differences.push({ type, name, problem: 'missing' });
      else if (actual !== text) differences.push({ type, name, problem: 'changed' });
    }
    for (const name of found.keys()) {
      if (!wanted.has(name)) differences.push({ type, name, problem: 'unexpected' });
    }
  }
  return differences;
}

/** Whether the database holds exactly the schema of this program. Never writes. */
export async function verifyAccountSchema(executor: PrivateExecutor): Promise<boolean> {
  return (await findAccountSchemaDifferences(executor)).length === 0;
}
