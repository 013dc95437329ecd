/** The voice arrangement page's sentences: headlines, item lines, issues and the read-back. */

import { deviceTimeZone } from '../../core/local_zone';
import type { Temporal } from 'temporal-polyfill';
import { dateKeyOf, localDateKey, localDateTime, parseLocalDate } from '../../core/local_dates';
import {
  VoiceIssueKind,
  VoiceItemKind,
  type VoiceIssue,
  type VoiceItem,
} from './voice_arrangement_models';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import { VoicePhase, type VoiceInputSource } from './voice_arrangement_service_types';
import { charCount, MAX_VOICE_TITLE_CHARS } from './voice_item_checks';

/** The parts of the app's date format the texts use. */
export interface VoiceDateFormat {
  date(t: Temporal.PlainDateTime): string;
  dateTime(t: Temporal.PlainDateTime): string;
  timeRange(start: Temporal.PlainDateTime, end: Temporal.PlainDateTime): string;
  weekdayDate(t: Temporal.PlainDateTime): string;
}

/** What the texts need of the page: the language, the app's date format, the zone and now. */
export interface VoiceTextContext {
  readonly zh: boolean;
  readonly format: VoiceDateFormat;
  readonly zone?: string;
  /** The instant that decides which day is today, in `zone`. */
  readonly now: number;
}

export const VOICE_TITLE = { zh: '语音安排', en: 'Voice arrangements' } as const;

const REVIEW = {
  zh: '请核对这些安排，确认后再保存。',
  en: 'Review these arrangements, then confirm to save.',
};
const SAVED = {
  zh: '本批安排已保存；需要的提醒已交给系统排期。',
  en: 'Batch saved. Required reminders have been submitted to the system.',
};
// A failed re-sync must not be reported as reminders handed to the system.
const SAVED_UNSYNCED = { zh: '本批安排已保存。', en: 'Batch saved.' };
const UNDONE = { zh: '本批安排已撤销。', en: 'This batch has been undone.' };
const EXAMPLE = {
  zh: '例如：明天上午十点开经营会，提前十五分钟提醒；再记一条待办，周五前整理客户名单。',
  en: 'For example: schedule an operations meeting tomorrow at 10 AM, remind me 15 minutes before; add a task to prepare the client list by Friday.',
};
const NO_TITLE = { zh: '这件事的名称是什么？', en: 'What is the title?' };
const TOMORROW = { zh: '明天', en: 'Tomorrow' };

type Pair = { readonly zh: string; readonly en: string };
const pick = (zh: boolean, pair: Pair) => (zh ? pair.zh : pair.en);

export function undoneText(zh: boolean): string {
  return pick(zh, UNDONE);
}

export function exampleText(zh: boolean): string {
  return pick(zh, EXAMPLE);
}

/** The saved sentence, without the reminder claim when the last re-sync failed. */
export function savedText(zh: boolean, remindersSynced: boolean | null): string {
  return pick(zh, remindersSynced === false ? SAVED_UNSYNCED : SAVED);
}

/** The headline while a voice round has stopped on an error, which the page shows beneath it. */
export function stoppedRoundText(zh: boolean): string {
  return pick(zh, {
    zh: '现在没有在听。点击“口述回答”重新录制一轮。',
    en: 'Not listening now. Tap Speak a reply to record a new round.',
  });
}

/** The headline of the session's phase. */
export function headlineText(
  zh: boolean,
  phase: VoicePhase,
  asText: boolean,
  remindersSynced: boolean | null,
): string {
  switch (phase) {
    case VoicePhase.listening:
      return asText
        ? pick(zh, {
            zh: '输入要安排的事、补充或修改内容',
            en: 'Enter an arrangement, reply, or correction',
          })
        : pick(zh, {
            zh: '正在听，请连续说出日程和待办，说完点击下方按钮结束；停顿不会保存。每轮最多 2 分钟。',
            en: "Listening. Dictate events and tasks continuously, then tap Organize & schedule. Pauses don't save. Maximum 2 minutes per round.",
          });
    case VoicePhase.transcribing:
      return pick(zh, { zh: '正在转写录音…', en: 'Transcribing the recording…' });
    case VoicePhase.parsing:
      return pick(zh, {
        zh: '正在识别日程、待办和提醒…',
        en: 'Identifying events, tasks and reminders…',
      });
    case VoicePhase.clarifying:
      // Nothing saves without confirmation, so the headline promises no automatic save.
      return pick(zh, {
        zh: '只需补充下列信息；其他事项会保留。',
        en: 'Complete the details below. Other items are retained.',
      });
    case VoicePhase.confirming:
      return pick(zh, REVIEW);
    case VoicePhase.committing:
      return pick(zh, { zh: '正在保存已确认的安排', en: 'Saving confirmed arrangements' });
    case VoicePhase.committed:
      return savedText(zh, remindersSynced);
    case VoicePhase.undone:
      return pick(zh, UNDONE);
    case VoicePhase.paused:
      return pick(zh, {
        zh: '已暂停处理。回到前台后，点击继续处理。',
        en: 'Processing is paused. Tap Resume to continue in the foreground.',
      });
    default:
      return pick(zh, EXAMPLE);
  }
}

/** The title of an input row: its round and whether it was dictated or typed. */
export function roundLabel(zh: boolean, round: number, source: VoiceInputSource): string {
  if (zh) return `第 ${round} 轮 · ${source === 'typed' ? '文字' : '口述'}`;
  return `Round ${round} · ${source === 'typed' ? 'Typed' : 'Voice'}`;
}

/** "1 event, 2 tasks" / "日程 1 项，待办 2 项"; empty for no items. */
export function summaryText(zh: boolean, items: readonly VoiceItem[]): string {
  const tasks = items.filter((item) => item.kind === VoiceItemKind.task).length;
  const events = items.length - tasks;
  const parts: string[] = [];
  if (events > 0)
    parts.push(zh ? `日程 ${events} 项` : events === 1 ? '1 event' : `${events} events`);
  if (tasks > 0) parts.push(zh ? `待办 ${tasks} 项` : tasks === 1 ? '1 task' : `${tasks} tasks`);
  return parts.join(zh ? '，' : ', ');
}

/** The title as shown: a question when empty, cut at the bound when too long to show whole. */
export function itemTitle(zh: boolean, item: VoiceItem): string {
  return item.title === '' ? pick(zh, NO_TITLE) : shownTitle(item.title);
}

function shownTitle(title: string): string {
  if (charCount(title) <= MAX_VOICE_TITLE_CHARS) return title;
  return `${[...title].slice(0, MAX_VOICE_TITLE_CHARS).join('')}…`;
}

/**
 * The words before an event's times: none today, "Tomorrow", else its weekday and date. A range
 * over two days already names both.
 */
function eventDayText(context: VoiceTextContext, zone: string, startsAt: number): string {
  const today = localDateKey(context.now, zone);
  const day = localDateTime(startsAt, zone);
  const key = localDateKey(startsAt, zone);
  if (key === today) return '';
  const tomorrow = dateKeyOf(localDateTime(context.now, zone).toPlainDate().add({ days: 1 }));
  if (key === tomorrow) return `${pick(context.zh, TOMORROW)} `;
  return `${context.format.weekdayDate(day.toPlainDateTime())} `;
}

/** The item's line: title, time range, deadline and the local follow-up note. */
export function describeItem(context: VoiceTextContext, item: VoiceItem): string {
  const { zh, format } = context;
  const zone = context.zone ?? deviceTimeZone();
  const local = (ms: number) => localDateTime(ms, zone).toPlainDateTime();
  const parts = [itemTitle(zh, item)];
  if (item.startsAt !== null && item.endsAt !== null) {
    const start = local(item.startsAt);
    const end = local(item.endsAt);
    const day = start.toPlainDate().equals(end.toPlainDate())
      ? eventDayText(context, zone, item.startsAt)
      : '';
    parts.push(`${day}${format.timeRange(start, end)}`);
  }
  if (item.kind === VoiceItemKind.task) {
    if (item.due.dueDate !== null) {
      parts.push(format.date(parseLocalDate(item.due.dueDate).toPlainDateTime()));
    } else if (item.due.dueAt !== null) {
      parts.push(format.dateTime(local(item.due.dueAt)));
    } else {
      parts.push(zh ? '无截止日期' : 'No deadline');
    }
  }
  const assignee = item.assignee ?? '';
  if (assignee !== '') {
    parts.push(
      zh
        ? `本机跟进 ${assignee}，不通知对方`
        : `Follow up with ${assignee} locally; no message sent`,
    );
  }
  return parts.join(zh ? '，' : ', ');
}

function issueSentence(zh: boolean, issue: VoiceIssue): string {
  switch (issue.kind) {
    case VoiceIssueKind.title:
      return pick(zh, NO_TITLE);
    case VoiceIssueKind.titleTooLong:
      return zh
        ? `名称太长，请用不超过 ${MAX_VOICE_TITLE_CHARS} 个字的名称。`
        : `The title is too long. Give one of at most ${MAX_VOICE_TITLE_CHARS} characters.`;
    case VoiceIssueKind.evidence:
    case VoiceIssueKind.tooMany:
      return pick(zh, {
        zh: '识别出的数量与口述不一致，请补充说明。',
        en: "The item count doesn't match your instructions. Please clarify.",
      });
    case VoiceIssueKind.eventTime:
      return pick(zh, { zh: '请明确日程开始时间。', en: 'Specify the event start time.' });
    case VoiceIssueKind.eventPast:
      return pick(zh, {
        zh: '这个时间已经过去，请换一个将来的时间。',
        en: 'That time has passed. Please give a future time.',
      });
    case VoiceIssueKind.eventTooLong:
      return pick(zh, { zh: '请明确日程结束时间。', en: 'Specify the event end time.' });
    case VoiceIssueKind.duePast:
      return pick(zh, { zh: '请明确待办截止时间。', en: 'Specify the task deadline.' });
    case VoiceIssueKind.conflict: {
      const title = issue.conflict?.title ?? '';
      return zh
        ? `与“${title}”时间冲突，请调整，或说“仍然安排”。`
        : `Conflicts with "${title}". Adjust it, or say "schedule anyway".`;
    }
  }
}

/** The issue's sentence, after the named item's title when it has one. */
export function issueText(zh: boolean, issue: VoiceIssue, items: readonly VoiceItem[]): string {
  const sentence = issueSentence(zh, issue);
  const item = issue.itemIndex === null ? undefined : items[issue.itemIndex];
  if (item === undefined || item.title === '') return sentence;
  // A title the cloud wrote as a sentence keeps no stop before the separator ("Monday.: …").
  const head = shownTitle(item.title).replace(/[\s.。!！?？:：;；,，、]+$/u, '');
  return `${head === '' ? shownTitle(item.title) : head}${zh ? '：' : ': '}${sentence}`;
}

/** What the session's state says to read aloud. */
export interface VoiceSpokenState {
  readonly phase: VoicePhase;
  readonly clarificationText: string | null;
  readonly issues: readonly VoiceIssue[];
  readonly items: readonly VoiceItem[];
}

/** The read-back: the question while clarifying, else the numbered items and the summary. */
export function spokenText(context: VoiceTextContext, state: VoiceSpokenState): string {
  const { zh } = context;
  if (state.phase === VoicePhase.clarifying) {
    const question = state.clarificationText ?? '';
    if (question !== '') return question;
    const first = state.issues[0];
    if (first !== undefined) return issueText(zh, first, state.items);
    return pick(zh, {
      zh: '请补充您希望新增的日程或待办。',
      en: 'Clarify which events or tasks to add.',
    });
  }
  const lines = state.items.map((item, index) =>
    zh
      ? `${index + 1}，${describeItem(context, item)}。`
      : `${index + 1}. ${describeItem(context, item)}.`,
  );
  lines.push(summaryText(zh, state.items), pick(zh, REVIEW));
  return lines.join('\n');
}

/** The page's own text of a session error code, or undefined to use the failure table. */
export function sessionErrorText(zh: boolean, code: string): string | undefined {
  switch (code) {
    case 'voice_empty_transcript':
      return pick(zh, {
        zh: '没有识别到有效口述，请重新录制。',
        en: 'No speech was recognized. Please record again.',
      });
    case 'voice_no_action':
      // The round's audio is deleted after transcription, so nothing was retained.
      return pick(zh, {
        zh: '没有识别到新增日程或待办的指令。',
        en: 'No instruction to add an event or task was found.',
      });
    case 'voice_unsupported':
      return pick(zh, {
        zh: '当前支持新增日程和待办，请重新说明安排。',
        en: 'Currently supports adding events and tasks. Please restate your arrangement.',
      });
    case 'voice_input_too_long':
      return pick(zh, {
        zh: '本次口述内容过长，请分批安排。',
        en: 'This instruction is too long. Split it into smaller batches.',
      });
    default:
      return undefined;
  }
}

/** The toast of a saved answer. */
export function savedAnswerText(
  context: VoiceTextContext,
  answer: { readonly current: boolean; readonly row: VoiceArrangementRow | null },
  remindersSynced: boolean | null,
): string {
  const { zh, format } = context;
  const row = answer.row;
  if (row === null)
    return pick(zh, { zh: '本次安排尚未保存。', en: 'This arrangement has not been saved yet.' });
  if (row.undoneAt !== null) return pick(zh, UNDONE);
  if (answer.current) return savedText(zh, remindersSynced);
  const zone = context.zone ?? deviceTimeZone();
  const at = format.dateTime(localDateTime(row.createdAt, zone).toPlainDateTime());
  if (zh) return `最近一次安排在 ${at} 保存，共 ${row.itemCount} 项。`;
  const count = row.itemCount === 1 ? '1 item' : `${row.itemCount} items`;
  return `The latest arrangement was saved at ${at} with ${count}.`;
}

export function undoRejectedText(zh: boolean): string {
  return pick(zh, {
    zh: '本批中有事项已被修改，无法整批撤销，请在清单中处理。',
    en: 'An item in this batch has changed. Manage the items in their lists instead of undoing the whole batch.',
  });
}
