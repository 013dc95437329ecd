import { SessionChangedException } from '../../core/errors';
import { unixNowMillis } from '../../core/time';
import type { JsonObject } from '../../core/json';
import type { TaskFollowupType } from '../../contracts/tasks/task_enums';
import type { TaskDraft, TaskEdit } from './task_inputs';
import { TaskRepository, type TaskAdoptionResult } from './task_repository';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { ReminderSync } from '../../contracts/reminder_sync';
import type { PrivateScope, ScopeGetter } from '../../contracts/scope_types';

export interface TaskServiceDeps {
  readonly reminders: ReminderSync;
  readonly scope: ScopeGetter;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
  /** The zone local days are taken in, the pages' own; the device's when none is given. */
  readonly timeZone?: () => string;
}

export const TASK_REMINDERS_SYNC = 'task-reminders-sync';

/**
 * A scope that replaced `written` over the same account and data: a reopened store or a new token.
 * A write committed under the old one is still this account's, so it is finished as usual.
 */
function sameAccountData(written: PrivateScope, current: PrivateScope): boolean {
  const [a, b] = [written.store, current.store];
  return (
    a !== null &&
    b !== null &&
    written.owner === current.owner &&
    a.uid === b.uid &&
    a.dataGeneration !== undefined &&
    a.dataGeneration === b.dataGeneration
  );
}

/**
 * The observable front of the task store. Every change runs on the store of the current session,
 * then raises `revision`, tells the listeners and has the reminders planned again; readers re-read
 * through `repository` when told.
 */
export class TaskService extends PrivateNotifier {
  private _revision = 0;
  private readonly _snoozed = new Set<string>();
  private readonly _clock: () => number;

  constructor(private readonly _deps: TaskServiceDeps) {
    super();
    this._clock = _deps.clock ?? unixNowMillis;
  }

  /** A repository over the current store; without an open store this fails as a session change. */
  get repository(): TaskRepository {
    return TaskRepository.of(this._openScope().store, this._deps.timeZone);
  }

  /** Raised by one after every completed change. */
  get revision(): number {
    return this._revision;
  }

  /** The keys of the Today page's dismissed continue rows. */
  get snoozed(): ReadonlySet<string> {
    return new Set(this._snoozed);
  }

  create(draft: TaskDraft): Promise<number> {
    return this._write((repo) => repo.create(draft, this._clock()));
  }

  edit(id: number, edit: TaskEdit): Promise<void> {
    return this._write((repo) => repo.edit(id, edit, this._clock()));
  }

  delete(id: number): Promise<void> {
    return this._write((repo) => repo.delete(id, this._clock()));
  }

  setCompleted(id: number, completed: boolean, confirmedAssignee: string | null): Promise<TaskRow> {
    return this._write((repo) =>
      repo.setCompleted(id, completed, confirmedAssignee, this._clock()),
    );
  }

  rescheduleDueDate(id: number, dueDate: string): Promise<TaskRow> {
    return this._write((repo) => repo.rescheduleDueDate(id, dueDate, this._clock()));
  }

  setFocus(id: number, focusDate: string | null): Promise<TaskRow> {
    return this._write((repo) => repo.setFocus(id, focusDate, this._clock()));
  }

  /** `now` is the caller's: the Today page defers what it showed as overdue at that time. */
  deferOverdueToToday(ids: Iterable<number>, now: number): Promise<number> {
    return this._write((repo) => repo.deferOverdueToToday(ids, now));
  }

  adoptItem(draft: TaskDraft): Promise<TaskAdoptionResult> {
    return this._write((repo) => repo.adoptItem(draft, this._clock()));
  }

  addFollowup(id: number, type: TaskFollowupType, content: JsonObject): Promise<void> {
    return this._write((repo) => repo.addFollowup(id, type, content, this._clock()));
  }

  /** Tasks were written elsewhere (the minutes run, the trash purge, the Ask page …). */
  notifyExternalChange(): void {
    this._revision += 1;
    this.notifyListeners();
  }

  snooze(key: string): void {
    this._snoozed.add(key);
    this.notifyListeners();
  }

  reset(): void {
    this._snoozed.clear();
    this.notifyListeners();
  }

  private _openScope(): PrivateScope & { store: NonNullable<PrivateScope['store']> } {
    const scope = this._deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    return scope as PrivateScope & { store: NonNullable<PrivateScope['store']> };
  }

  /**
   * The one path of every change. A failed write notifies nothing. A write that committed while
   * the scope was replaced fails only when the new scope is another account or another data
   * generation; a reopened store of the same data finishes as usual, so the form does not report
   * a stored task as failed (and saving again would duplicate it).
   */
  private async _write<T>(fn: (repo: TaskRepository) => Promise<T>): Promise<T> {
    const scope = this._openScope();
    const result = await fn(TaskRepository.of(scope.store, this._deps.timeZone));
    if (!scope.isCurrent && !sameAccountData(scope, this._deps.scope())) {
      throw new SessionChangedException();
    }
    this.notifyExternalChange();
    await this._deps.reminders.syncSafely(TASK_REMINDERS_SYNC);
    return result;
  }
}
