/**
 * Delivery of mails through the cloud service: one delivery a key at most, also when the
 * connection fails halfway, and the delivery's state read back by key.
 */

import { PrivateException, PrivateFormatError, PrivateTimeoutError } from '../../core/errors';
import type { DeliveryIn, DeliveryOut } from '../../core/net/contracts/support_contracts';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import type { PrivateApi } from '../../core/net/private_api';
import type { MailMessage, MailType } from './mail_message';

export const DAILY_LIMIT_CODE = 'outbound_mail_daily_limit';

export const MailDeliveryStatus = {
  pending: 'pending',
  completed: 'completed',
  partiallyFailed: 'partially_failed',
  failed: 'failed',
  unknown: 'unknown',
} as const;
export type MailDeliveryStatus = (typeof MailDeliveryStatus)[keyof typeof MailDeliveryStatus];

const STATUSES: ReadonlySet<string> = new Set(Object.values(MailDeliveryStatus));

/** The status of a wire value; the wire reader has already limited it to the five. */
export function mailDeliveryStatusOf(text: string): MailDeliveryStatus {
  if (!STATUSES.has(text)) throw new PrivateFormatError('mail_delivery_status_invalid');
  return text as MailDeliveryStatus;
}

/** What the app keeps of a delivery the service answered. */
export class MailDelivery {
  constructor(
    readonly status: MailDeliveryStatus,
    readonly failedCount: number,
    readonly errorCode: string | null,
  ) {}

  static fromContract(out: DeliveryOut): MailDelivery {
    return new MailDelivery(mailDeliveryStatusOf(out.status), out.failedCount, out.errorCode);
  }

  /** Refused for the service's daily mail limit. */
  get isDailyLimit(): boolean {
    return this.status === MailDeliveryStatus.failed && this.errorCode === DAILY_LIMIT_CODE;
  }
}

/** The service's daily-limit refusal. */
export function isDailyLimitRefusal(error: unknown): error is PrivateApiException {
  return (
    error instanceof PrivateApiException &&
    error.statusCode === 429 &&
    error.errorCode === DAILY_LIMIT_CODE
  );
}

/**
 * A failure after which the request may or may not have arrived: no connection, a time-out, or
 * an answer that is no JSON (a proxy's page, a cut body).
 */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof PrivateConnectionException ||
    error instanceof PrivateTimeoutError ||
    (error instanceof PrivateFormatError && error.code === 'invalid_json_answer')
  );
}

/** The code a failed hand-over is shown with. */
export function mailFailureCodeOf(error: unknown): string {
  if (error instanceof PrivateConnectionException) return 'network_unreachable';
  if (error instanceof PrivateException && error.code !== undefined) return error.code;
  return 'service_error';
}

export class MailClient {
  constructor(private readonly _api: PrivateApi) {}

  /**
   * Hands the message over under `key`. After a transport failure the service is asked for the
   * key before the one further post, so a delivery never happens twice. A daily-limit refusal
   * counts as handed over unless `throwOnDailyLimit`.
   */
  async send(
    key: string,
    type: MailType,
    message: MailMessage,
    throwOnDailyLimit = false,
  ): Promise<void> {
    const delivery = message.toDeliveryIn(key, type);
    try {
      await this._post(delivery, throwOnDailyLimit);
      return;
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
    }
    const found = await this.query(key);
    if (found !== null) {
      if (throwOnDailyLimit && found.isDailyLimit) {
        throw PrivateApiException.of(429, DAILY_LIMIT_CODE);
      }
      return;
    }
    await this._post(delivery, throwOnDailyLimit);
  }

  /** The delivery kept under `key`, or none when the service has none (404). */
  async query(key: string): Promise<MailDelivery | null> {
    const out = await this._api.getMailDelivery(key);
    return out === undefined ? null : MailDelivery.fromContract(out);
  }

  private async _post(delivery: DeliveryIn, throwOnDailyLimit: boolean): Promise<void> {
    try {
      await this._api.sendMailDelivery(delivery);
    } catch (error) {
      if (!throwOnDailyLimit && isDailyLimitRefusal(error)) return;
      throw error;
    }
  }
}
