/** What the flywheel page and its Me row use of the controller. */

import type { PrivateObservable } from '../../../contracts/listener_list';
import type { AccountStore } from '../../../core/store/account_store';
import type { FlywheelKnowledge } from './knowledge_flywheel_summary';

/** The open store, as the flywheel's counts are made from it, and whether it takes writes. */
export interface FlywheelStore extends Pick<AccountStore, 'executor'> {
  readonly isReadOnly: boolean;
}

export interface KnowledgeFlywheelController extends PrivateObservable, FlywheelKnowledge {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly store: FlywheelStore | null;
  /** Grows each time the account's local records are reloaded. */
  readonly recordingsRevision: number;
}
