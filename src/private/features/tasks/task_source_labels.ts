/** The texts that label where a task came from. */

import type { TaskRow } from '../../contracts/tasks/task_row';
import { TaskSourceType } from '../../contracts/tasks/task_enums';

type Language = 'zh' | 'en';

/**
 * Keyed by the whole enum, so a source type added without a pair here fails to compile. The order
 * inside a pair matters, because pick reads Chinese at index 0 and English at index 1.
 */
const TYPE_LABELS: Readonly<Record<TaskSourceType, readonly [zh: string, en: string]>> = {
  [TaskSourceType.minutes]: ['纪要', 'Minutes'],
  [TaskSourceType.insight]: ['洞察', 'Insight'],
  [TaskSourceType.voiceArrangement]: ['语音安排', 'Voice arrangement'],
  [TaskSourceType.manual]: ['手动创建', 'Manual creation'],
  [TaskSourceType.askAnswer]: ['问资料回答', 'Answer'],
  [TaskSourceType.decision]: ['决策', 'Decision'],
  [TaskSourceType.report]: ['工作报告', 'Work report'],
};

const WITHDRAWN: readonly [string, string] = ['来源已撤回', 'Source withdrawn'];

const pick = (texts: readonly [string, string], language: Language) =>
  language === 'zh' ? texts[0] : texts[1];

export function taskSourceTypeLabel(type: TaskSourceType, language: Language): string {
  return pick(TYPE_LABELS[type], language);
}

/** "Source withdrawn", or the type label followed by " · " and the source title when there is one. */
export function taskSourceLabel(
  row: Pick<TaskRow, 'sourceWithdrawn' | 'sourceType' | 'sourceTitle'>,
  language: Language,
): string {
  // Tested before the title is read, so a withdrawn source never shows its title or type.
  if (row.sourceWithdrawn) return pick(WITHDRAWN, language);
  const label = taskSourceTypeLabel(row.sourceType, language);
  // A null title and one of blanks both become '' here, which keeps a dangling separator off the
  // label. A report titled ' Q3 ' reads "Work report · Q3" in English.
  const title = (row.sourceTitle ?? '').trim();
  return title === '' ? label : `${label} · ${title}`;
}
