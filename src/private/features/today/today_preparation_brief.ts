/** One line per follow-up for the meeting preparation sheet; stored values of the wrong type count as missing. */

import type { Temporal } from 'temporal-polyfill';
import { isChineseContext } from '../../l10n/private_localizations';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isJsonList, isJsonObject } from '../../core/json';
import type { AgentPreparationFollowup } from '../agent';
import type { DueFormat } from '../tasks';
import { taskCommitmentLabel, taskVerificationLabel } from '../tasks';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskCommitmentKind, TaskVerification } from '../../contracts/tasks/task_enums';

/**
 * Returns trimmed text, or null for a non-string or blank value, so callers can fall through with
 * one null check.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Shows a date alone when the due has no moment and a date with time otherwise. A value that is
 * not an object, cannot be parsed or has no local time gives the "no due date" wording.
 */
function dueText(
  value: unknown,
  format: DueFormat,
  zone: string,
  context: PrivateBuildContext,
): string {
  const none = isChineseContext(context) ? '无截止时间' : 'No due date';
  if (!isJsonObject(value)) return none;
  let local: Temporal.ZonedDateTime | null;
  let dateOnly: boolean;
  // Covers both parsing and zone conversion, so one damaged record costs its own line and not the
  // whole sheet.
  try {
    const due = TaskDue.fromJson(value);
    local = due.local(zone);
    dateOnly = due.dueAt === null;
  } catch {
    return none;
  }
  if (local === null) return none;
  const at = local.toPlainDateTime();
  return dateOnly
    ? format.date(at, { includeYear: true })
    : format.dateTime(at, { includeYear: true });
}

/** The first rule that applies: the note, then what the type says; "" when nothing does. */
export function preparationFollowupBrief(
  context: PrivateBuildContext,
  followup: AgentPreparationFollowup,
  format: DueFormat,
  zone: string,
): string {
  // The note is tested before the type, which lets it win even for a type that the switch does not
  // know.
  const content = followup.content;
  const note = text(content.get('note'));
  if (note !== null) return note;
  switch (followup.type) {
    case 'commitment': {
      const condition = text(content.get('condition'));
      if (condition !== null) return condition;
      const category = content.get('category');
      // An unknown category is treated like an unspecified one and shows nothing, since no label
      // would be truthful.
      const kind = TaskCommitmentKind.tryOf(category) ?? 'unspecified';
      return kind === 'unspecified' ? '' : taskCommitmentLabel(context, kind);
    }
    case 'verification': {
      const result = content.get('result');
      // Unlike a commitment, a missing or unknown result still gets a label: not having been
      // verified is worth showing.
      const verification = TaskVerification.tryOf(result) ?? 'unverified';
      return taskVerificationLabel(context, verification);
    }
    case 'email': {
      const list = content.get('recipients');
      const recipients = isJsonList(list)
        ? list.flatMap((item) => (text(item) === null ? [] : [text(item)!])).join(', ')
        : '';
      const subject = text(content.get('subject')) ?? '';
      // Dropping empty parts first avoids a dangling separator when either recipients or subject
      // is missing.
      return [recipients, subject].filter((part) => part !== '').join(' · ');
    }
    case 'due_change':
      return dueText(content.get('new'), format, zone, context);
    default:
      return '';
  }
}

/** A task's summary line: its follow-ups' texts, newest first, empty ones left out, at most 3. */
export function preparationSummary(briefs: readonly string[]): string {
  // Filtering has to come before the cut, or empty briefs would use up the three places. The order
  // is kept as given, so the caller must pass the newest first.
  return briefs
    .filter((brief) => brief !== '')
    .slice(0, 3)
    .join(' · ');
}
