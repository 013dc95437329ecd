/**
 * Version 2: each redaction alias says whether the user protected the phrase or a rule found it,
 * since only protected phrases are replaced in every later text. Rows from version 1 cannot tell
 * the two apart; they become "protected", which keeps replacing them as before rather than let a
 * phrase the user protected go out in the clear.
 */

import type { PrivateExecutor } from '../../private_executor';
import { REDACTION_ALIASES } from '../schema_account_tables';

/** The table as version 1 created it; kept so that the migration can be tested from it. */
export const REDACTION_ALIASES_V1 = `CREATE TABLE redaction_aliases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL CONSTRAINT redaction_aliases_entity_type_check CHECK(entity_type IN ('person','phone','email','company','other')),
  original_text TEXT NOT NULL,
  alias TEXT NOT NULL CONSTRAINT redaction_aliases_alias_key UNIQUE,
  created_at INTEGER NOT NULL,
  CONSTRAINT redaction_aliases_entity_type_original_text_key UNIQUE(entity_type, original_text)
)`;

// The table is made again from its version-2 statement, so a migrated database holds the same
// schema text as a new one (ALTER TABLE ADD COLUMN would leave a different text behind).
export async function migrateAliasSource(executor: PrivateExecutor): Promise<void> {
  await executor.execute('ALTER TABLE redaction_aliases RENAME TO redaction_aliases_v1');
  await executor.execute(REDACTION_ALIASES);
  await executor.execute(
    `INSERT INTO redaction_aliases (id, entity_type, original_text, alias, created_at, source)
     SELECT id, entity_type, original_text, alias, created_at, 'protected' FROM redaction_aliases_v1`,
  );
  await executor.execute('DROP TABLE redaction_aliases_v1');
}
