/**
 * The ordered catalogue of the account database: 47 tables (four full-text virtual tables and
 * the trigram tables of two of them), 74 indexes and 49 triggers (37 guards, 12 that keep the
 * full-text indexes in step).
 */

import * as account from './schema_account_tables';
import * as generations from './schema_generations';
import * as knowledge from './schema_knowledge_ask';
import * as recordings from './schema_recordings';
import * as tasks from './schema_tasks';

/** The schema version this program writes and expects in `PRAGMA user_version`. */
export const accountSchemaTargetVersion = 9;

/** Table statements in creation order. */
export const ACCOUNT_SCHEMA_TABLES: readonly string[] = [
  account.USER_PROFILE,
  account.USER_PREFERENCES,
  account.COMPANY_PROFILE,
  recordings.RECORDINGS,
  recordings.CARD_PENDING_DELETIONS,
  recordings.TRANSCRIPTS,
  recordings.RECORDING_SPEAKERS,
  recordings.TRANSCRIPT_SEGMENTS,
  recordings.TRANSCRIPT_TRANSLATIONS,
  recordings.RECORDING_MARKS,
  recordings.RECORDING_CHAPTERS,
  recordings.RECORDING_NOTES,
  recordings.RECORDING_IMAGES,
  generations.GENERATIONS,
  generations.MEETINGS,
  generations.MEETING_RECORDINGS,
  generations.LIBRARY_FILES,
  tasks.TASKS,
  tasks.TASK_FOLLOWUPS,
  tasks.TASK_MERGED_ITEMS,
  tasks.CALENDAR_EVENTS,
  tasks.CALENDAR_SUGGESTION_DISMISSALS,
  generations.DECISIONS,
  generations.DECISION_SOURCES,
  knowledge.KNOWLEDGE_SOURCES,
  knowledge.KNOWLEDGE_CHUNKS,
  knowledge.KNOWLEDGE_CHUNKS_FTS,
  account.REDACTION_ALIASES,
  knowledge.ASK_CONVERSATIONS,
  knowledge.ASK_CONVERSATION_SOURCES,
  knowledge.ASK_TURNS,
  knowledge.ASK_TURN_HISTORY,
  knowledge.ASK_PASSAGES,
  knowledge.ASK_CITATIONS,
  generations.MEMORIES,
  generations.MEMORY_USES,
  account.AUTOMATION_SETTINGS,
  tasks.VOICE_ARRANGEMENTS,
  account.REPORT_SETTINGS,
  tasks.REPORTS,
  tasks.REPORT_SUGGESTION_DISMISSALS,
  account.OPERATION_RECEIPTS,
  recordings.TRANSCRIPT_SEGMENTS_FTS,
  generations.MINUTES_TEXTS_FTS,
  recordings.TRANSCRIPT_SEGMENT_TRIGRAMS,
  knowledge.KNOWLEDGE_CHUNK_TAILS,
  knowledge.KNOWLEDGE_CHUNK_TRIGRAMS,
];

const TABLE_NAME = /^CREATE\s+(?:VIRTUAL\s+)?TABLE\s+([a-z0-9_]+)\b/i;
const INDEX_NAME = /^CREATE\s+(?:UNIQUE\s+)?INDEX\s+([a-z0-9_]+)\b/i;
const TRIGGER_NAME = /^CREATE\s+TRIGGER\s+([a-z0-9_]+)\b/i;

export type AccountSchemaObjectType = 'table' | 'index' | 'trigger';

/** The name an object statement creates, or undefined when it creates no object of `type`. */
export function schemaObjectName(
  type: AccountSchemaObjectType,
  statement: string,
): string | undefined {
  const pattern = type === 'table' ? TABLE_NAME : type === 'index' ? INDEX_NAME : TRIGGER_NAME;
  return pattern.exec(statement.trim())?.[1];
}

/** Names of the catalogue's tables in creation order. */
export const ACCOUNT_SCHEMA_TABLE_NAMES: readonly string[] = ACCOUNT_SCHEMA_TABLES.map(
  (statement) => schemaObjectName('table', statement)!,
);

// Indexes follow their table's place in the catalogue, and within a table the order their area
// lists them in.
function byTablePlace(statements: readonly string[]): string[] {
  const place = (statement: string) =>
    ACCOUNT_SCHEMA_TABLE_NAMES.indexOf(/\bON\s+([a-z0-9_]+)\s*\(/i.exec(statement)![1]!);
  return statements
    .map((statement, order) => ({ statement, order, table: place(statement) }))
    .sort((a, b) => a.table - b.table || a.order - b.order)
    .map((entry) => entry.statement);
}

/** Index statements in creation order. */
export const ACCOUNT_SCHEMA_INDEXES: readonly string[] = byTablePlace([
  ...recordings.RECORDING_INDEXES,
  ...generations.GENERATION_INDEXES,
  ...tasks.TASK_INDEXES,
  ...knowledge.KNOWLEDGE_ASK_INDEXES,
]);

/** Trigger statements in creation order. */
export const ACCOUNT_SCHEMA_TRIGGERS: readonly string[] = [
  ...recordings.RECORDING_TRIGGERS,
  ...tasks.TASK_TRIGGERS,
  ...knowledge.KNOWLEDGE_ASK_TRIGGERS,
  ...recordings.TRANSCRIPT_SEGMENTS_FTS_TRIGGERS,
  ...generations.MINUTES_TEXTS_FTS_TRIGGERS,
  ...knowledge.KNOWLEDGE_CHUNK_TAILS_TRIGGERS,
];
