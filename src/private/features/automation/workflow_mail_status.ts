/**
 * The state of a recording's workflow mails as the detail page shows it: one row per wanted or
 * skipped mail with its delivery state, and "Send again" where a resend is possible.
 */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import type { PrivateScope } from '../../contracts/scope_types';
import { SessionChangedException } from '../../core/errors';
import { ViewVersion } from '../../core/lifecycle';
import { WorkflowMailState } from './automation_service';
import { AutomationStoreHandles } from './automation_store_repository';
import { WorkflowMailRepository } from './workflow_mail_repository';
import { WORKFLOW_MAILS, WorkflowSnapshot, type WorkflowMail } from './workflow_snapshot';

const LABELS = {
  skipped: ['Skipped: the recording was in Trash', '已跳过：录音在回收站里'],
  unavailable: ['Unknown status', '状态未知'],
  notSent: ['Not sent', '未发送'],
  pending: ['Waiting to send', '待发送'],
  completed: ['Sent', '已发送'],
  dailyLimit: [
    "Email limit reached, so this email wasn't sent. You can resend it later.",
    '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
  ],
  failed: ['Sending failed', '发送失败'],
  unknown: [
    'Result unknown. The email may have been sent and will not be resent.',
    '结果未知，邮件可能已发出，不会重发',
  ],
} as const;

export const MAIL_ROW_TITLES: Readonly<Record<WorkflowMail, readonly [string, string]>> = {
  transcript: ['Transcript email', '转写邮件'],
  minutes: ['Minutes email', '纪要邮件'],
  insight: ['Insights email', '洞察邮件'],
};

/**
 * The text of a mail's state; the failure text follows partial and plain failures, and a
 * hand-over that failed before the service kept anything.
 */
export function workflowMailStateLabel(
  l10n: PrivateLocalizations,
  state: WorkflowMailState,
  failureText: string | null,
): string {
  const zh = isChineseTable(l10n) ? 1 : 0;
  const delivery = state.delivery;
  const withFailure = (text: string) => {
    const extra = failureText?.trim() ?? '';
    return extra === '' ? text : `${text} · ${extra}`;
  };
  if (delivery === null) {
    if (state.failure !== null) return withFailure(LABELS.failed[zh]);
    if (state.skipped) return LABELS.skipped[zh];
    return state.unavailable ? LABELS.unavailable[zh] : LABELS.notSent[zh];
  }
  switch (delivery.status) {
    case 'pending':
      return LABELS.pending[zh];
    case 'completed':
      return LABELS.completed[zh];
    case 'partially_failed':
      return withFailure(
        zh === 1
          ? `部分收件人失败（${delivery.failedCount} 人）`
          : `Failed for some recipients (${delivery.failedCount})`,
      );
    case 'failed':
      return delivery.isDailyLimit ? LABELS.dailyLimit[zh] : withFailure(LABELS.failed[zh]);
    case 'unknown':
      return LABELS.unknown[zh];
  }
}

/** What the rows use of the workflow mail service. */
export interface MailStatusSource {
  mailState(
    uid: string,
    snapshot: WorkflowSnapshot,
    mail: WorkflowMail,
  ): Promise<WorkflowMailState>;
  hasMailContent(recordingId: number, mail: WorkflowMail): Promise<boolean>;
  resend(recordingId: number, mail: WorkflowMail): Promise<void>;
}

export interface MailStatusRow {
  readonly contentReady: boolean;
  readonly state: WorkflowMailState;
}

/** What the rows show: a frozen copy, replaced whole on each change. */
export interface MailStatusRows {
  /** None before the first load. */
  readonly rows: readonly MailStatusRow[] | null;
  /** A resend runs: the buttons wait. */
  readonly busy: boolean;
}

export const noMailStatusRows: MailStatusRows = Object.freeze({ rows: null, busy: false });

/**
 * The rows' state: loads by sequence (only the newest may store its result), one resend at a
 * time, nothing once the session changed or the rows were removed.
 */
export class WorkflowMailStatusRowsState {
  private _shownRows = noMailStatusRows;
  private _sequence = 0;
  private _shown = true;
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _service: MailStatusSource,
    private readonly _scope: PrivateScope,
    private readonly _recordingId: number,
    private readonly _onResendFailed: (error: unknown) => void,
  ) {}

  // The rows' store contract (`useSyncExternalStore`): the snapshot is the frozen rows.

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = (): MailStatusRows => this._shownRows;

  get rows(): readonly MailStatusRow[] | null {
    return this._shownRows.rows;
  }

  get busy(): boolean {
    return this._shownRows.busy;
  }

  get current(): boolean {
    return this._shown && this._scope.isCurrent && this._scope.store !== null;
  }

  /** The rows were removed: every later result is dropped. */
  remove(): void {
    this._shown = false;
  }

  async load(): Promise<void> {
    const store = this._scope.store;
    if (store === null || !this._scope.isCurrent) return;
    const sequence = ++this._sequence;
    const reads = AutomationStoreHandles.of(store).reads;
    const row = await WorkflowMailRepository.recording(reads, this._recordingId);
    if (!this._fresh(sequence)) return;
    const text = row?.['automation_json'];
    const snapshot = typeof text === 'string' ? WorkflowSnapshot.of(text) : null;
    if (row === undefined || snapshot === null || snapshot.recipients.length === 0) {
      this._set([]);
      return;
    }
    const uid = String(row['uid'] ?? '');
    const rows: MailStatusRow[] = [];
    for (const mail of WORKFLOW_MAILS) {
      const skipped = snapshot.skippedAt(mail) !== null;
      if (!snapshot.send[mail] && !skipped) continue;
      let state: WorkflowMailState;
      try {
        state = await this._service.mailState(uid, snapshot, mail);
      } catch (error) {
        if (error instanceof SessionChangedException) return;
        state = new WorkflowMailState(mail, null, null, skipped, true);
      }
      let contentReady = true;
      if (state.canResend) {
        contentReady = await this._service
          .hasMailContent(this._recordingId, mail)
          .catch(() => false);
      }
      rows.push({ contentReady, state });
    }
    if (this._fresh(sequence)) this._set(rows);
  }

  async resend(mail: WorkflowMail): Promise<void> {
    if (!this.current || this.busy) return;
    this._change({ busy: true });
    try {
      await this._service.resend(this._recordingId, mail);
    } catch (error) {
      if (this.current) this._onResendFailed(error);
    }
    if (this.current) await this.load().catch(() => undefined);
    if (this._shown) this._change({ busy: false });
  }

  private _fresh(sequence: number): boolean {
    return this._shown && this._scope.isCurrent && sequence === this._sequence;
  }

  private _set(rows: readonly MailStatusRow[]): void {
    this._change({ rows: Object.freeze([...rows]) });
  }

  private _change(changes: Partial<MailStatusRows>): void {
    this._shownRows = Object.freeze({ ...this._shownRows, ...changes });
    this._views.changed();
  }
}

/** "Send again" is offered for a resendable mail whose content can be drafted now. */
export function showsResend(row: MailStatusRow): boolean {
  return row.state.canResend && row.contentReady;
}
