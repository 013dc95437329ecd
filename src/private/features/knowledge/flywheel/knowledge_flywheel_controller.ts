/** What the flywheel page and its Me row use of the controller. */

import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { FlywheelKnowledge } from './knowledge_flywheel_summary';

export interface FlywheelStore {
  readonly executor: PrivateExecutor;
  readonly isReadOnly: boolean;
}

export interface KnowledgeFlywheelController extends PrivateObservable, FlywheelKnowledge {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly store: FlywheelStore | null;
  /** Grows each time the account's local records are reloaded. */
  readonly recordingsRevision: number;
}
