/**
 * The reads of the business-records tool: the user's tasks, events, meetings and decisions, all
 * or only those related to the turn's scope, one cross-feature picture read in one go.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { placeholders } from '../../core/store/sql_id_lists';
import {
  READABLE_SOURCE_SQL,
  knowledgeScopeSql,
  type KnowledgeScope,
  type KnowledgeTimeRange,
} from '../knowledge';

type Reads = Pick<SqlWriter, 'rawQuery'>;

/** Which records a kind's read takes. */
export interface BusinessRecordFilter {
  readonly scope: KnowledgeScope;
  readonly range: KnowledgeTimeRange | null;
  /** Only records related to the scope's sources, recordings and meetings. */
  readonly limited: boolean;
  /** A LIKE pattern (backslash escapes) the title must match; none for every title. */
  readonly like: string | null;
}

const UNREADABLE_SOURCE_OF = (decision: string) =>
  'EXISTS (SELECT 1 FROM decision_sources ds JOIN knowledge_sources k ON k.id=ds.knowledge_source_id ' +
  `WHERE ds.decision_id=${decision} AND NOT (${READABLE_SOURCE_SQL}))`;

const LIVE_RECORDING = (column: string) =>
  `(${column} IS NULL OR EXISTS (SELECT 1 FROM recordings r WHERE r.id=${column} AND r.deleted_at IS NULL))`;

const LATEST_NOTE_SQL =
  "(SELECT json_extract(f.content_json, '$.note') FROM task_followups f WHERE f.task_id=t.id " +
  "AND f.followup_type IN ('progress','commitment','verification') " +
  "AND json_type(f.content_json, '$.note')='text' AND trim(json_extract(f.content_json, '$.note'))<>'' " +
  'ORDER BY f.created_at DESC, f.id DESC LIMIT 1) AS latest_note';

const TASKS_IN_SCOPE =
  ' AND (t.source_recording_id IN (SELECT id FROM scope_recordings) ' +
  'OR t.generation_id IN (SELECT g.id FROM generations g WHERE g.recording_id IN (SELECT id FROM scope_recordings)) ' +
  "OR EXISTS (SELECT 1 FROM ask_turns a JOIN ask_passages p ON p.turn_id=a.id WHERE a.id=t.ask_turn_id AND a.source_status<>'removed' " +
  "AND p.is_sent=1 AND p.passage_type='knowledge_source' AND p.knowledge_source_id IN (SELECT id FROM scope_sources)) " +
  'OR EXISTS (SELECT 1 FROM decisions d JOIN decision_sources ds ON ds.decision_id=d.id WHERE d.id=t.decision_id ' +
  'AND d.withdrawn_at IS NULL AND ds.knowledge_source_id IN (SELECT id FROM scope_sources)))';

const DECISION_SQL = (count: number) =>
  `SELECT d.id, d.withdrawn_at, ${UNREADABLE_SOURCE_OF('d.id')} AS in_trash FROM decisions d ` +
  `WHERE d.id IN (${placeholders(count)})`;

/** The scope's sources, recordings and meetings as common table expressions. */
function scopePrefix(filter: BusinessRecordFilter): { prefix: string; args: readonly SqlValue[] } {
  const inScope = knowledgeScopeSql(filter.scope, filter.range);
  return {
    prefix:
      `WITH scope_sources(id) AS (${inScope.sql}), ` +
      'scope_recordings(id) AS (SELECT k.recording_id FROM knowledge_sources k WHERE k.id IN (SELECT id FROM scope_sources) AND k.recording_id IS NOT NULL ' +
      'UNION SELECT g.recording_id FROM generations g JOIN knowledge_sources k ON k.generation_id=g.id WHERE k.id IN (SELECT id FROM scope_sources)), ' +
      'scope_meetings(id) AS (SELECT k.meeting_id FROM knowledge_sources k WHERE k.id IN (SELECT id FROM scope_sources) AND k.meeting_id IS NOT NULL ' +
      'UNION SELECT mr.meeting_id FROM meeting_recordings mr WHERE mr.recording_id IN (SELECT id FROM scope_recordings))',
    args: inScope.args,
  };
}

function titleFilter(
  filter: BusinessRecordFilter,
  column: string,
): { sql: string; args: SqlValue[] } {
  return filter.like === null
    ? { sql: '', args: [] }
    : { sql: ` AND ${column} LIKE ? ESCAPE '\\'`, args: [filter.like] };
}

/** Runs `select` (its WHERE conditions, then the title filter, then `order`) under the scope. */
async function recordRows(
  db: Reads,
  table: string,
  filter: BusinessRecordFilter,
  select: string,
  titleColumn: string,
  order: string,
): Promise<RowValues[]> {
  const { prefix, args } = scopePrefix(filter);
  const title = titleFilter(filter, titleColumn);
  const rows: SqlRow[] = await db.rawQuery(`${prefix} ${select}${title.sql} ${order}`, [
    ...args,
    ...title.args,
  ]);
  return rows.map((row) => new RowValues(table, row));
}

export const AskBusinessRecordsRepository = {
  /** Tasks of live material, latest change first, with their latest follow-up note. */
  async tasks(db: Reads, filter: BusinessRecordFilter): Promise<RowValues[]> {
    return recordRows(
      db,
      'tasks',
      filter,
      'SELECT t.id, t.created_at, t.updated_at, t.title, t.due_at, t.due_date, t.completed_at, ' +
        `t.assignee, t.source_withdrawn_at, ${LATEST_NOTE_SQL} FROM tasks t ` +
        'WHERE (t.generation_id IS NULL OR EXISTS (SELECT 1 FROM generations g JOIN recordings r ON r.id=g.recording_id ' +
        `WHERE g.id=t.generation_id AND r.deleted_at IS NULL)) AND ${LIVE_RECORDING('t.source_recording_id')}` +
        `${filter.limited ? TASKS_IN_SCOPE : ''}`,
      't.title',
      'ORDER BY t.updated_at DESC, t.id DESC',
    );
  },

  /** Events of live recordings (or none), latest start first. */
  async events(db: Reads, filter: BusinessRecordFilter): Promise<RowValues[]> {
    return recordRows(
      db,
      'calendar_events',
      filter,
      'SELECT e.id, e.created_at, e.updated_at, e.title, e.starts_at, e.ends_at FROM calendar_events e ' +
        `WHERE ${LIVE_RECORDING('e.source_recording_id')}` +
        `${filter.limited ? ' AND e.source_recording_id IN (SELECT id FROM scope_recordings)' : ''}`,
      'e.title',
      'ORDER BY e.starts_at DESC, e.id DESC',
    );
  },

  /** Meetings, latest start first. */
  async meetings(db: Reads, filter: BusinessRecordFilter): Promise<RowValues[]> {
    return recordRows(
      db,
      'meetings',
      filter,
      'SELECT m.id, m.created_at, m.updated_at, m.title, m.starts_at, m.participants, m.agenda FROM meetings m ' +
        `WHERE 1=1${filter.limited ? ' AND m.id IN (SELECT id FROM scope_meetings)' : ''}`,
      'm.title',
      'ORDER BY m.starts_at DESC, m.id DESC',
    );
  },

  /** Decisions, latest first, with whether a source of theirs is unreadable (`in_trash`). */
  async decisions(db: Reads, filter: BusinessRecordFilter): Promise<RowValues[]> {
    return recordRows(
      db,
      'decisions',
      filter,
      'SELECT d.id, d.created_at, d.updated_at, d.title, d.text, d.withdrawn_at, ' +
        `${UNREADABLE_SOURCE_OF('d.id')} AS in_trash FROM decisions d WHERE 1=1` +
        `${filter.limited ? ' AND EXISTS (SELECT 1 FROM decision_sources s WHERE s.decision_id=d.id AND s.knowledge_source_id IN (SELECT id FROM scope_sources))' : ''}`,
      'd.title',
      'ORDER BY d.created_at DESC, d.id DESC',
    );
  },

  /** The withdrawal and unreadable-source state of the decisions `ids` (one slice). */
  async decisionStates(db: Reads, ids: readonly number[]): Promise<RowValues[]> {
    const rows = await db.rawQuery(DECISION_SQL(ids.length), ids);
    return rows.map((row) => new RowValues('decisions', row));
  },

  /** The memories the turn's passages already carry. */
  async passageMemoryIds(db: Reads, turnId: number): Promise<number[]> {
    const rows = await db.rawQuery(
      'SELECT memory_id FROM ask_passages WHERE turn_id=? AND memory_id IS NOT NULL',
      [turnId],
    );
    return rows.map((row) => new RowValues('ask_passages', row).requiredInt('memory_id'));
  },
};
