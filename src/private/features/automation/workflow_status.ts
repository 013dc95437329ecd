/** What the workflow status card says about the latest run: urgency, step labels and row marks. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import type { WorkflowMailState, WorkflowStatus } from './automation_service';

const UNSETTLED_STEPS: ReadonlySet<string> = new Set(['pending', 'active', 'failed', 'cancelled']);
const UNSETTLED_DELIVERIES: ReadonlySet<string> = new Set([
  'pending',
  'failed',
  'partially_failed',
  'unknown',
]);
const FAILED_STEPS: ReadonlySet<string> = new Set(['failed', 'cancelled']);

const stepsOf = (status: WorkflowStatus) => [
  status.transcriptStatus,
  status.minutesStatus,
  status.insightStatus,
];

/** A run still moving or needing attention: its card stands right under the master card. */
export function hasUrgentStatus(status: WorkflowStatus): boolean {
  if (stepsOf(status).some((step) => step !== null && UNSETTLED_STEPS.has(step))) return true;
  return status.mails.some(
    (mail) => mail.delivery !== null && UNSETTLED_DELIVERIES.has(mail.delivery.status),
  );
}

/** Whether a step failed or was cancelled: the card offers the retry in the recording. */
export function hasFailedStep(status: WorkflowStatus): boolean {
  return stepsOf(status).some((step) => step !== null && FAILED_STEPS.has(step));
}

/** The insight row shows once the step exists, or when the run will send the insight mail. */
export function showsInsightRow(status: WorkflowStatus): boolean {
  return (
    status.insightStatus !== null ||
    (status.snapshot.recipients.length > 0 && status.snapshot.send.insight)
  );
}

/**
 * The text of one step; a failed or cancelled step adds " · " and the failure text of its code
 * (`failureText` answers none for a code without one).
 */
export function stepLabel(
  l10n: PrivateLocalizations,
  status: string | null,
  errorCode: string | null,
  failureText: (code: string) => string | undefined,
): string {
  const zh = isChineseTable(l10n);
  if (status === 'pending' || status === 'active') return zh ? '进行中' : 'In progress';
  if (status === 'completed') return zh ? '已完成' : 'Completed';
  if (status === null || !FAILED_STEPS.has(status)) return zh ? '未开始' : 'Not started';
  const label = zh ? '失败' : 'Failed';
  const text = errorCode !== null && errorCode !== '' ? (failureText(errorCode) ?? '') : '';
  return text === '' ? label : `${label} · ${text}`;
}

export type RowMark = 'done' | 'waiting' | 'error' | 'muted';

export function stepMark(status: string | null): RowMark {
  if (status === 'completed') return 'done';
  if (status === 'pending' || status === 'active') return 'waiting';
  if (status !== null && FAILED_STEPS.has(status)) return 'error';
  return 'muted';
}

export function mailMark(state: WorkflowMailState): RowMark {
  const status = state.delivery?.status;
  if (status === undefined) return state.failure === null ? 'muted' : 'error';
  if (status === 'completed') return 'done';
  return status === 'pending' ? 'waiting' : 'error';
}
