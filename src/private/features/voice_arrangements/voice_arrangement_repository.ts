/**
 * The stored side of voice arrangements: the user's busy time, the one-transaction save of a
 * batch into tasks and calendar events, and the one-transaction undo of a whole batch.
 */

import type { Temporal } from 'temporal-polyfill';
import { PrivateArgumentError } from '../../core/errors';
import { newId } from '../../core/ids';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { idSlices, ID_SLICE_SIZE, placeholders } from '../../core/store/sql_id_lists';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import { insertEventOn } from '../calendar';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import { taskDraft } from '../tasks';
import { deleteArrangedEventsOn } from '../calendar';
import { deleteArrangedTaskOn, insertTaskOn } from '../tasks';
import {
  busyTarget,
  VoiceItemKind,
  type VoiceBusy,
  type VoiceItem,
} from './voice_arrangement_models';
import {
  VoiceArrangementRow,
  VoiceRecheckFailed,
  VoiceUndoRejected,
} from './voice_arrangement_row';
import { validateVoiceItems } from './voice_item_checks';

const BUSY_COLUMNS = ['uid', 'title', 'starts_at', 'ends_at'];
const ITEM_COLUMNS = ['id', 'title', 'created_at', 'updated_at'];

// The task ids are bound twice, so a slice holds half of what one statement may bind.
const CHANGED_TASK_SLICE = Math.floor(ID_SLICE_SIZE / 2);

function busyOf(table: string, row: Readonly<SqlRow>, target: (uid: string) => string): VoiceBusy {
  const v = new RowValues(table, row);
  return Object.freeze({
    startsAt: v.requiredInt('starts_at'),
    endsAt: v.requiredInt('ends_at'),
    target: target(v.requiredText('uid')),
    title: v.requiredText('title'),
  });
}

const busyKey = (busy: VoiceBusy) =>
  JSON.stringify([busy.title.trim().toLowerCase(), busy.startsAt, busy.endsAt]);

/**
 * The account's intervals followed by the device's that are not the same entry (same title
 * ignoring surrounding spaces and letter case, same start and end). Device intervals are not
 * compared with each other.
 */
export function mergeVoiceBusy(
  local: readonly VoiceBusy[],
  external: readonly VoiceBusy[],
): VoiceBusy[] {
  if (external.length === 0) return [...local];
  const keys = new Set(local.map(busyKey));
  return [...local, ...external.filter((busy) => !keys.has(busyKey(busy)))];
}

interface StoredItem {
  readonly id: number;
  readonly changed: boolean;
}

async function storedItems(
  executor: PrivateExecutor,
  table: 'tasks' | 'calendar_events',
  batchId: number,
): Promise<StoredItem[]> {
  const rows = await executor.query(table, {
    columns: ITEM_COLUMNS,
    where: 'voice_arrangement_id = ?',
    whereArgs: [batchId],
  });
  return rows.map((row) => {
    const v = new RowValues(table, row);
    v.requiredText('title');
    return {
      id: v.requiredInt('id'),
      changed: v.requiredInt('updated_at') !== v.requiredInt('created_at'),
    };
  });
}

/** The tasks among `ids` that gained a follow-up or a memory. */
async function tasksWithAdditions(
  executor: PrivateExecutor,
  ids: readonly number[],
): Promise<Set<number>> {
  const found = new Set<number>();
  for (const slice of idSlices(ids, CHANGED_TASK_SLICE)) {
    const marks = placeholders(slice.length);
    const rows = await executor.rawQuery(
      `SELECT DISTINCT task_id AS id FROM task_followups WHERE task_id IN (${marks}) ` +
        `UNION SELECT DISTINCT task_id AS id FROM memories WHERE task_id IN (${marks})`,
      [...slice, ...slice],
    );
    for (const row of rows) found.add(new RowValues('tasks', row).requiredInt('id'));
  }
  return found;
}

/** Made on demand over the account's database executor; holds nothing else. */
export class VoiceArrangementRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /**
   * The account's calendar events, then its meetings, that end after `nowMs` (also those that
   * began earlier), in the database's order. Tasks are not busy time.
   */
  static async busyFrom(executor: PrivateExecutor, nowMs: number): Promise<VoiceBusy[]> {
    const options = { columns: BUSY_COLUMNS, where: 'ends_at > ?', whereArgs: [nowMs] };
    const events = await executor.query('calendar_events', options);
    const meetings = await executor.query('meetings', options);
    return [
      ...events.map((row) => busyOf('calendar_events', row, busyTarget.event)),
      ...meetings.map((row) => busyOf('meetings', row, busyTarget.meeting)),
    ];
  }

  /**
   * Checks the batch again against the busy time as it stands inside the transaction, then
   * saves the batch row and every item under it; all or nothing. Fails with
   * `VoiceRecheckFailed`, or with the refusals of the task and event inserts.
   */
  commit(
    items: readonly VoiceItem[],
    keptConflicts: ReadonlySet<string>,
    externalBusy: readonly VoiceBusy[],
    now: Temporal.ZonedDateTime,
    transcript: string,
  ): Promise<VoiceArrangementRow> {
    const nowMs = now.epochMilliseconds;
    return this._executor.transaction(async (tx) => {
      const busy = mergeVoiceBusy(
        await VoiceArrangementRepository.busyFrom(tx, nowMs),
        externalBusy,
      );
      const issues = validateVoiceItems(items, keptConflicts, busy, now, transcript);
      if (issues.length > 0) throw new VoiceRecheckFailed(issues);
      const uid = newId();
      const batchId = await tx.insert('voice_arrangements', {
        uid,
        item_count: items.length,
        created_at: nowMs,
      });
      for (const item of items) {
        if (item.kind === VoiceItemKind.event) {
          if (item.startsAt === null || item.endsAt === null) {
            throw new PrivateArgumentError('an event without its times', 'items');
          }
          await insertEventOn(
            tx,
            {
              title: item.title,
              startsAt: item.startsAt,
              endsAt: item.endsAt,
              sourceType: EventSourceType.voiceArrangement,
              voiceArrangementId: batchId,
              isAllDay: false,
              notes: '',
            },
            nowMs,
          );
        } else {
          await insertTaskOn(
            tx,
            taskDraft({
              title: item.title,
              sourceType: TaskSourceType.voiceArrangement,
              assignee: item.assignee,
              due: item.due,
              voiceArrangementId: batchId,
            }),
            nowMs,
          );
        }
      }
      return new VoiceArrangementRow(batchId, uid, items.length, nowMs, null);
    });
  }

  /**
   * Deletes every item of the batch and marks it undone, while none of its items was edited,
   * completed, deleted, followed up or tied to a memory; otherwise `VoiceUndoRejected` and
   * nothing is written. A batch already undone succeeds without a write.
   */
  undo(id: number, nowMs: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      const [row] = await tx.query('voice_arrangements', { where: 'id = ?', whereArgs: [id] });
      if (row === undefined) throw PrivateApiException.of(404, 'voice_arrangement_not_found');
      const batch = VoiceArrangementRow.fromRow(row);
      if (batch.undoneAt !== null) return;
      const tasks = await storedItems(tx, 'tasks', id);
      const events = await storedItems(tx, 'calendar_events', id);
      const added =
        tasks.length === 0
          ? new Set<number>()
          : await tasksWithAdditions(
              tx,
              tasks.map((task) => task.id),
            );
      const changed =
        tasks.some((task) => task.changed || added.has(task.id)) ||
        events.some((event) => event.changed);
      if (changed || tasks.length + events.length !== batch.itemCount) {
        throw new VoiceUndoRejected();
      }
      for (const task of tasks) await deleteArrangedTaskOn(tx, task.id, nowMs);
      await deleteArrangedEventsOn(tx, id);
      await tx.update('voice_arrangements', { undone_at: nowMs }, 'id = ?', { whereArgs: [id] });
    });
  }

  /** The most recently saved batch, or null. */
  async latest(): Promise<VoiceArrangementRow | null> {
    const [row] = await this._executor.query('voice_arrangements', {
      orderBy: 'created_at DESC, id DESC',
      limit: 1,
    });
    return row === undefined ? null : VoiceArrangementRow.fromRow(row);
  }

  async findByUid(uid: string): Promise<VoiceArrangementRow | null> {
    const [row] = await this._executor.query('voice_arrangements', {
      where: 'uid = ?',
      whereArgs: [uid],
    });
    return row === undefined ? null : VoiceArrangementRow.fromRow(row);
  }
}
