/**
 * The workflow's result mails: when one is due it is drafted and handed to the cloud service
 * once; mails that will not go out are stamped; a mail can be sent by hand or, after a refusal
 * for the daily limit, again; and the state of each mail is read back from the service.
 */

import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { debugLog } from '../../core/debug_log';
import type { PrivateApi } from '../../core/net/private_api';
import type { SqlValue } from '../../core/store/private_executor';
import type { ReadableDb, SqlReader } from '../../core/store/repositories/db_handles';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import type { AutomationSettings } from './automation_settings';
import { AutomationSettingsRepository } from './automation_settings_repository';
import { AutomationStoreHandles } from './automation_store_repository';
import { deviceAutomationSettings as store, type WorkflowMatch } from './automation_settings_store';
import {
  MailClient,
  isDailyLimitRefusal,
  mailFailureCodeOf,
  type MailDelivery,
} from './mail_client';
import { MailType, type MailMessage } from './mail_message';
import {
  finalizeWithPdf,
  prepareDraft,
  type DraftContext,
  type DraftRendering,
} from './workflow_mail_drafts';
import { WorkflowMailRepository } from './workflow_mail_repository';
import {
  WORKFLOW_MAILS,
  WorkflowSnapshot,
  workflowMailKey,
  type WorkflowMail,
} from './workflow_snapshot';
import type { RecordingAutomationWrites } from '../../contracts/recording_writes';
import { workflowSnapshotStamps, type WorkflowSnapshotStamps } from './workflow_snapshot_stamps';

/** A hand-over that failed in this session, under the key of its `attempt`. */
export interface MailSendFailure {
  readonly attempt: number;
  readonly code: string;
}

/** The state of one mail of one recording, as the service has it. */
export class WorkflowMailState {
  constructor(
    readonly mail: WorkflowMail,
    readonly attempt: number | null,
    readonly delivery: MailDelivery | null,
    readonly skipped: boolean,
    readonly unavailable: boolean,
    /** The last hand-over the service holds nothing of, and why it failed. */
    readonly failure: MailSendFailure | null = null,
  ) {}

  /** Refused for the daily limit, or never delivered: skipped, or its hand-over failed. */
  get canResend(): boolean {
    return this.delivery !== null
      ? this.delivery.isDailyLimit
      : this.skipped || this.failure !== null;
  }

  /** The attempt a resend goes under: a failed hand-over's own key, so it cannot arrive twice. */
  get resendAttempt(): number {
    return this.failure?.attempt ?? (this.attempt ?? 0) + 1;
  }
}

/** The latest workflow run, for the automation page. */
export interface WorkflowStatus {
  readonly recordingId: number;
  readonly title: string;
  readonly startedAt: number;
  readonly snapshot: WorkflowSnapshot;
  readonly mails: readonly WorkflowMailState[];
  readonly transcriptStatus: string | null;
  readonly transcriptError: string | null;
  readonly minutesStatus: string | null;
  readonly minutesError: string | null;
  readonly insightStatus: string | null;
  readonly insightError: string | null;
}

export interface AutomationServiceOptions {
  /** The draft's language and the user's own name, read when a draft is made. */
  readonly draftContext: () => DraftContext;
  /** The PDF worker and the encrypted image files; none where the app wired no PDF rendering. */
  readonly rendering: () => DraftRendering | null;
  readonly now?: () => number;
  /** The recording feature's write of a recording's workflow snapshot. */
  readonly recordingWrites: RecordingAutomationWrites;
}

/** A placeholder recipient: `composeMail` builds a message nobody receives. */
const PREVIEW_RECIPIENT = 'preview@kelvane.invalid';

const MAX_ATTEMPTS = 1000;

const textOrNull = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);

export class AutomationService extends PrivateNotifier {
  private readonly _client: MailClient;
  private readonly _sentKeys = new Set<string>();
  /** Keys whose hand-over failed, with the failure's code, until one under the key succeeds. */
  private readonly _failedKeys = new Map<string, string>();
  private readonly _stamps: WorkflowSnapshotStamps;

  constructor(
    api: PrivateApi,
    private readonly _currentScope: () => PrivateScope,
    private readonly _options: AutomationServiceOptions,
  ) {
    super();
    this._client = new MailClient(api);
    this._stamps = workflowSnapshotStamps(_options.recordingWrites);
  }

  /** Forgets the keys known to be delivered. */
  reset(): void {
    this._sentKeys.clear();
    this._failedKeys.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    this._sentKeys.clear();
    this._failedKeys.clear();
    super.dispose();
  }

  /** Whether a recording of that length and source falls under the workflow, on `db`. */
  matchWorkflow(db: ReadableDb, durationMs: number, sourceType: string): Promise<WorkflowMatch> {
    return store.match(db, durationMs, sourceType);
  }

  async settings(): Promise<AutomationSettings> {
    return store.read(this._db().reads);
  }

  /** Writes the setting (its checks' failures pass on), then tells listeners. */
  async saveSettings(settings: AutomationSettings): Promise<void> {
    const scope = this._currentScope();
    const now = this._now();
    await this._requireDb(scope).write((db) => store.write(db, settings, now));
    scope.ensureCurrent();
    this.notifyListeners();
  }

  /** Sends the mail when it is due under the recording's snapshot; see the workflow rules. */
  async sendIfDue(recordingId: number | string, mail: WorkflowMail): Promise<void> {
    const id = Number(recordingId);
    const scope = this._currentScope();
    const db = this._requireDb(scope).reads;
    if (!(await store.read(db)).enabled) return;
    const row = await WorkflowMailRepository.recording(db, id);
    if (row === undefined) return;
    const snapshot = WorkflowSnapshot.of(textOrNull(row['automation_json']));
    if (snapshot === null || snapshot.manualOnly || !snapshot.wants(mail)) return;
    if (snapshot.skippedAt(mail) !== null) return;
    const key = workflowMailKey(mail, String(row['uid'] ?? ''));
    if (await this._hasRecord(key)) return;
    scope.ensureCurrent();
    const context = this._options.draftContext();
    const draft = await this._requireDb(scope).write(async (tx) => {
      if (await WorkflowMailRepository.inTrash(tx, id)) {
        const only = { transcript: false, minutes: false, insight: false, [mail]: true };
        await this._stamps.markMailSkipped(tx, id, only, this._now());
        return null;
      }
      return prepareDraft(tx, id, mail, snapshot.recipients, true, context);
    });
    if (draft !== null) {
      scope.ensureCurrent();
      const message = await this._finish(draft);
      scope.ensureCurrent();
      await this._handOver(key, message);
      this._sentKeys.add(key);
    }
    this.notifyListeners();
  }

  /** Sends one mail under the current setting, and records it in the recording's snapshot. */
  async sendManualIfDue(recordingId: number | string, mail: WorkflowMail): Promise<void> {
    const id = Number(recordingId);
    const scope = this._currentScope();
    const db = this._requireDb(scope).reads;
    const setting = await store.read(db);
    const switchOn = {
      transcript: setting.sendTranscriptMail,
      minutes: setting.sendMinutesMail,
      insight: setting.sendInsightMail,
    };
    if (!setting.enabled || setting.recipients.length === 0 || !switchOn[mail]) return;
    const row = await WorkflowMailRepository.recording(db, id);
    if (row === undefined) return;
    const stored = WorkflowSnapshot.of(textOrNull(row['automation_json']));
    if (stored !== null && stored.skippedAt(mail) !== null) return;
    const key = workflowMailKey(mail, String(row['uid'] ?? ''));
    if (await this._hasRecord(key)) return;
    scope.ensureCurrent();
    const context = this._options.draftContext();
    const draft = await this._requireDb(scope).write(async (tx) =>
      (await WorkflowMailRepository.inTrash(tx, id))
        ? null
        : prepareDraft(tx, id, mail, setting.recipients, true, context),
    );
    if (draft === null) return;
    scope.ensureCurrent();
    const message = await this._finish(draft);
    scope.ensureCurrent();
    await this._handOver(key, message);
    this._sentKeys.add(key);
    scope.ensureCurrent();
    await this._requireDb(scope).write(async (tx) => {
      const text = await AutomationSettingsRepository.snapshotText(tx, id);
      const now = this._now();
      const current = typeof text === 'string' ? WorkflowSnapshot.of(text) : null;
      let next: WorkflowSnapshot;
      if (current === null) {
        next = new WorkflowSnapshot({
          minutesTemplate: setting.minutesTemplate,
          minutesLanguage: null,
          recipients: setting.recipients,
          send: { transcript: false, minutes: false, insight: false, [mail]: true },
          meetingCreatedAt: now,
          skipped: { transcript: null, minutes: null, insight: null },
          manualOnly: true,
        });
      } else {
        const sameRecipients =
          current.recipients.length === setting.recipients.length &&
          current.recipients.every((address, i) => address === setting.recipients[i]);
        if (current.send[mail] && sameRecipients) return;
        next = current.with({
          recipients: setting.recipients,
          send: { ...current.send, [mail]: true },
        });
      }
      // updated_at only moves forward, also when the clock went back.
      await this._options.recordingWrites.writeAutomationSnapshot(tx, id, next.toJson(), now);
    });
    this.notifyListeners();
  }

  /** Stamps the recording's wanted mails that were never delivered as skipped (trash). */
  async skipPendingMails(recordingId: number | string): Promise<void> {
    const id = Number(recordingId);
    const scope = this._currentScope();
    const db = this._requireDb(scope).reads;
    const row = await WorkflowMailRepository.recording(db, id);
    if (row === undefined) return;
    const snapshot = WorkflowSnapshot.of(textOrNull(row['automation_json']));
    if (snapshot === null || snapshot.manualOnly || snapshot.recipients.length === 0) return;
    const uid = String(row['uid'] ?? '');
    const skip = { transcript: false, minutes: false, insight: false };
    for (const mail of WORKFLOW_MAILS) {
      if (!snapshot.send[mail] || snapshot.skippedAt(mail) !== null) continue;
      try {
        skip[mail] = !(await this._hasRecord(workflowMailKey(mail, uid)));
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        debugLog(`[automation] skip check offline fallback: ${errorTypeName(error)}`);
        skip[mail] = true;
      }
    }
    scope.ensureCurrent();
    if (!skip.transcript && !skip.minutes && !skip.insight) return;
    await this._requireDb(scope).write((tx) =>
      this._stamps.markMailSkipped(tx, id, skip, this._now()),
    );
    this.notifyListeners();
  }

  /** Walks the mail's keys by attempt: daily-limit refusals may be followed by resends. */
  async mailState(
    uid: string,
    snapshot: WorkflowSnapshot,
    mail: WorkflowMail,
  ): Promise<WorkflowMailState> {
    let attempt: number | null = null;
    let delivery: MailDelivery | null = null;
    // A resend follows only a daily-limit refusal, so the walk ends at the first other answer.
    for (let at = 0; at <= MAX_ATTEMPTS; at++) {
      const found = await this._client.query(workflowMailKey(mail, uid, at));
      if (found === null) {
        if (at === 0) continue;
        break;
      }
      attempt = at;
      delivery = found;
      if (!found.isDailyLimit) break;
    }
    // Where the walk found nothing to send under, a failed hand-over may have tried.
    const open = delivery === null ? [0, 1] : delivery.isDailyLimit ? [attempt! + 1] : [];
    let failure: MailSendFailure | null = null;
    for (const at of open) {
      const code = this._failedKeys.get(workflowMailKey(mail, uid, at));
      if (code !== undefined) failure ??= { attempt: at, code };
    }
    const skipped = snapshot.skippedAt(mail) !== null;
    return new WorkflowMailState(mail, attempt, delivery, skipped, false, failure);
  }

  /**
   * Sends a refused or skipped mail again under the next attempt's key, and a mail whose
   * hand-over failed under that hand-over's key.
   */
  async resend(recordingId: number | string, mail: WorkflowMail): Promise<void> {
    const id = Number(recordingId);
    const scope = this._currentScope();
    const db = this._requireDb(scope).reads;
    const row = await WorkflowMailRepository.recording(db, id);
    const snapshot =
      row === undefined ? null : WorkflowSnapshot.of(textOrNull(row['automation_json']));
    if (row === undefined || snapshot === null || snapshot.recipients.length === 0) {
      throw new PrivateStateError('workflow_mail_not_resendable');
    }
    const uid = String(row['uid'] ?? '');
    const state = await this.mailState(uid, snapshot, mail);
    if (!state.canResend) throw new PrivateStateError('workflow_mail_not_resendable');
    scope.ensureCurrent();
    const context = this._options.draftContext();
    const draft = await this._requireDb(scope).write(async (tx) => {
      if (await WorkflowMailRepository.inTrash(tx, id)) {
        throw new PrivateStateError('workflow_mail_source_in_trash');
      }
      return prepareDraft(tx, id, mail, snapshot.recipients, false, context);
    });
    if (draft === null) throw new PrivateStateError('workflow_mail_content_unavailable');
    scope.ensureCurrent();
    const message = await this._finish(draft);
    scope.ensureCurrent();
    await this._handOver(workflowMailKey(mail, uid, state.resendAttempt), message, true);
    this.notifyListeners();
  }

  /** The latest workflow run that is not a manual send, with the state of its mails. */
  async latestStatus(): Promise<WorkflowStatus | null> {
    const row = await WorkflowMailRepository.latestRun(this._db().reads);
    if (row === undefined) return null;
    const snapshot = WorkflowSnapshot.of(textOrNull(row['automation_json']));
    if (snapshot === null) return null;
    const uid = String(row['uid'] ?? '');
    const mails: WorkflowMailState[] = [];
    if (snapshot.recipients.length > 0) {
      for (const mail of WORKFLOW_MAILS) {
        const skipped = snapshot.skippedAt(mail) !== null;
        if (!snapshot.send[mail] && !skipped) continue;
        try {
          mails.push(await this.mailState(uid, snapshot, mail));
        } catch (error) {
          if (error instanceof SessionChangedException) throw error;
          debugLog(`[automation] mail state unavailable: ${errorTypeName(error)}`);
          mails.push(new WorkflowMailState(mail, null, null, skipped, true));
        }
      }
    }
    return {
      recordingId: Number(row['id']),
      title: String(row['title'] ?? ''),
      startedAt: Number(row['started_at'] ?? 0),
      snapshot,
      mails,
      transcriptStatus: textOrNull(row['transcript_status']),
      transcriptError: textOrNull(row['transcript_error']),
      minutesStatus: textOrNull(row['minutes_status']),
      minutesError: textOrNull(row['minutes_error']),
      insightStatus: textOrNull(row['insight_status']),
      insightError: textOrNull(row['insight_error']),
    };
  }

  /** Whether the mail has content to send: not in the trash and a message can be drafted. */
  async hasMailContent(recordingId: number | string, mail: WorkflowMail): Promise<boolean> {
    const id = Number(recordingId);
    const db = this._db().reads;
    if (await WorkflowMailRepository.inTrash(db, id)) return false;
    return (
      (await AutomationService.composeMail(db, id, mail, this._options.draftContext())) !== null
    );
  }

  /** The mail's message as it would be drafted, to a placeholder recipient; nothing is sent. */
  static async composeMail(
    db: Pick<SqlReader, 'rawQuery'>,
    recordingId: number,
    mail: WorkflowMail,
    context: DraftContext,
  ): Promise<MailMessage | null> {
    const draft = await prepareDraft(db, recordingId, mail, [PREVIEW_RECIPIENT], false, context);
    return draft?.message ?? null;
  }

  private async _finish(draft: Parameters<typeof finalizeWithPdf>[1]): Promise<MailMessage> {
    const rendering = this._options.rendering();
    return rendering === null ? draft.message : finalizeWithPdf(rendering, draft);
  }

  /**
   * Hands `message` over under `key`. A failure after which the service holds nothing is kept
   * for the mail's row (a daily-limit refusal the service keeps itself); listeners hear of it.
   */
  private async _handOver(
    key: string,
    message: MailMessage,
    throwOnDailyLimit = false,
  ): Promise<void> {
    try {
      await this._client.send(key, MailType.workflow, message, throwOnDailyLimit);
    } catch (error) {
      if (!(error instanceof SessionChangedException) && !isDailyLimitRefusal(error)) {
        this._failedKeys.set(key, mailFailureCodeOf(error));
      }
      this.notifyListeners();
      throw error;
    }
    this._failedKeys.delete(key);
  }

  /** The delivery is known: in the sent keys, or found on the service (then remembered). */
  private async _hasRecord(key: string): Promise<boolean> {
    if (this._sentKeys.has(key)) return true;
    if ((await this._client.query(key)) === null) return false;
    this._sentKeys.add(key);
    return true;
  }

  /** The scope's database when the scope is current and its store is open for writing. */
  private _requireDb(scope: PrivateScope): AutomationStoreHandles {
    scope.ensureCurrent();
    const account = scope.store;
    if (account === null || account.isReadOnly) throw new SessionChangedException();
    return AutomationStoreHandles.of(account);
  }

  private _db(): AutomationStoreHandles {
    return this._requireDb(this._currentScope());
  }

  private _now(): number {
    return this._options.now?.() ?? Date.now();
  }
}
