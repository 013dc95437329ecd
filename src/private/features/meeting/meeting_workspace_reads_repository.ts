/** What the meeting workspace reads over one store: the meetings and the meeting reminder switch. */

import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { readSwitchFromDb } from '../../core/store/repositories/preference_repository';
import type { MeetingRecord } from './meeting_record';
import { MeetingRepository } from './meeting_repository';

export class MeetingWorkspaceReads {
  private constructor(private readonly _executor: PrivateExecutor) {}

  static of(store: Pick<AccountStore, 'executor'>): MeetingWorkspaceReads {
    return new MeetingWorkspaceReads(store.executor);
  }

  meetings(): Promise<MeetingRecord[]> {
    return new MeetingRepository(this._executor).list();
  }

  /** The stored switch under `key`. */
  switchValue(key: string): Promise<boolean> {
    return readSwitchFromDb(readableDb(this._executor), key);
  }
}
