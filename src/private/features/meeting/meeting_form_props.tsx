import type { Temporal } from 'temporal-polyfill';
import type { OwnedEditorController } from '../../contracts/owned_editor/private_owned_editor';
import type { AccountStore } from '../../core/store/account_store';
import type { SessionExpiredHost } from '../../ui/pages/session_expired_page';

/** What the form uses of the controller. */
export interface MeetingFormController extends OwnedEditorController {
  readonly store: Pick<AccountStore, 'executor'> | null;
  readonly reminders: { sync(): Promise<void> };
  deviceLocales(): readonly string[];
}

export interface MeetingFormProps {
  readonly controller: MeetingFormController;
  readonly expiredHost: SessionExpiredHost;
  /** Given: the meeting is edited. */
  readonly meetingId?: number;
  /** The start of a new meeting; 24 hours from now when absent. */
  readonly start?: Temporal.PlainDateTime;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}
