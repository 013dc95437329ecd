/** Rows the account schema must refuse or accept, each judged on its last step. */

import { ins, jsonWordList as list, type ConstraintCase } from './account_schema_fixture';

/**
 * Lists inserts for an account database together with the outcome each must end in. A case holds a
 * label, its steps in order and the expected result, which is 'ok', a constraint's name, a short
 * code such as 'task_generation_mismatch', or SQLite's own UNIQUE or FOREIGN KEY message. Steps
 * before the last prepare the conflict, so swapping them tests another rule: merging i9 and then
 * adding its task differs from the reverse. Many ids, such as generation 2 or conversation 2, are
 * inserted by no step and must exist beforehand. Limits are tested at their edge: an event may
 * last 86,400,000 ms, but not 86,400,001.
 */
export const WORK_AND_KNOWLEDGE_CASES: ConstraintCase[] = [
  // tasks, calendar, voice arrangements, reports
  [
    'a task with a time and a date',
    [ins('tasks', { due_at: 1, due_date: '2025-01-05' })],
    'tasks_due_at_due_date_check',
  ],
  [
    'a due date with a one-digit month',
    [ins('tasks', { due_date: '2025-1-05' })],
    'tasks_due_date_check',
  ],
  [
    'a manual task naming a generation',
    [ins('tasks', { generation_id: 1 })],
    'task_generation_mismatch',
  ],
  [
    'a manual task naming an Ask turn',
    [ins('tasks', { ask_turn_id: 1 })],
    'tasks_source_type_source_ref_check',
  ],
  [
    'a minutes task without its item',
    [ins('tasks', { source_type: 'minutes', generation_id: 1, source_recording_id: 1 })],
    'tasks_item_ref_check',
  ],
  [
    'two tasks of one recording item',
    [
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'i1',
      }),
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'i1',
      }),
    ],
    'UNIQUE constraint failed: tasks.source_recording_id, tasks.item_ref',
  ],
  [
    'two tasks of one report item',
    [
      ins('tasks', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
      ins('tasks', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
    ],
    'UNIQUE constraint failed: tasks.report_id, tasks.item_ref',
  ],
  [
    'a task of a merged item',
    [
      ins('task_merged_items', { item_ref: 'i9' }),
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'i9',
      }),
    ],
    'task_item_already_merged',
  ],
  [
    'merging an adopted item',
    [
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'i9',
      }),
      ins('task_merged_items', { item_ref: 'i9' }),
    ],
    'task_item_already_adopted',
  ],
  [
    'a minutes task of an insight',
    [
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 2,
        source_recording_id: 1,
        item_ref: 'i1',
      }),
    ],
    'task_generation_mismatch',
  ],
  [
    'a task of another recording’s minutes',
    [
      ins('tasks', {
        source_type: 'minutes',
        generation_id: 3,
        source_recording_id: 1,
        item_ref: 'i1',
      }),
    ],
    'task_generation_mismatch',
  ],
  [
    'a task generation without its recording',
    [ins('tasks', { source_type: 'minutes', generation_id: 1, item_ref: 'i1' })],
    'task_generation_mismatch',
  ],
  ['an event of 24 hours', [ins('calendar_events', { ends_at: 86_400_000 })], 'ok'],
  [
    'an event of 24 hours and 1 ms',
    [ins('calendar_events', { ends_at: 86_400_001 })],
    'calendar_events_ends_at_check',
  ],
  [
    'an event ending at its start',
    [ins('calendar_events', { ends_at: 0 })],
    'calendar_events_ends_at_check',
  ],
  [
    'an event of an insight',
    [
      ins('calendar_events', {
        source_type: 'minutes',
        generation_id: 2,
        source_recording_id: 1,
        item_ref: 'e1',
      }),
    ],
    'calendar_event_generation_mismatch',
  ],
  [
    'an event of a dismissed suggestion',
    [
      ins('calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'e1' }),
      ins('calendar_events', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'e1',
      }),
    ],
    'calendar_suggestion_dismissed',
  ],
  [
    'dismissing a confirmed suggestion',
    [
      ins('calendar_events', {
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'e1',
      }),
      ins('calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'e1' }),
    ],
    'calendar_suggestion_confirmed',
  ],
  [
    'an event of a report item that became a task',
    [
      ins('tasks', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
      ins('calendar_events', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
    ],
    'report_suggestion_handled',
  ],
  [
    'dismissing a report item that became a task',
    [
      ins('tasks', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
      ins('report_suggestion_dismissals', { report_id: 1, item_ref: 'r1' }),
    ],
    'report_suggestion_handled',
  ],
  [
    'a task of a dismissed report item',
    [
      ins('report_suggestion_dismissals', { report_id: 1, item_ref: 'r1' }),
      ins('tasks', { source_type: 'report', report_id: 1, item_ref: 'r1' }),
    ],
    'report_suggestion_handled',
  ],
  [
    'a voice arrangement of 0 items',
    [ins('voice_arrangements', { item_count: 0 })],
    'voice_arrangements_item_count_check',
  ],
  [
    'a voice arrangement of 11 items',
    [ins('voice_arrangements', { item_count: 11 })],
    'voice_arrangements_item_count_check',
  ],
  ['a report version 0', [ins('reports', { version: 0 })], 'reports_version_check'],
  [
    'a second row of one period and version',
    [ins('reports')],
    'UNIQUE constraint failed: reports.report_type, reports.period_start_date, reports.version',
  ],
  [
    'a fourth writing attempt',
    [ins('reports', { version: 2, writing_attempt_count: 4 })],
    'reports_writing_attempt_count_check',
  ],
  [
    'a completed assessment without result',
    [ins('reports', { version: 2, assessment_status: 'completed' })],
    'reports_assessment_json_check',
  ],
  [
    'a failed assessment without code',
    [ins('reports', { version: 2, assessment_status: 'failed' })],
    'reports_assessment_error_code_check',
  ],
  [
    'no assessment with a code',
    [ins('reports', { version: 2, assessment_error_code: 'x' })],
    'reports_assessment_error_code_check',
  ],
  [
    'no assessment with a result',
    [ins('reports', { version: 2, assessment_json: '{}' })],
    'reports_assessment_json_check',
  ],
  // knowledge base and Ask
  [
    'a knowledge source of nothing',
    [ins('knowledge_sources')],
    'knowledge_sources_source_ref_check',
  ],
  [
    'a knowledge source of two things',
    [
      ins('recordings', { id: 10 }),
      ins('knowledge_sources', { recording_id: 10, library_file_id: 1 }),
    ],
    'knowledge_sources_source_ref_check',
  ],
  [
    'a second source of one recording',
    [ins('knowledge_sources', { recording_id: 1 })],
    'UNIQUE constraint failed: knowledge_sources.recording_id',
  ],
  [
    'a knowledge source of a brief',
    [ins('knowledge_sources', { generation_id: 4 })],
    'knowledge_source_generation_type',
  ],
  [
    'a meeting conversation this week',
    [ins('ask_conversations', { scope_type: 'meeting', scope_time_type: 'this_week' })],
    'ask_conversations_scope_type_scope_time_type_check',
  ],
  [
    'a source of a library conversation',
    [
      ins('ask_conversation_sources', {
        conversation_id: 1,
        knowledge_source_id: 2,
        source_type: 'library_file',
      }),
    ],
    'ask_conversation_source_scope',
  ],
  [
    'the source of a meeting conversation',
    [
      ins('ask_conversation_sources', {
        conversation_id: 2,
        knowledge_source_id: 3,
        source_type: 'meeting',
      }),
    ],
    'ok',
  ],
  [
    'a second source of a meeting conversation',
    [
      ins('ask_conversation_sources', {
        conversation_id: 2,
        knowledge_source_id: 3,
        source_type: 'meeting',
      }),
      ins('ask_conversation_sources', {
        conversation_id: 2,
        knowledge_source_id: null,
        source_type: 'meeting',
      }),
    ],
    'ask_conversation_source_scope',
  ],
  [
    'a recording source of a meeting conversation',
    [
      ins('ask_conversation_sources', {
        conversation_id: 2,
        knowledge_source_id: 1,
        source_type: 'recording',
      }),
    ],
    'ask_conversation_source_scope',
  ],
  [
    'several sources of a selection',
    [
      ins('ask_conversation_sources', { knowledge_source_id: 1, source_type: 'recording' }),
      ins('ask_conversation_sources', { knowledge_source_id: 2, source_type: 'library_file' }),
    ],
    'ok',
  ],
  [
    'one source twice in a selection',
    [
      ins('ask_conversation_sources', { knowledge_source_id: 1, source_type: 'recording' }),
      ins('ask_conversation_sources', { knowledge_source_id: 1, source_type: 'recording' }),
    ],
    'UNIQUE constraint failed: ask_conversation_sources.conversation_id, ask_conversation_sources.knowledge_source_id',
  ],
  [
    'a source of the wrong kind',
    [ins('ask_conversation_sources', { knowledge_source_id: 2, source_type: 'recording' })],
    'ask_conversation_source_type_mismatch',
  ],
  [
    'an online turn without an operation',
    [ins('ask_turns', { answer_mode: 'online' })],
    'ask_turns_operation_key_check',
  ],
  [
    'a completed turn with a code',
    [ins('ask_turns', { error_code: 'x' })],
    'ask_turns_error_code_check',
  ],
  [
    'four follow-ups',
    [ins('ask_turns', { followups_json: list(4) })],
    'ask_turns_followups_json_check',
  ],
  [
    'a range without its end',
    [ins('ask_turns', { range_start_at: 1 })],
    'ask_turns_range_end_at_check',
  ],
  [
    'a range ending at its start',
    [ins('ask_turns', { range_start_at: 1, range_end_at: 1 })],
    'ask_turns_range_end_at_check',
  ],
  [
    'an earlier turn as history',
    [ins('ask_turn_history', { turn_id: 2, history_turn_id: 1, created_at: 0 })],
    'ok',
  ],
  [
    'a later turn as history',
    [ins('ask_turn_history', { turn_id: 1, history_turn_id: 2, created_at: 0 })],
    'ask_turn_history_mismatch',
  ],
  [
    'another conversation’s turn as history',
    [ins('ask_turn_history', { turn_id: 2, history_turn_id: 3, created_at: 0 })],
    'ask_turn_history_mismatch',
  ],
  [
    'a memory passage naming a decision',
    [
      ins('decisions', { id: 9 }),
      ins('ask_passages', { passage_type: 'memory', source_digest: 'd', decision_id: 9 }),
    ],
    'ask_passages_passage_type_source_ref_check',
  ],
  [
    'a knowledge passage without digest',
    [ins('ask_passages', { passage_type: 'knowledge_source', start_offset: 0 })],
    'ask_passages_source_digest_check',
  ],
  [
    'a knowledge passage without offset',
    [ins('ask_passages', { passage_type: 'knowledge_source', source_digest: 'd' })],
    'ask_passages_start_offset_check',
  ],
  [
    'a reference to a missing row',
    [ins('recording_notes', { recording_id: 404 })],
    'FOREIGN KEY constraint failed',
  ],
];
