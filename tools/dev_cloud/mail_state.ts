/**
 * What the stand-in keeps of mail deliveries: each one under its operation key, with its
 * attachments decoded, and the planned outcomes of the next new deliveries. It sends nothing.
 */

export const DAILY_LIMIT = 'outbound_mail_daily_limit';

export type MailStatus = 'pending' | 'completed' | 'partially_failed' | 'failed' | 'unknown';

/** How the next new delivery goes; "completed" when nothing is planned. */
export interface MailPlan {
  /**
   * "daily_limit" refuses it with 429 and keeps it failed; "partially_failed" fails
   * `failedCount` recipients (1 by default); "pending" reads pending `pendingReads` times (1 by
   * default), then completed.
   */
  readonly outcome?:
    'completed' | 'daily_limit' | 'partially_failed' | 'failed' | 'pending' | 'unknown';
  readonly pendingReads?: number;
  readonly failedCount?: number;
  /** For "failed" and "partially_failed"; "email_delivery_partial" or "email_send_failed" else. */
  readonly errorCode?: string;
  /** The connection is closed after the delivery is stored, without an answer. */
  readonly dropAfterStore?: boolean;
  /** The answer waits this long after the delivery is stored (past the client's time limit). */
  readonly delayAfterStoreMs?: number;
}

export interface SentAttachment {
  readonly name: string;
  readonly text?: string;
  readonly bytes?: Buffer;
}

/** One kept delivery, as `cloud.sentMail` lists them. */
export interface SentMail {
  readonly operationKey: string;
  readonly mailType: string;
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly attachments: readonly SentAttachment[];
  readonly confirmationDigest: string;
  status: MailStatus;
  failedCount: number;
  errorCode: string | null;
  /** Reads left before a pending delivery completes. */
  pendingReads: number;
}

export class MailCloudState {
  /** Deliveries by operation key, in the order they came. */
  readonly deliveries = new Map<string, SentMail>();
  /** Outcomes of the next new deliveries, in turn. */
  readonly plans: MailPlan[] = [];

  get sentMail(): SentMail[] {
    return [...this.deliveries.values()];
  }
}
