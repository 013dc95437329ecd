/** How one follow-up reads in the history list, and the content the editor writes. */

import type { JsonObject, JsonValue } from '../../../core/json';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { DueFormat } from '../due_format';
import {
  TaskCommitmentKind,
  TaskFollowupType,
  TaskVerification,
} from '../../../contracts/tasks/task_enums';
import { TaskDue } from '../../../contracts/tasks/task_due';
import type { TaskFollowup } from '../task_followup';
import { taskCommitmentLabel, taskVerificationLabel } from './followup_summary';

/**
 * One row of the history list, with its texts already in the reader's language.
 */
export interface FollowupHistoryEntry {
  readonly title: string;
  /** Recipients and subject of a mail, the note, the criteria: each only when present. */
  readonly lines: readonly string[];
  /**
   * Passed on as the stored number, so the caller does the formatting.
   */
  readonly createdAt: number;
}

const say = (context: PrivateBuildContext, zh: string, en: string) =>
  isChineseContext(context) ? zh : en;

/**
 * Collects the lines in a fixed order: mail line, note, criteria. Values that are missing or not
 * text come back from textOf as '' and add no line.
 */
export function followupHistoryEntry(
  context: PrivateBuildContext,
  format: DueFormat,
  followup: TaskFollowup,
): FollowupHistoryEntry {
  const content = followup.content;
  const lines: string[] = [];
  if (followup.followupType === TaskFollowupType.email) {
    const mail = [recipientsOf(content.get('recipients')), textOf(content.get('subject')).trim()];
    const line = mail.filter((part) => part !== '').join(' · ');
    if (line !== '') lines.push(line);
  }
  // Read whatever the type is, so a due change or a mail can show a note too.
  const note = textOf(content.get('note'));
  if (note !== '') lines.push(note);
  if (followup.followupType === TaskFollowupType.commitment) {
    const condition = textOf(content.get('condition'));
    if (condition !== '') lines.push(condition);
  }
  return { title: titleOf(context, format, followup), lines, createdAt: followup.createdAt };
}

function titleOf(context: PrivateBuildContext, format: DueFormat, followup: TaskFollowup) {
  const content = followup.content;
  switch (followup.followupType) {
    case TaskFollowupType.progress:
      return say(context, '记录进展', 'Record progress');
    case TaskFollowupType.commitment:
      // An unknown or missing category falls back to 'unspecified', so the label table is asked
      // for a key it has.
      return taskCommitmentLabel(
        context,
        TaskCommitmentKind.tryOf(content.get('category')) ?? 'unspecified',
      );
    // A stored result such as 'nope' reads as "Not verified" through the same kind of fallback.
    case TaskFollowupType.verification:
      return taskVerificationLabel(
        context,
        TaskVerification.tryOf(content.get('result')) ?? 'unverified',
      );
    case TaskFollowupType.dueChange:
      // From no deadline to 2024-05-06 the English title is "No due date → May 6, 2024".
      return `${dueText(context, format, content.get('old'))} → ${dueText(context, format, content.get('new'))}`;
    case TaskFollowupType.email:
      return say(context, '邮件跟进', 'Email follow-up');
    case TaskFollowupType.sourceLink:
      // Any value but 'withdrawn' reads as restored, a missing one included.
      return content.get('change') === 'withdrawn'
        ? say(context, '来源已撤回', 'Source withdrawn')
        : say(context, '来源已恢复', 'Source restored');
  }
}

/** A due map that resolves to a time reads as date and time, or the date; anything else as none. */
function dueText(context: PrivateBuildContext, format: DueFormat, value: JsonValue | undefined) {
  const none = say(context, '无截止时间', 'No due date');
  // Parsed JSON objects are Maps here, so undefined, null, text and lists all stop at this check.
  if (!(value instanceof Map)) return none;
  try {
    const due = TaskDue.fromJson(value);
    const local = due.local();
    if (local === null) return none;
    // A due that has just a day is written without a clock time, so no hour is shown that nobody
    // set.
    return due.dueAt !== null
      ? format.dateTime(local.toPlainDateTime())
      : format.date(local.toPlainDateTime());
  } catch {
    // A stored day that is no calendar day ("2024-02-30") names no deadline either.
    return none;
  }
}

/**
 * Trims before dropping blanks, so an item of spaces vanishes too. A value that is not a list
 * gives '', even if it is a single address as text.
 */
function recipientsOf(value: JsonValue | undefined): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(', ');
}

/**
 * Nothing is converted: 42 becomes '', not "42".
 */
function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Mail, due-change and source-link entries appear in the history, but this type keeps them out of
 * followupContent.
 */
export type EditableFollowupType =
  | typeof TaskFollowupType.progress
  | typeof TaskFollowupType.commitment
  | typeof TaskFollowupType.verification;

/**
 * Holds the fields of all three types at once; those that don't fit the chosen type are ignored.
 */
export interface FollowupEdit {
  readonly note: string;
  readonly category?: TaskCommitmentKind;
  readonly condition?: string;
  readonly result?: TaskVerification;
}

/** The stored content of an editor's entry, keys in their stored order, texts trimmed. */
export function followupContent(type: EditableFollowupType, edit: FollowupEdit): JsonObject {
  // A Map keeps insertion order, so "note" comes first and the type's own keys follow. The key is
  // written even when the note is blank, as in {"note":"","category":"plan","condition":"ship"}.
  const content = new Map<string, JsonValue>([['note', edit.note.trim()]]);
  if (type === TaskFollowupType.commitment) {
    content.set('category', edit.category ?? TaskCommitmentKind.unspecified);
    content.set('condition', (edit.condition ?? '').trim());
  } else if (type === TaskFollowupType.verification) {
    content.set('result', edit.result ?? TaskVerification.unverified);
  }
  return content;
}
