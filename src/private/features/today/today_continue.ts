/**
 * What the Today page offers to pick up next: recordings whose processing runs or failed, the
 * next meeting of today, the oldest overdue task to follow up and the latest recording with its
 * next step. Four reads, one after the other; the first failure fails the load.
 */

import { isJsonObject, parseJson } from '../../core/json';
import { PrivateFormatError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { storeHandlesOf } from '../../core/store/store_handles';
import { RowValues } from '../../core/store/row_values';
import { localDateTime } from '../../core/local_dates';
import { TaskRepository } from '../tasks';
import { TodayContinueRepository } from './today_continue_repository';
import {
  continueItem,
  continueKeys,
  type ContinueNextStep,
  type TodayContinueItem,
} from './today_continue_item';
import { isTaskOverdue, taskDueMoment } from './today_task_predicates';

// The benchmark times the statements themselves.
export { CONTINUE_LATEST_SQL, CONTINUE_STATUS_SQL } from './today_continue_repository';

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

async function statusItems(db: ReadableDb): Promise<TodayContinueItem[]> {
  const rows = await TodayContinueRepository.statusRows(db);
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
  db: ReadableDb,
  now: number,
  zone: string,
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const tomorrow = localDateTime(now, zone)
    .toPlainDate()
    .add({ days: 1 })
    .toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  const rows = await TodayContinueRepository.meetingRows(db, now, tomorrow);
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
  store: Pick<AccountStore, 'executor'>,
  now: number,
  zone: string,
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const open = await TaskRepository.of(store, () => zone).listOpen();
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
  db: ReadableDb,
  listed: readonly TodayContinueItem[],
  dismissed: ReadonlySet<string>,
): Promise<TodayContinueItem | null> {
  const rows = await TodayContinueRepository.latestRows(db);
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
  store: Pick<AccountStore, 'executor'>,
  includeTaskFollowups: boolean,
  now: number,
  dismissedKeys: ReadonlySet<string>,
  zone: string,
): Promise<TodayContinueItem[]> {
  const db = storeHandlesOf(store).reads;
  const items = await statusItems(db);
  const meeting = await meetingItem(db, now, zone, dismissedKeys);
  if (meeting) items.push(meeting);
  if (includeTaskFollowups) {
    const followup = await followupItem(store, now, zone, dismissedKeys);
    if (followup) items.push(followup);
  }
  const latest = await latestItem(db, items, dismissedKeys);
  if (latest) items.push(latest);
  return items;
}
