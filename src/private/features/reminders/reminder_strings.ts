/** The texts of the phone's reminders in the active language. */

import type { PrivateBuildContext } from '../../l10n/build_context';
import {
  isChineseTable,
  privateL10n,
  type PrivateLocalizations,
} from '../../l10n/private_localizations';
import type { ReportType } from '../reports';

/**
 * The fixed texts have no placeholders, so they do not say which task, meeting or event a reminder
 * is about. Only the overdue body varies, with its count.
 */
export interface ReminderStrings {
  readonly channelName: string;
  readonly channelDescription: string;
  readonly taskTitle: string;
  readonly taskBody: string;
  readonly meetingTitle: string;
  readonly meetingBody: string;
  readonly eventTitle: string;
  readonly eventStartBody: string;
  readonly eventEndBody: string;
  readonly overdueTitle: string;
  readonly reportTitle: string;
  overdueBody(count: number): string;
  readonly reportTypeLabels: Readonly<Record<ReportType, string>>;
}

/**
 * Leaves out the one text that needs a count, so both language constants are plain data. A text
 * added to `ReminderStrings` must then be filled in for both languages before the code compiles.
 */
type FixedTexts = Omit<ReminderStrings, 'overdueBody'>;

const english: FixedTexts = {
  channelName: 'Task and schedule reminders',
  channelDescription:
    'On-device reminders for due tasks and upcoming meetings or events. No push service is involved.',
  taskTitle: 'Task due',
  taskBody: 'A task is due soon. Open Kelvane to review.',
  meetingTitle: 'A meeting starts soon',
  meetingBody: 'Tap to view the meeting',
  eventTitle: 'Schedule reminder',
  eventStartBody: 'An event starts soon. Open Kelvane to review.',
  eventEndBody: 'An event has ended. If you are still recording, please stop.',
  overdueTitle: 'Overdue tasks',
  reportTitle: 'Time to review your reports',
  reportTypeLabels: { daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly' },
};

const chinese: FixedTexts = {
  channelName: '待办与日程提醒',
  channelDescription: '待办到期、会议与日程开始的本机提醒，不经过推送服务。',
  taskTitle: '待办到期',
  taskBody: '有待办即将到期，请打开 Kelvane 查看。',
  meetingTitle: '您有一场会议即将开始',
  meetingBody: '点按查看会议',
  eventTitle: '日程提醒',
  eventStartBody: '有日程即将开始，请打开 Kelvane 查看。',
  eventEndBody: '日程已结束，若仍在录音请及时停止。',
  overdueTitle: '待办逾期提醒',
  reportTitle: '到回顾时间了',
  reportTypeLabels: { daily: '日报', weekly: '周报', monthly: '月报' },
};

/** The reminder texts of a text table: Chinese for the Chinese table, English for any other. */
export function reminderStringsOfTable(table: PrivateLocalizations): ReminderStrings {
  // A choice between two whole sets, so the fixed texts of one result never mix languages.
  const fixed = isChineseTable(table) ? chinese : english;
  // The freeze covers the top level only: `reportTypeLabels` is the same object in every result of
  // a language, guarded by its `Readonly` type.
  return Object.freeze({
    ...fixed,
    // Comes from `table` itself, not from the chosen set, and is worked out at each call:
    // `overdueBody(3)` asks the table for the text of 3.
    overdueBody: (count: number) => table.reminderOverdueBody(count),
  });
}

/** The reminder texts of the language active in `context`. */
export function reminderStringsOf(context: PrivateBuildContext): ReminderStrings {
  // The result keeps the language it was built with; after a change of language it has to be built
  // again.
  return reminderStringsOfTable(privateL10n(context));
}
