/**
 * What the Today page offers to pick up next: recordings whose processing runs or failed, the
 * next meeting of today, the oldest overdue task to follow up and the latest recording with its
 * next step. Four reads, one after the other; the first failure fails the load.
 */

import { isJsonObject, parseJson } from '../../core/json';
import { PrivateFormatError } from '../../core/errors';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { localDateTime } from './local_dates';
import { TaskRepository } from './task_repository';
import {
  continueItem,
  continueKeys,
  type ContinueNextStep,
  type TodayContinueItem,
} from './today_page/today_continue_item';
import { isTaskOverdue, taskDueMoment } from './today_page/today_task_predicates';

// A transcript, primary minutes or non-translation insight that runs, or failed for a reason other
// than a backup taken mid-run ("import_incomplete"; a missing code counts as another code).
export const CONTINUE_STATUS_SQL =
  "SELECT r.id, r.title, r.started_at, r.duration_ms, r.source_type, CASE WHEN EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status IN ('pending','active')) OR EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND ((g.generation_type = 'minutes' AND g.is_primary = 1) OR (g.generation_type = 'insight' AND g.is_translation = 0)) AND g.status IN ('pending','active')) THEN 'processing' ELSE 'failed' END AS state FROM recordings r WHERE r.deleted_at IS NULL AND (EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND (t.status IN ('pending','active') OR (t.status = 'failed' AND ifnull(t.error_code, '') <> 'import_incomplete'))) OR EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND ((g.generation_type = 'minutes' AND g.is_primary = 1) OR (g.generation_type = 'insight' AND g.is_translation = 0)) AND (g.status IN ('pending','active') OR (g.status = 'failed' AND ifnull(g.error_code, '') <> 'import_incomplete')))) ORDER BY CASE WHEN state = 'failed' THEN 0 ELSE 1 END, r.started_at DESC, r.id DESC";

// The brief is the newest one with content ("ORDER BY g.id DESC"): without an order any brief
// row could decide, and a meeting that has a brief could be offered "Get brief".
export const CONTINUE_MEETING_SQL =
  "SELECT m.id, m.title, m.starts_at, m.agenda, m.participants, (SELECT g.content_json FROM generations g WHERE g.meeting_id = m.id AND g.generation_type = 'brief' AND g.content_json IS NOT NULL ORDER BY g.id DESC LIMIT 1) AS brief_content_json FROM meetings m WHERE m.starts_at > ? AND m.starts_at < ? ORDER BY m.starts_at, m.id LIMIT 20";

export const CONTINUE_LATEST_SQL =
  "SELECT r.id, r.title, r.started_at, r.duration_ms, r.source_type, r.audio_status, EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status = 'completed') AS transcribed, EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'minutes' AND g.content_json IS NOT NULL) AS has_minutes FROM recordings r WHERE r.deleted_at IS NULL AND r.audio_status <> 'capturing' ORDER BY r.started_at DESC, r.id DESC LIMIT 20";

/**
 * Whether a brief's content holds text: a JSON object whose "text" (or, when that is missing or
 * null, "brief") is a non-blank string. Text that is not JSON is no brief.
 */
export function hasNonEmptyBrief(contentJson: string | null): boolean {
  if (contentJson === null || contentJson.trim() === '') return false;
  let value;
  try {
    value = parseJson(contentJson);
  } catch (error) {
    if (error instanceof PrivateFormatError) return false;
    throw error;
  }
  if (!isJsonObject(value)) return false;
  const text = value.get('text');
  const chosen = text === undefined || text === null ? value.get('brief') : text;
  return typeof chosen === 'string' && chosen.trim() !== '';
}

function recordingFields(row: SqlRow) {
  const v = new RowValues('recordings', row);
  return {
    id: v.requiredInt('id'),
    title: v.requiredText('title'),
    atMs: v.requiredInt('started_at'),
    durationMs: v.int('duration_ms'),
    sourceType: v.requiredText('source_type'),
    values: v,
  };
}

async function statusItems(executor: PrivateExecutor): Promise<TodayContinueItem[]> {
  const rows = await executor.rawQuery(CONTINUE_STATUS_SQL);
  return rows.map((row) => {
    const { values, ...fields } = recordingFields(row);
    return continueItem({
      kind: 'recording',
      key: continueKeys.processing(fields.id),
      isStatus: true,
      recordingState: values.requiredText('state') === 'failed' ? 'failed' : 'processing',
      ...fields,
    });
  });
}

async function meetingItem(
  executor: PrivateExecutor,
  now: number,
  zone: string,
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const tomorrow = localDateTime(now, zone)
    .toPlainDate()
    .add({ days: 1 })
    .toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  const rows = await executor.rawQuery(CONTINUE_MEETING_SQL, [now, tomorrow]);
  for (const row of rows) {
    const v = new RowValues('meetings', row);
    const id = v.requiredInt('id');
    const key = continueKeys.meeting(id);
    if (dismissed.has(key)) continue;
    const input = `${v.text('agenda') ?? ''}${v.text('participants') ?? ''}`;
    return continueItem({
      kind: 'meeting',
      key,
      id,
      title: v.requiredText('title'),
      atMs: v.requiredInt('starts_at'),
      hasBrief: hasNonEmptyBrief(v.text('brief_content_json')),
      hasBriefInput: input.trim() !== '',
    });
  }
  return null;
}

async function followupItem(
  executor: PrivateExecutor,
  now: number,
  zone: string,
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const open = await new TaskRepository(executor, () => zone).listOpen();
  const overdue = open
    .filter((task) => isTaskOverdue(task, now, zone))
    .map((task) => ({ task, at: taskDueMoment(task, zone) ?? Number.POSITIVE_INFINITY }));
  // A stable sort: tasks due at the same moment keep their id order.
  overdue.sort((a, b) => a.at - b.at);
  for (const { task } of overdue) {
    const key = continueKeys.followup(task.id);
    if (dismissed.has(key)) continue;
    return continueItem({ kind: 'taskFollowup', key, id: task.id, title: task.title, task });
  }
  return null;
}

async function latestItem(
  executor: PrivateExecutor,
  listed: readonly TodayContinueItem[],
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const rows = await executor.rawQuery(CONTINUE_LATEST_SQL);
  for (const row of rows) {
    const { values, ...fields } = recordingFields(row);
    const transcribed = values.flag('transcribed');
    if (!transcribed && values.requiredText('audio_status') !== 'available') continue;
    const step: ContinueNextStep = !transcribed
      ? 'transcribe'
      : values.flag('has_minutes')
        ? 'view'
        : 'minutes';
    const key = continueKeys.nextStep(fields.id, step);
    if (dismissed.has(key)) continue;
    if (listed.some((item) => item.kind === 'recording' && item.id === fields.id)) continue;
    return continueItem({
      kind: 'recording',
      key,
      recordingState: 'ready',
      nextStep: step,
      ...fields,
    });
  }
  return null;
}

/**
 * Every status recording, then at most one meeting, one overdue task (only with
 * `includeTaskFollowups`) and one latest recording; keys in `dismissedKeys` make room for the
 * next candidate (status items ignore them).
 */
export async function loadTodayContinue(
  executor: PrivateExecutor,
  includeTaskFollowups: boolean,
  now: number,
  dismissedKeys: ReadonlySet<string>,
  zone: string,
): Promise<TodayContinueItem[]> {
  const items = await statusItems(executor);
  const meeting = await meetingItem(executor, now, zone, dismissedKeys);
  if (meeting) items.push(meeting);
  if (includeTaskFollowups) {
    const followup = await followupItem(executor, now, zone, dismissedKeys);
    if (followup) items.push(followup);
  }
  const latest = await latestItem(executor, items, dismissedKeys);
  if (latest) items.push(latest);
  return items;
}
