/*
 * Turns a status word into a label in the language of the context, with one shared label for words
 * outside the table.
 */
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';

const STATUS_LABELS: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  expired: ['已过期', 'Expired'],
  completed: ['已完成', 'Completed'],
  failed: ['失败', 'Failed'],
  cancelled: ['已取消', 'Cancelled'],
  closed: ['已关闭', 'Closed'],
  rejected: ['已拒绝', 'Rejected'],
  saved: ['已保存', 'Saved'],
  pending: ['待处理', 'Pending'],
};

const UNKNOWN_STATUS = ['未知状态', 'Unknown status'] as const;

/** The label of a status word; the word is compared exactly, case included. */
export function privateStatus(context: PrivateBuildContext, status: string): string {
  // A plain lookup of 'toString' would find the inherited function, and destructuring that would
  // throw; the own-property check sends it to the unknown label.
  const [zh, en] = Object.hasOwn(STATUS_LABELS, status)
    ? (STATUS_LABELS[status] as readonly [string, string])
    : UNKNOWN_STATUS;
  return isChineseContext(context) ? zh : en;
}
