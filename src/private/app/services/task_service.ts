/*
 * Defines the task service and a version that holds no tasks, whose lookup answers null for every
 * uid. Its working part passes on outside changes, raising the revision and then calling the
 * listeners. Deleting removes nothing and only has the reminders sync.
 */
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ReminderService } from './reminder_service';
import type { ScopeGetter } from './scope_types';

export interface TaskRow {
  readonly id: number;
  readonly uid: string;
  readonly title: string;
}

export interface TaskServiceDeps {
  readonly reminders: ReminderService;
  readonly scope: ScopeGetter;
}

export interface TaskService extends PrivateObservable {
  /** Raised on every external change; pages showing tasks reload when it moves. */
  readonly revision: number;
  notifyExternalChange(): void;
  findByUid(uid: string): Promise<TaskRow | null>;
  delete(id: number): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** No task list yet; change notices still reach the pages. */
export class StandInTaskService extends PrivateNotifier implements TaskService {
  revision = 0;

  constructor(readonly deps: TaskServiceDeps) {
    super();
  }

  notifyExternalChange(): void {
    // Raised before the listeners run, so a page comparing revisions already sees the new number:
    // the first notice shows 1, not 0.
    this.revision += 1;
    this.notifyListeners();
  }

  async findByUid(): Promise<TaskRow | null> {
    return null;
  }

  async delete(): Promise<void> {
    // Awaits the plain sync, so a failure there also fails the deletion.
    await this.deps.reminders.sync();
  }

  reset(): void {
    this.notifyListeners();
  }
}
