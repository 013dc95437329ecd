/** The automation page's texts, English and Chinese. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { minutesTemplateName, type MinutesTemplateMap } from '../meeting';
import type { DurationMessage } from './automation_page_values';

/**
 * Both languages are required, so a text cannot be added with only one of them.
 */
export interface AutomationText {
  readonly en: string;
  readonly zh: string;
}

/**
 * English comes first. Both parameters are plain strings, so the type checker does not notice
 * swapped arguments.
 */
const t = (en: string, zh: string): AutomationText => ({ en, zh });

/**
 * Limits are written into the wording and do not follow the constants. The ten addresses stand in
 * both recipientsHint and recipientsInvalid, so a change of MAX_RECIPIENTS needs both edited in
 * both languages. The save shows recipientsInvalid for either cause, too many addresses or a
 * malformed one, because cleanRecipients answers null for both.
 */
export const AUTOMATION_TEXTS = {
  title: t('Workflows', '自动工作流'),
  master: t('Enable automatic workflow', '开启自动工作流'),
  masterOn: t(
    'Matching recordings create a meeting and minutes automatically; others save audio only.',
    '命中后自动建会议并生成纪要，未命中的录音仅保存原音。',
  ),
  masterOff: t(
    "Paused. New recordings follow your preferences, and manual runs won't send emails.",
    '已暂停，新录音按偏好设置处理，手动生成也不会自动发邮件。',
  ),
  when: t('When', '当…时'),
  duration: t('Recording duration', '录音时长'),
  to: t('to', '至'),
  source: t('Recording source', '录音来源'),
  thenRun: t('Then run', '就执行'),
  summaryWithInsight: t(
    'Automatically creates a meeting, transcript, minutes, and insights',
    '命中后自动建会议，并生成转写、纪要与洞察',
  ),
  summary: t(
    'Automatically creates a meeting, transcript, and minutes',
    '命中后自动建会议，并生成转写与纪要',
  ),
  template: t('Minutes template', '纪要模板'),
  autoTemplate: t('Auto-detect', '自动识别'),
  andSend: t('And send', '并发送'),
  recipients: t('Recipient emails', '收件邮箱'),
  recipientsHint: t(
    'Separate up to 10 emails with commas or new lines',
    '多个邮箱用逗号或换行分隔，最多 10 个',
  ),
  notice: t(
    'Selected PDF attachments are sent with plain-text summaries after each stage completes.',
    '所选附件配明文正文，按对应阶段完成后分别发送。',
  ),
  attachments: t('Email attachments', '邮件附件'),
  recipientsRequired: t('Add recipient emails to enable sending', '填写收件邮箱后生效'),
  transcript: t('Transcript', '转写'),
  transcriptDetail: t(
    'Full clean transcript PDF with preview in email body',
    '完整净稿 PDF（正文附前段摘录）',
  ),
  minutes: t('Minutes', '纪要'),
  minutesDetail: t(
    'Formatted minutes PDF with images and summary',
    '排版纪要 PDF 与插图（正文附摘要）',
  ),
  insight: t('Insights', '洞察'),
  insightDetail: t(
    'Formatted insights PDF with images (auto-generates insights)',
    '深度分析 PDF 与插图（勾选后自动生成洞察）',
  ),
  save: t('Save', '保存'),
  saved: t('Workflow saved', '工作流已保存'),
  minutesMinus: t('Decrease minutes', '减少分钟'),
  minutesPlus: t('Increase minutes', '增加分钟'),
  minutesField: t('Shortest recording (minutes)', '最短录音时长（分钟）'),
  minutesUnit: t('minutes', '分钟'),
  hoursMinus: t('Decrease hours', '减少小时'),
  hoursPlus: t('Increase hours', '增加小时'),
  hoursField: t('Maximum recording length (hours)', '最长录音时长（小时）'),
  hoursUnit: t('hours', '小时'),
  recipientsInvalid: t(
    'Enter up to 10 valid email addresses.',
    '收件人至多 10 个，请填写有效的邮箱地址。',
  ),
} as const;

/**
 * The Record type demands an entry for each DurationMessage, so a new check in durationError does
 * not compile until it has a text here. The ranges are spelled out by hand: 240 minutes and 4
 * hours are the same bound, 14,400,000 ms, seen from the two fields.
 */
export const DURATION_MESSAGES: Readonly<Record<DurationMessage, AutomationText>> = {
  minimumRange: t('Shortest recording must be 0–240 minutes.', '最短录音时长要填 0–240 的分钟数。'),
  maximumRange: t(
    'Maximum duration must be between 1 minute and 4 hours.',
    '最长录音时长需在 1 分钟至 4 小时之间。',
  ),
  minimumAboveMaximum: t("Shortest can't be longer than longest.", '最短时长不能超过最长时长。'),
};

/** Recording sources in the picker's order. */
export const SOURCE_LABELS: ReadonlyArray<readonly [string, AutomationText]> = [
  ['all', t('All new recordings', '全部新录音')],
  ['phone_mic', t('Phone App recordings', '本机 App 录音')],
  ['card', t('Recorder', '录音卡')],
  ['import', t('External import', '外部导入')],
];

/**
 * There are two outcomes only: a table that is not Chinese reads English, whatever its language.
 */
export function say(l10n: PrivateLocalizations, text: AutomationText): string {
  return isChineseTable(l10n) ? text.zh : text.en;
}

/** The label of a source key; a key the table does not know is shown as it is. */
export function sourceLabel(l10n: PrivateLocalizations, key: string): string {
  // The key comes from stored settings as a plain string, so it may lie outside the table. "card"
  // finds its pair and reads "Recorder" in English, while an unlisted "x" is returned as "x".
  const entry = SOURCE_LABELS.find(([known]) => known === key);
  return entry === undefined ? key : say(l10n, entry[1]);
}

/** The shown name of a template id: "auto" as Auto-detect, a choice by its name, else the id. */
export function templateName(
  l10n: PrivateLocalizations,
  id: string,
  choices: readonly MinutesTemplateMap[],
): string {
  // Tested before the choices, so "auto" gets its label even while the list is empty, as it is in
  // the blank form.
  if (id === 'auto') return say(l10n, AUTOMATION_TEXTS.autoTemplate);
  // WorkflowState.load sets the stored id and the choices in one change, so a listed template is
  // not shown by its bare id in between.
  const choice = choices.find((candidate) => candidate['id'] === id);
  // An id that matches no choice stays visible as it is, so the row is not blank for a stored
  // template absent from the list.
  return choice === undefined ? id : minutesTemplateName(l10n, choice);
}
