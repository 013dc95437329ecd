/**
 * One follow-up mail of a task: recorded as its "email" follow-up, then handed to the mail
 * service under a key of its own. The key outlives a lost connection, so the same mail is never
 * handed over under a second key.
 */

import { PrivateArgumentError } from '../../core/errors';
import { newId } from '../../core/ids';
import { encodeJson, jsonObject, type JsonValue } from '../../core/json';
import { unixNowMillis } from '../../core/time';
import { isTransportFailure, type MailClient, type MailDelivery } from '../automation';
import { MailType, type MailMessage } from '../automation';
import type { FollowupMailRepository } from './followup_mail_repository';

/** A recorded follow-up mail and whether the service is known to hold it. */
export interface FollowupMailSubmission {
  readonly key: string;
  readonly taskId: number;
  /** The "email" follow-up row. */
  readonly rowId: number;
  readonly message: MailMessage;
  /** False after a lost connection: the mail may or may not have reached the service. */
  readonly handedOver: boolean;
}

/** The stored content of the follow-up row, keys in their fixed order. */
export function followupMailContentJson(message: MailMessage, key: string): string {
  return encodeJson(
    jsonObject([
      ['recipients', [...message.recipients]],
      ['subject', message.subject],
      ['body', message.body],
      ['attachments', message.attachments.map((attachment): JsonValue => attachment.toJson())],
      ['operation_key', key],
    ]),
  );
}

export class FollowupMails {
  constructor(
    private readonly _repository: FollowupMailRepository,
    private readonly _client: MailClient,
    private readonly _clock: () => number = () => unixNowMillis(),
  ) {}

  /** The task's title, or null when the task is gone. */
  taskTitle(taskId: number): Promise<string | null> {
    return this._repository.taskTitle(taskId);
  }

  /**
   * Records and hands over the mail under a new key. A refusal by the service (the daily limit
   * included) removes the row again and is thrown; after a lost connection the row stays and the
   * submission comes back with `handedOver` false.
   */
  async send(taskId: number, message: MailMessage): Promise<FollowupMailSubmission> {
    if (message.recipients.length !== 1) {
      throw new PrivateArgumentError('followup_mail_single_recipient', 'message');
    }
    const key = newId();
    const rowId = await this._repository.insertEmail(
      taskId,
      followupMailContentJson(message, key),
      this._clock(),
    );
    return this._submit({ key, taskId, rowId, message, handedOver: false });
  }

  /**
   * Posts a submission whose fate was unknown once more: same key, same content, same row. Only
   * for a key the service was found not to hold.
   */
  resend(submission: FollowupMailSubmission): Promise<FollowupMailSubmission> {
    return this._submit(submission);
  }

  /** The delivery under `key`, or null when the service holds none. */
  delivery(operationKey: string): Promise<MailDelivery | null> {
    return this._client.query(operationKey);
  }

  private async _submit(submission: FollowupMailSubmission): Promise<FollowupMailSubmission> {
    try {
      await this._client.send(submission.key, MailType.taskFollowup, submission.message, true);
      return { ...submission, handedOver: true };
    } catch (error) {
      if (isTransportFailure(error)) return { ...submission, handedOver: false };
      await this._repository.deleteFollowup(submission.rowId);
      throw error;
    }
  }
}
