/** The failure texts of follow-ups: tasks, periodic reports and their suggestions. */

import type { FailureTextRow } from './failure_text_row';

/**
 * `failure_texts.ts` spreads these rows into the whole table, where each code becomes a key and a
 * later row replaces an earlier one with the same code. Codes in one row share one text:
 * 'local_date_invalid' and 'task_due_invalid' read alike. 'suggestion_changed' says the list has
 * been refreshed, so it fits only where that has happened; 'report_suggestion_changed', kept with
 * the library rows, asks the user to refresh instead.
 */
export const followUpFailureTextRows: readonly FailureTextRow[] = [
  // Tasks
  [
    ['task_followup_conflict'],
    '这条事项已有更新。请返回后重新打开，再核对保存。',
    'This item has changed. Go back and reopen it before saving.',
  ],
  [
    ['task_followup_invalid'],
    '这条事项的跟进内容无效，请检查后重新保存。',
    "This item's follow-up isn't valid. Check it and save again.",
  ],
  [
    ['local_date_invalid', 'task_due_invalid'],
    '日期无效，请重新选择日期。',
    "That date isn't valid. Choose the date again.",
  ],
  // Periodic reports and suggestions
  [
    ['report_suggestion_handled'],
    '这条建议已经处理过了',
    'This suggestion has already been handled.',
  ],
  [
    ['suggestion_changed'],
    '这条建议已变化或失效，已刷新。',
    'This suggestion has changed or is no longer valid. The list has been refreshed.',
  ],
  [
    ['report_not_found'],
    '找不到这份报告，它可能已被删除。',
    "This report can't be found; it may have been deleted.",
  ],
  [
    ['report_manual_limit'],
    '今天的次数已用完，明天再试。',
    'No regenerations left today. Try again tomorrow.',
  ],
  [
    ['period_report_facts_required'],
    '这段时间内的内容不足，暂时无法生成报告。',
    "There isn't enough content in this period to generate a report yet.",
  ],
  [
    ['period_report_budget_exhausted'],
    '本期报告的生成额度已用完。',
    'The generation allowance for this report period is used up.',
  ],
];
