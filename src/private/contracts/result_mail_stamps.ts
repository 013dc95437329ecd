import type { SqlWriter } from '../core/store/repositories/db_handles';

/** Which result mails of a recording's workflow a stamp is about. */
export interface ResultMails {
  readonly transcript: boolean;
  readonly minutes: boolean;
  readonly insight: boolean;
}

/**
 * Stamps each named mail that is wanted, has recipients and is not stamped yet as skipped. The
 * workflow setting keeps the stamps; a result writer that skips a mail is handed this port.
 */
export interface AutomationSettingsStore {
  markMailSkipped(
    executor: Pick<SqlWriter, 'rawQuery' | 'rawUpdate'>,
    recordingId: number,
    mails: ResultMails,
    now?: number,
  ): Promise<void>;
}
