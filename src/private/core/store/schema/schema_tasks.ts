/**
 * Statement texts of tasks, calendar events, voice arrangements and reports (part of the stored
 * format). The guards keep one suggested item from being handled twice.
 */

import { guardTrigger, guardTriggerPair } from './schema_trigger_text';

/**
 * A task names its origin in source_type, and each reference column may be set only for the
 * matching origin. The reverse is not demanded, because ON DELETE SET NULL clears a reference
 * while source_type stays; a stricter check would make deleting the origin fail. SQLite keeps
 * NULLs distinct in UNIQUE keys: a second task with recording 7 and item 'a' is refused, but rows
 * whose recording is NULL never collide. A check that comes out NULL passes, so
 * assignee_confidence and priority may be left out. due_at and due_date exclude each other, though
 * both may be empty.
 */
export const TASKS = `CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT tasks_uid_key UNIQUE,
  title TEXT NOT NULL,
  assignee TEXT,
  assignee_confidence TEXT CONSTRAINT tasks_assignee_confidence_check CHECK(assignee_confidence IN ('high','medium','low')),
  is_assignee_confirmed INTEGER NOT NULL CONSTRAINT tasks_is_assignee_confirmed_check CHECK(is_assignee_confirmed IN (0,1)),
  due_at INTEGER,
  due_date TEXT CONSTRAINT tasks_due_date_check CHECK(due_date IS NULL OR due_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  reminder_at INTEGER,
  priority TEXT CONSTRAINT tasks_priority_check CHECK(priority IN ('high','medium')),
  focus_date TEXT CONSTRAINT tasks_focus_date_check CHECK(focus_date IS NULL OR focus_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  completed_at INTEGER,
  source_type TEXT NOT NULL CONSTRAINT tasks_source_type_check CHECK(source_type IN ('minutes','insight','voice_arrangement','manual','ask_answer','decision','report')),
  generation_id INTEGER CONSTRAINT tasks_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  source_recording_id INTEGER CONSTRAINT tasks_source_recording_id_fkey REFERENCES recordings(id) ON DELETE SET NULL,
  voice_arrangement_id INTEGER CONSTRAINT tasks_voice_arrangement_id_fkey REFERENCES voice_arrangements(id) ON DELETE SET NULL,
  decision_id INTEGER CONSTRAINT tasks_decision_id_fkey REFERENCES decisions(id) ON DELETE SET NULL,
  ask_turn_id INTEGER CONSTRAINT tasks_ask_turn_id_fkey REFERENCES ask_turns(id) ON DELETE SET NULL,
  report_id INTEGER CONSTRAINT tasks_report_id_fkey REFERENCES reports(id) ON DELETE SET NULL,
  item_ref TEXT,
  evidence_text TEXT,
  source_withdrawn_at INTEGER,
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT tasks_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT tasks_due_at_due_date_check CHECK(due_at IS NULL OR due_date IS NULL),
  CONSTRAINT tasks_source_type_source_ref_check CHECK( (generation_id IS NULL OR source_type IN ('minutes','insight')) AND (source_recording_id IS NULL OR source_type IN ('minutes','insight')) AND (voice_arrangement_id IS NULL OR source_type = 'voice_arrangement') AND (decision_id IS NULL OR source_type = 'decision') AND (ask_turn_id IS NULL OR source_type = 'ask_answer') AND (report_id IS NULL OR source_type = 'report')),
  CONSTRAINT tasks_item_ref_check CHECK(source_type NOT IN ('minutes','insight','report') OR item_ref IS NOT NULL),
  CONSTRAINT tasks_source_recording_id_item_ref_key UNIQUE(source_recording_id, item_ref),
  CONSTRAINT tasks_report_id_item_ref_key UNIQUE(report_id, item_ref)
)`;

/**
 * Follow-ups belong to one task and are deleted with it by the cascade, which SQLite carries out
 * only while foreign keys are switched on. content_json accepts any valid JSON, including an array
 * or a bare number, whereas options_json of a task must be an object, so a reader cannot take the
 * shape for granted.
 */
export const TASK_FOLLOWUPS = `CREATE TABLE task_followups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL CONSTRAINT task_followups_task_id_fkey REFERENCES tasks(id) ON DELETE CASCADE,
  followup_type TEXT NOT NULL CONSTRAINT task_followups_followup_type_check CHECK(followup_type IN ('progress','commitment','verification','due_change','email','source_link')),
  content_json TEXT NOT NULL CONSTRAINT task_followups_content_json_check CHECK(content_json IS NULL OR json_valid(content_json)),
  created_at INTEGER NOT NULL
)`;

/**
 * A row outlives the task it was merged into: deleting the task only clears task_id. If item 'a'
 * of recording 7 was merged into task 3 and task 3 is deleted, the row stays with recording 7 and
 * item 'a', and the trg_tasks_merged_item guards go on refusing a task for that item. The block
 * ends when the row itself goes, as it does by cascade with its recording. The unique key lets an
 * item be merged once at most.
 */
export const TASK_MERGED_ITEMS = `CREATE TABLE task_merged_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER CONSTRAINT task_merged_items_task_id_fkey REFERENCES tasks(id) ON DELETE SET NULL,
  recording_id INTEGER NOT NULL CONSTRAINT task_merged_items_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  generation_id INTEGER CONSTRAINT task_merged_items_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  item_ref TEXT NOT NULL,
  evidence_text TEXT,
  created_at INTEGER NOT NULL,
  CONSTRAINT task_merged_items_recording_id_item_ref_key UNIQUE(recording_id, item_ref)
)`;

/**
 * An event must end after it starts and may last at most 86400000, the limit included: with
 * starts_at 1000, ends_at may run from 1001 to 86401000. Generation and recording may be set only
 * for 'minutes', a narrower rule than for tasks, which also allow 'insight'. As with tasks, a
 * reference can become NULL after its parent is deleted, and from then on the unique key no longer
 * holds that item. Items from minutes and reports need an item_ref, since the unique keys and the
 * guard triggers identify them by it.
 */
export const CALENDAR_EVENTS = `CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT calendar_events_uid_key UNIQUE,
  title TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  source_type TEXT NOT NULL CONSTRAINT calendar_events_source_type_check CHECK(source_type IN ('manual','minutes','decision','voice_arrangement','report')),
  generation_id INTEGER CONSTRAINT calendar_events_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  source_recording_id INTEGER CONSTRAINT calendar_events_source_recording_id_fkey REFERENCES recordings(id) ON DELETE SET NULL,
  voice_arrangement_id INTEGER CONSTRAINT calendar_events_voice_arrangement_id_fkey REFERENCES voice_arrangements(id) ON DELETE SET NULL,
  decision_id INTEGER CONSTRAINT calendar_events_decision_id_fkey REFERENCES decisions(id) ON DELETE SET NULL,
  report_id INTEGER CONSTRAINT calendar_events_report_id_fkey REFERENCES reports(id) ON DELETE SET NULL,
  item_ref TEXT,
  source_withdrawn_at INTEGER,
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT calendar_events_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT calendar_events_ends_at_check CHECK(ends_at > starts_at AND ends_at - starts_at <= 86400000),
  CONSTRAINT calendar_events_source_type_source_ref_check CHECK( (generation_id IS NULL OR source_type = 'minutes') AND (source_recording_id IS NULL OR source_type = 'minutes') AND (voice_arrangement_id IS NULL OR source_type = 'voice_arrangement') AND (decision_id IS NULL OR source_type = 'decision') AND (report_id IS NULL OR source_type = 'report')),
  CONSTRAINT calendar_events_item_ref_check CHECK(source_type NOT IN ('minutes','report') OR item_ref IS NOT NULL),
  CONSTRAINT calendar_events_source_recording_id_item_ref_key UNIQUE(source_recording_id, item_ref),
  CONSTRAINT calendar_events_report_id_item_ref_key UNIQUE(report_id, item_ref)
)`;

/**
 * The presence of a row is the whole dismissal, so deleting the row makes the item available
 * again. The triggers work in both directions: an event cannot be stored for a dismissed item, and
 * an item that already has an event cannot be dismissed. Only events are checked against this
 * table, so a task from the same recording and item_ref is not stopped by it.
 */
export const CALENDAR_SUGGESTION_DISMISSALS = `CREATE TABLE calendar_suggestion_dismissals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT calendar_suggestion_dismissals_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  item_ref TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CONSTRAINT calendar_suggestion_dismissals_recording_id_item_ref_key UNIQUE(recording_id, item_ref)
)`;

/**
 * item_count runs from 1 to 10, both included, so an arrangement without items cannot be stored.
 * The count is a plain number that nothing here compares with the linked rows. Deleting an
 * arrangement leaves its tasks and events in place with voice_arrangement_id cleared and
 * source_type still 'voice_arrangement', a combination their source checks accept.
 */
export const VOICE_ARRANGEMENTS = `CREATE TABLE voice_arrangements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT voice_arrangements_uid_key UNIQUE,
  item_count INTEGER NOT NULL CONSTRAINT voice_arrangements_item_count_check CHECK(item_count BETWEEN 1 AND 10),
  undone_at INTEGER,
  created_at INTEGER NOT NULL
)`;

// The assessment checks compare with IS: with "=" a NULL status made the whole check NULL, which
// SQLite lets pass, so a code or a result without any assessment slipped in.
export const REPORTS = `CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_type TEXT NOT NULL CONSTRAINT reports_report_type_check CHECK(report_type IN ('daily','weekly','monthly')),
  period_start_date TEXT NOT NULL CONSTRAINT reports_period_start_date_check CHECK(period_start_date IS NULL OR period_start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  version INTEGER NOT NULL CONSTRAINT reports_version_check CHECK(version >= 1),
  origin_type TEXT NOT NULL CONSTRAINT reports_origin_type_check CHECK(origin_type IN ('scheduled','manual','auto_update')),
  is_final INTEGER NOT NULL CONSTRAINT reports_is_final_check CHECK(is_final IN (0,1)),
  facts_json TEXT NOT NULL CONSTRAINT reports_facts_json_check CHECK(facts_json IS NULL OR json_valid(facts_json)),
  operation_key TEXT CONSTRAINT reports_operation_key_key UNIQUE,
  status TEXT NOT NULL CONSTRAINT reports_status_check CHECK(status IN ('pending','active','completed','failed','cancelled')),
  error_code TEXT,
  writing_attempt_count INTEGER NOT NULL DEFAULT 0 CONSTRAINT reports_writing_attempt_count_check CHECK(writing_attempt_count BETWEEN 0 AND 3),
  writing_attempted_at INTEGER,
  writing_json TEXT CONSTRAINT reports_writing_json_check CHECK(writing_json IS NULL OR json_valid(writing_json)),
  assessment_status TEXT CONSTRAINT reports_assessment_status_check CHECK(assessment_status IN ('pending','active','completed','failed')),
  assessment_operation_key TEXT CONSTRAINT reports_assessment_operation_key_key UNIQUE,
  assessment_error_code TEXT,
  assessment_json TEXT CONSTRAINT reports_assessment_json_check CHECK(assessment_json IS NULL OR json_valid(assessment_json)),
  read_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT reports_error_code_check CHECK(CASE status WHEN 'failed' THEN error_code IS NOT NULL WHEN 'cancelled' THEN 1 ELSE error_code IS NULL END),
  CONSTRAINT reports_assessment_error_code_check CHECK( (assessment_status IS 'failed' AND assessment_error_code IS NOT NULL) OR ((assessment_status IS NULL OR assessment_status <> 'failed') AND assessment_error_code IS NULL) ),
  CONSTRAINT reports_assessment_json_check CHECK( (assessment_status IS 'completed' AND assessment_json IS NOT NULL) OR ((assessment_status IS NULL OR assessment_status <> 'completed') AND assessment_json IS NULL) ),
  CONSTRAINT reports_report_type_period_start_date_version_key UNIQUE(report_type, period_start_date, version)
)`;

/**
 * One dismissal covers the item whether it would have become a task or an event, because the
 * guards of both tables look here. It belongs to one report row, and each version of a period's
 * report is a row of its own, so dismissing item 'a' of version 1 does not block item 'a' of
 * version 2.
 */
export const REPORT_SUGGESTION_DISMISSALS = `CREATE TABLE report_suggestion_dismissals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id INTEGER NOT NULL CONSTRAINT report_suggestion_dismissals_report_id_fkey REFERENCES reports(id) ON DELETE CASCADE,
  item_ref TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CONSTRAINT report_suggestion_dismissals_report_id_item_ref_key UNIQUE(report_id, item_ref)
)`;

/** Added in version 7: a period's new tasks found without reading the older ones. */
export const TASKS_CREATED_AT_INDEX = `CREATE INDEX ix_tasks_created_at ON tasks(created_at)`;

/**
 * Added in version 8: every column the Today page ranks open tasks by, so that picking the most
 * urgent reads this small index instead of the whole table.
 */
export const TASKS_OPEN_URGENCY_INDEX =
  'CREATE INDEX ix_tasks_open_urgency ON tasks(priority, due_at, due_date, focus_date) ' +
  'WHERE completed_at IS NULL';

/**
 * A task's assignee as the owner's names are compared with it, wherever SQLite folds and trims it
 * as JavaScript does (printable ASCII and the caseless CJK and Hangul blocks): lower-cased and
 * trimmed. Any other assignee, and none, gives '', which a reader must then look at itself.
 */
export function taskOwnerKey(column: string): string {
  // typeof comes first so that NULL, whose type is 'null', takes the '' branch. The GLOB then
  // looks for a single character outside the listed ranges, and one is enough to give ''. ' Li
  // Ming ' becomes 'li ming', while 'José' gives '' because SQLite's lower() folds ASCII letters
  // only. The trim removes the ordinary and the ideographic space. SQLite uses an expression index
  // only for a query with the same expression, so a change here also requires rebuilding
  // ix_tasks_owner_key. The column is pasted in three times as SQL text, so pass a column name and
  // not a value.
  return (
    `(CASE WHEN typeof(${column}) <> 'text' OR ${column} GLOB '*[^ -~\u3000-\u9fff\uac00-\ud7a3]*' ` +
    `THEN '' ELSE lower(trim(${column}, ' \u3000')) END)`
  );
}

/**
 * Added in version 9: tasks by completion and owner key, so that a report finds the owner's open
 * tasks without reading other people's.
 */
export const TASKS_OWNER_KEY_INDEX = `CREATE INDEX ix_tasks_owner_key ON tasks(completed_at, ${taskOwnerKey('assignee')})`;

/**
 * These statements can run only once their tables exist. Indexing the reference columns lets
 * SQLite find child rows without a full scan when a parent is deleted. source_recording_id and
 * report_id are absent because the unique keys that begin with them already provide such an index.
 * A partial index serves only queries whose own condition implies its WHERE: ix_reports_unread
 * helps a query that asks for read_at IS NULL, but not one listing all reports by created_at. Note
 * that ix_reports_in_flight covers 'failed' reports as well as pending and active ones.
 */
export const TASK_INDEXES: readonly string[] = [
  `CREATE INDEX ix_tasks_generation_id ON tasks(generation_id)`,
  `CREATE INDEX ix_tasks_voice_arrangement_id ON tasks(voice_arrangement_id)`,
  `CREATE INDEX ix_tasks_decision_id ON tasks(decision_id)`,
  `CREATE INDEX ix_tasks_ask_turn_id ON tasks(ask_turn_id)`,
  `CREATE INDEX ix_tasks_open ON tasks(completed_at)`,
  `CREATE INDEX ix_tasks_due_at ON tasks(due_at)`,
  `CREATE INDEX ix_tasks_due_date ON tasks(due_date)`,
  TASKS_CREATED_AT_INDEX,
  TASKS_OPEN_URGENCY_INDEX,
  TASKS_OWNER_KEY_INDEX,
  `CREATE INDEX ix_task_followups_task_id ON task_followups(task_id, created_at)`,
  `CREATE INDEX ix_task_merged_items_task_id ON task_merged_items(task_id)`,
  `CREATE INDEX ix_task_merged_items_generation_id ON task_merged_items(generation_id)`,
  `CREATE INDEX ix_calendar_events_voice_arrangement_id ON calendar_events(voice_arrangement_id)`,
  `CREATE INDEX ix_calendar_events_decision_id ON calendar_events(decision_id)`,
  `CREATE INDEX ix_calendar_events_generation_id ON calendar_events(generation_id)`,
  `CREATE INDEX ix_calendar_events_starts_at ON calendar_events(starts_at)`,
  `CREATE INDEX ix_calendar_events_ends_at ON calendar_events(ends_at)`,
  `CREATE INDEX ix_voice_arrangements_created_at ON voice_arrangements(created_at)`,
  `CREATE INDEX ix_reports_unread ON reports(created_at) WHERE read_at IS NULL`,
  `CREATE INDEX ix_reports_in_flight ON reports(status) WHERE status IN ('pending','active','failed')`,
  `CREATE INDEX ix_reports_manual ON reports(created_at) WHERE origin_type = 'manual'`,
  `CREATE INDEX ix_reports_assessment_in_flight ON reports(assessment_status) WHERE assessment_status IN ('pending','active')`,
];

/**
 * A condition to paste into a trigger's WHEN, where new is the row being written. It holds only if
 * the generation exists, has the task's source_type as its own type and belongs to the same
 * recording. With generation 5 of type 'minutes' on recording 7, a task from 'insight' with 5 and
 * 7 does not match. A NULL recording makes the comparison NULL and so EXISTS false, which is why
 * the update guard tests for NULL separately.
 */
const TASK_GENERATION_MATCHES = `EXISTS (SELECT 1 FROM generations g WHERE g.id = new.generation_id AND g.generation_type = new.source_type AND g.recording_id = new.source_recording_id)`;
/**
 * The type is fixed to 'minutes' because the table check allows an event a generation only with
 * that source_type. For the same reason the event update guard need not watch source_type, whereas
 * the task guard must: there a change from 'minutes' to 'insight' could break the match.
 */
const EVENT_GENERATION_MATCHES = `EXISTS (SELECT 1 FROM generations g WHERE g.id = new.generation_id AND g.generation_type = 'minutes' AND g.recording_id = new.source_recording_id)`;
/**
 * Used by the guards of events and dismissals, not by those of tasks, where the unique key on
 * report_id and item_ref already refuses a second task. It looks at present rows only, so deleting
 * the task frees the item for an event or a dismissal.
 */
const REPORT_ITEM_IS_TASK = `EXISTS (SELECT 1 FROM tasks t WHERE t.report_id = new.report_id AND t.item_ref = new.item_ref)`;
/**
 * The counterpart for events, used when a task or a dismissal is written. Completing or
 * withdrawing plays no part in these conditions: a row counts for as long as it keeps its
 * report_id and item_ref.
 */
const REPORT_ITEM_IS_EVENT = `EXISTS (SELECT 1 FROM calendar_events e WHERE e.report_id = new.report_id AND e.item_ref = new.item_ref)`;
/**
 * Checked before a task or an event is written. A dismissal therefore has to be deleted before its
 * item can be adopted, and in a transaction that does both the delete must come first.
 */
const REPORT_ITEM_DISMISSED = `EXISTS (SELECT 1 FROM report_suggestion_dismissals d WHERE d.report_id = new.report_id AND d.item_ref = new.item_ref)`;

/**
 * Triggers are needed because a SQLite CHECK cannot query other tables. Exclusion is guarded from
 * every side, so whichever row is written second is refused: a report item can be a task, an event
 * or a dismissal, but not two of them. The generation guards differ on purpose. An insert with a
 * generation needs its recording, but an update may leave the recording NULL, since deleting a
 * recording clears that column through an update that fires these triggers. A task with generation
 * 5 and recording 7 must be able to become 5 and NULL, or the delete would abort.
 */
export const TASK_TRIGGERS: readonly string[] = [
  guardTrigger(
    'trg_tasks_generation_insert',
    'tasks',
    { insert: true },
    `new.generation_id IS NOT NULL AND (new.source_recording_id IS NULL OR NOT (${TASK_GENERATION_MATCHES}))`,
    'task_generation_mismatch',
  ),
  guardTrigger(
    'trg_tasks_generation_update',
    'tasks',
    { update: ['generation_id', 'source_recording_id', 'source_type'] },
    `new.generation_id IS NOT NULL AND new.source_recording_id IS NOT NULL AND NOT (${TASK_GENERATION_MATCHES})`,
    'task_generation_mismatch',
  ),
  ...guardTriggerPair(
    'trg_tasks_merged_item',
    'tasks',
    ['source_recording_id', 'item_ref'],
    `new.source_recording_id IS NOT NULL AND new.item_ref IS NOT NULL AND EXISTS (SELECT 1 FROM task_merged_items m WHERE m.recording_id = new.source_recording_id AND m.item_ref = new.item_ref)`,
    'task_item_already_merged',
  ),
  ...guardTriggerPair(
    'trg_task_merged_items_task',
    'task_merged_items',
    ['recording_id', 'item_ref'],
    `EXISTS (SELECT 1 FROM tasks t WHERE t.source_recording_id = new.recording_id AND t.item_ref = new.item_ref)`,
    'task_item_already_adopted',
  ),
  ...guardTriggerPair(
    'trg_tasks_report_suggestion',
    'tasks',
    ['report_id', 'item_ref'],
    `new.report_id IS NOT NULL AND new.item_ref IS NOT NULL AND (${REPORT_ITEM_IS_EVENT} OR ${REPORT_ITEM_DISMISSED})`,
    'report_suggestion_handled',
  ),
  ...guardTriggerPair(
    'trg_calendar_events_report_suggestion',
    'calendar_events',
    ['report_id', 'item_ref'],
    `new.report_id IS NOT NULL AND new.item_ref IS NOT NULL AND (${REPORT_ITEM_IS_TASK} OR ${REPORT_ITEM_DISMISSED})`,
    'report_suggestion_handled',
  ),
  ...guardTriggerPair(
    'trg_report_suggestion_dismissals_handled',
    'report_suggestion_dismissals',
    ['report_id', 'item_ref'],
    `${REPORT_ITEM_IS_TASK} OR ${REPORT_ITEM_IS_EVENT}`,
    'report_suggestion_handled',
  ),
  guardTrigger(
    'trg_calendar_events_generation_insert',
    'calendar_events',
    { insert: true },
    `new.generation_id IS NOT NULL AND (new.source_recording_id IS NULL OR NOT (${EVENT_GENERATION_MATCHES}))`,
    'calendar_event_generation_mismatch',
  ),
  guardTrigger(
    'trg_calendar_events_generation_update',
    'calendar_events',
    { update: ['generation_id', 'source_recording_id'] },
    `new.generation_id IS NOT NULL AND new.source_recording_id IS NOT NULL AND NOT (${EVENT_GENERATION_MATCHES})`,
    'calendar_event_generation_mismatch',
  ),
  ...guardTriggerPair(
    'trg_calendar_events_dismissed',
    'calendar_events',
    ['source_recording_id', 'item_ref'],
    `new.source_recording_id IS NOT NULL AND new.item_ref IS NOT NULL AND EXISTS (SELECT 1 FROM calendar_suggestion_dismissals d WHERE d.recording_id = new.source_recording_id AND d.item_ref = new.item_ref)`,
    'calendar_suggestion_dismissed',
  ),
  ...guardTriggerPair(
    'trg_calendar_suggestion_dismissals_event',
    'calendar_suggestion_dismissals',
    ['recording_id', 'item_ref'],
    `EXISTS (SELECT 1 FROM calendar_events e WHERE e.source_recording_id = new.recording_id AND e.item_ref = new.item_ref)`,
    'calendar_suggestion_confirmed',
  ),
];
