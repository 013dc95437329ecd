/**
 * The recording's automatic result mails as far as other features touch them. No mail is sent
 * from this device yet, so there is nothing to stamp; the engine and the trash call it already,
 * and the mail feature replaces the body.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';

export interface ResultMails {
  readonly transcript: boolean;
  readonly minutes: boolean;
  readonly insight: boolean;
}

export interface AutomationSettingsStore {
  /** Stamps each named mail that is wanted, has recipients and is not stamped yet as skipped. */
  markMailSkipped(
    executor: PrivateExecutor,
    recordingId: number,
    mails: ResultMails,
    now: number,
  ): Promise<void>;
}

export const deviceAutomationSettings: AutomationSettingsStore = {
  async markMailSkipped() {},
};
