/**
 * The follow-up mail page's state: the five fields, the unsent-draft flag, and one mail's way
 * from review to its delivery. Bound to the store and owner revision it opened with; every late
 * answer after a change of either is dropped.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../core/lifecycle';
import { isDailyLimitRefusal, MailDeliveryStatus, type MailDelivery } from '../automation';
import { MailAttachment, MailMessage } from '../automation';
import type { AgentController, AgentStore } from './agent_controller';
import type { AgentMailTexts } from './agent_mail_texts';
import { FollowupMails, type FollowupMailSubmission } from './followup_mail';
import { FollowupMailRepository } from './followup_mail_repository';

export const DEFAULT_ATTACHMENT_NAME = 'followup.md';

export type AgentMailField =
  'recipient' | 'subject' | 'message' | 'attachmentName' | 'attachmentText';

export interface AgentMailView {
  mounted(): boolean;
  texts(): AgentMailTexts;
  /** The review dialog over the mail's text; true for "Send". */
  review(text: string): Promise<boolean>;
  /** The discard question; true for "Discard changes". */
  confirmLeave(): Promise<boolean>;
  /** Closes the page. */
  close(): void;
  toast(kind: 'confirm' | 'info' | 'error', message: string): void;
  /** An error toast through the failure-text table. */
  showFailure(error: unknown): void;
}

export class AgentMailState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  readonly fields: Record<AgentMailField, string> = {
    recipient: '',
    subject: '',
    message: '',
    attachmentName: DEFAULT_ATTACHMENT_NAME,
    attachmentText: '',
  };
  private _store: AgentStore | null = null;
  private _revision = 0;
  private _storeRead = false;
  private _mails: FollowupMails | null = null;
  private _taskTitle = '';
  private _busy = true;
  private _submitting = false;
  private _unsentDraft = false;
  private _leaveDialogOpen = false;
  private _submission: FollowupMailSubmission | null = null;
  private _delivery: MailDelivery | null = null;
  /** The service was asked for the key and held nothing. */
  private _foundAbsent = false;
  // The controller's listener while the page is mounted; a page mounted anew listens again.
  private readonly _listening = new MutableDisposable<ListenerRemover>();

  constructor(
    private readonly _controller: AgentController,
    readonly taskId: number,
    private readonly _view: AgentMailView,
  ) {}

  get busy(): boolean {
    return this._busy;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get submitted(): boolean {
    return this._submission !== null;
  }
  get delivery(): MailDelivery | null {
    return this._delivery;
  }
  get hasUnsentDraft(): boolean {
    return this._unsentDraft;
  }
  get fieldsEnabled(): boolean {
    return !this._busy && this._submission === null;
  }
  /** After a failed or partly failed delivery the same content can be written again. */
  get canWriteAnother(): boolean {
    const status = this._delivery?.status;
    return (
      this._submission !== null &&
      (status === MailDeliveryStatus.failed || status === MailDeliveryStatus.partiallyFailed)
    );
  }
  /** Only a mail whose key the service was found not to hold may go out again, unchanged. */
  get canResend(): boolean {
    return this._submission !== null && !this._submission.handedOver && this._foundAbsent;
  }

  private _readStore(): void {
    if (this._storeRead) return;
    this._storeRead = true;
    this._store = this._controller.store;
    this._revision = this._controller.ownerRevision;
  }

  /** The store and owner revision the page opened with are still the controller's. */
  get sessionHolds(): boolean {
    this._readStore();
    const c = this._controller;
    return this._store !== null && c.store === this._store && c.ownerRevision === this._revision;
  }

  get current(): boolean {
    return this._view.mounted() && this.sessionHolds;
  }

  private get _service(): FollowupMails {
    this._readStore();
    this._mails ??= new FollowupMails(
      FollowupMailRepository.of(this._store!),
      this._controller.mailClient(),
    );
    return this._mails;
  }

  start(): void {
    this._readStore();
    this._listening.value = this._controller.addListener(() => this._identityChanged());
    void this.action(async () => {
      const title = await this._service.taskTitle(this.taskId);
      if (!this.current || title === null) return;
      this._taskTitle = title;
      this.fields.subject = title;
      this._syncDirty();
    });
  }

  dispose(): void {
    this._listening.clear();
  }

  /** Runs `fn` with the busy flag; its error becomes an error toast. */
  async action(fn: () => Promise<void>): Promise<void> {
    if (!this.current) return;
    this._busy = true;
    this._views.changed();
    try {
      await fn();
    } catch (error) {
      if (this.current) this._view.showFailure(error);
    } finally {
      if (this.current) {
        this._busy = false;
        this._views.changed();
      }
    }
  }

  setField(field: AgentMailField, value: string): void {
    if (!this.fieldsEnabled) return;
    this.fields[field] = value;
    this._views.changed();
    this._syncDirty();
  }

  private _computeUnsentDraft(): boolean {
    const f = this.fields;
    if (this._submission !== null) return false;
    if (f.recipient.trim() !== '' || f.message.trim() !== '' || f.attachmentText.trim() !== '') {
      return true;
    }
    if (f.subject !== this._taskTitle) return true;
    return f.attachmentName !== DEFAULT_ATTACHMENT_NAME;
  }

  private _syncDirty(): void {
    const dirty = this._computeUnsentDraft();
    if (dirty === this._unsentDraft) return;
    this._unsentDraft = dirty;
    this._views.changed();
  }

  /** The mail as the fields make it: the body and an attachment's text as typed. */
  get message(): MailMessage {
    const f = this.fields;
    const attachments =
      f.attachmentText === ''
        ? []
        : [MailAttachment.ofText(f.attachmentName.trim(), f.attachmentText)];
    return new MailMessage([f.recipient.trim()], f.subject.trim(), f.message, attachments);
  }

  statusText(): string {
    const t = this._view.texts();
    const delivery = this._delivery;
    switch (delivery?.status) {
      case MailDeliveryStatus.completed:
        return t.sent;
      case MailDeliveryStatus.pending:
        return t.pending;
      case MailDeliveryStatus.partiallyFailed:
        return t.failed;
      case MailDeliveryStatus.failed:
        return delivery.isDailyLimit ? t.dailyLimit : t.failed;
      case MailDeliveryStatus.unknown:
      case undefined:
        return t.unknown;
    }
  }

  reviewText(message: MailMessage): string {
    const t = this._view.texts();
    return [
      `${t.recipient}: ${message.recipients[0] ?? ''}`,
      `${t.subject}: ${message.subject}`,
      message.body,
      ...message.attachments.map((attachment) => `${attachment.name}\n${attachment.text ?? ''}`),
      t.reviewNotice,
    ].join('\n\n');
  }

  review(): Promise<void> {
    return this.action(async () => {
      const message = this.message;
      const t = this._view.texts();
      if (message.recipients[0] === '' || message.subject === '' || message.body.trim() === '') {
        this._view.toast('error', t.missingInput);
        return;
      }
      const confirmed = await this._view.review(this.reviewText(message));
      if (!confirmed || !this.current) return;
      await this._hand(() => this._service.send(this.taskId, message));
    });
  }

  /** Posts the mail of an unknown fate again under its key, after its absence was seen. */
  resend(): Promise<void> {
    return this.action(async () => {
      const submission = this._submission;
      if (submission === null || !this.canResend) return;
      await this._hand(() => this._service.resend(submission));
    });
  }

  private async _hand(post: () => Promise<FollowupMailSubmission>): Promise<void> {
    this._submitting = true;
    this._views.changed();
    let submission: FollowupMailSubmission;
    try {
      submission = await post();
    } catch (error) {
      if (!this.current) return;
      this._submitting = false;
      // A refusal took the row back: the content is editable again.
      this._forget();
      if (isDailyLimitRefusal(error)) {
        this._view.toast('error', this._view.texts().dailyLimit);
        return;
      }
      throw error;
    }
    if (!this.current) {
      this._submitting = false;
      return;
    }
    this._controller.tasks.notifyExternalChange();
    this._submission = submission;
    this._foundAbsent = false;
    this._unsentDraft = false;
    if (!submission.handedOver) {
      this._submitting = false;
      this._view.toast('info', this.statusText());
      return;
    }
    try {
      this._delivery = await this._service.delivery(submission.key);
    } finally {
      if (this.current) this._submitting = false;
    }
    if (!this.current) return;
    const delivery = this._delivery;
    if (delivery?.status === MailDeliveryStatus.completed) {
      this._view.toast('confirm', this._view.texts().sent);
    } else if (this.canWriteAnother) {
      this._view.toast('error', this.statusText());
    } else {
      this._view.toast('info', this.statusText());
    }
  }

  refresh(): Promise<void> {
    return this.action(async () => {
      const submission = this._submission;
      if (submission === null) return;
      const delivery = await this._service.delivery(submission.key);
      if (!this.current || this._submission !== submission) return;
      this._delivery = delivery;
      if (delivery !== null && !submission.handedOver) {
        this._submission = { ...submission, handedOver: true };
      }
      this._foundAbsent = delivery === null;
    });
  }

  writeAnother(): void {
    if (this._busy || !this.canWriteAnother) return;
    this._forget();
    this._views.changed();
  }

  private _forget(): void {
    this._submission = null;
    this._delivery = null;
    this._foundAbsent = false;
    this._syncDirty();
  }

  /** The back guard: true lets the page go at once. */
  willPop(): boolean {
    if (!this.sessionHolds) return true;
    if (!this._unsentDraft && !this._submitting) return true;
    if (this._submitting) {
      this._view.toast('info', this._view.texts().leavingWhileSubmitting);
      return false;
    }
    if (!this._leaveDialogOpen) void this._askToLeave();
    return false;
  }

  private async _askToLeave(): Promise<void> {
    this._leaveDialogOpen = true;
    try {
      const discard = await this._view.confirmLeave();
      if (discard && this._view.mounted()) this._view.close();
    } finally {
      this._leaveDialogOpen = false;
    }
  }

  private _identityChanged(): void {
    if (this._view.mounted()) this._views.changed();
  }
}
