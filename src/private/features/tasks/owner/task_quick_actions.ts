/** The owner choices before completing a task, and the follow-up reminder for its owner. */

import type { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { DueFormat } from '../due_format';
import { localDateTime } from '../../../core/local_dates';
import { sameAssignee } from '../task_owner_names';
import type { TaskRow } from '../../../contracts/tasks/task_row';

/**
 * The names offered in the owner dialog: the assignee, the own name, then the known names, each
 * trimmed and non-blank, once regardless of letter case (the first written form stays).
 */
export function assigneeCandidates(
  task: Pick<TaskRow, 'assignee'>,
  ownName: string | null,
  knownNames: readonly string[],
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of [task.assignee, ownName, ...knownNames]) {
    const name = (raw ?? '').trim();
    const key = name.toLowerCase();
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}

/** Whether the task waits on someone other than the user: open, assigned, not to an own name. */
export function canNudgeTask(
  task: Pick<TaskRow, 'isCompleted' | 'assignee'>,
  ownerNames: readonly string[],
): boolean {
  if (task.isCompleted) return false;
  if ((task.assignee ?? '').trim() === '') return false;
  return !ownerNames.some((name) => sameAssignee(task.assignee, name));
}

/** Whole calendar days from the due's local date to now's, in the device zone. */
export function overdueDays(task: TaskRow, now: number, zone = deviceTimeZone()): number {
  const due = task.due.local(zone);
  if (due === null) return 0;
  const today = localDateTime(now, zone).toPlainDate();
  return due.toPlainDate().until(today, { largestUnit: 'days' }).days;
}

/** A short polite reminder for the task's owner, in the context's language. */
export function buildTaskNudgeText(
  context: PrivateBuildContext,
  format: DueFormat,
  task: TaskRow,
  lastUpdate: string | null,
  now: number,
  sourceTitle: string | null,
): string {
  const zh = isChineseContext(context);
  const assignee = (task.assignee ?? '').trim();
  const title = task.title.trim();
  const source = (sourceTitle ?? '').trim();
  const update = (lastUpdate ?? '').trim();
  const pieces: string[] = [];
  if (assignee !== '') pieces.push(zh ? `${assignee}您好，` : `Hi ${assignee}, `);
  if (source !== '') {
    pieces.push(
      zh ? `关于“${source}”确认的事项“${title}”` : `checking in on "${title}" (from ${source})`,
    );
  } else {
    pieces.push(zh ? `关于事项“${title}”` : `checking in on "${title}"`);
  }
  const due = dueWithoutYear(format, task);
  if (due !== null) {
    if (!task.isOverdue(now)) {
      pieces.push(zh ? `（截止 ${due}）` : ` (due ${due})`);
    } else {
      const days = overdueDays(task, now);
      if (days < 1) pieces.push(zh ? `（原定 ${due} 截止，已逾期）` : ` (due ${due}, overdue)`);
      else {
        pieces.push(
          zh ? `（原定 ${due} 截止，已逾期 ${days} 天）` : ` (due ${due}, ${days}d overdue)`,
        );
      }
    }
  }
  if (update !== '') pieces.push(zh ? `，上次进展：${update}` : `. Last update: ${update}`);
  pieces.push(zh ? '，麻烦同步下当前进展。' : '. Could you share a quick status update?');
  return pieces.join('');
}

function dueWithoutYear(format: DueFormat, task: TaskRow): string | null {
  let local: Temporal.ZonedDateTime | null;
  try {
    local = task.due.local();
  } catch {
    // A stored day that is no calendar day is no deadline to mention.
    return null;
  }
  if (local === null) return null;
  const at = local.toPlainDateTime();
  return task.dueAt !== null
    ? format.dateTime(at, { includeYear: false })
    : format.date(at, { includeYear: false });
}
