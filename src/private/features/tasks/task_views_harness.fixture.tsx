/** A task service over a keyed account database, for the task views' tests. */

import { afterEach } from 'vitest';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { StandInReminderService } from '../../app/services/reminder_service';
import { TaskService } from '../../app/services/task_service';
import { manualDraft } from './task_inputs.fixture';
import type { TaskDraft } from './task_inputs';
import type { TaskRow } from './task_row';

/** `fresh` opens a new keyed account database (the browser tests' own fixture gives it). */
export function useTaskViews(fresh: () => Promise<SqliteWorkerExecutor>) {
  const disposers: (() => void)[] = [];
  afterEach(() => {
    for (const dispose of disposers.splice(0)) dispose();
  });
  return {
    /** A fresh account with a task service on it; `ownsSession` follows the session scope. */
    async seeded(clock: () => number = Date.now) {
      const db = await fresh();
      const scopes = new SessionScopes<AccountStore>();
      const store = {
        uid: 'account-1',
        executor: db,
        dataGeneration: 1,
      } as unknown as AccountStore;
      scopes.replace(store, 1, 'owner-1');
      const owned = scopes.current;
      const reminders = new StandInReminderService({ scope: () => scopes.current });
      const tasks = new TaskService({ reminders, scope: () => scopes.current, clock });
      disposers.push(() => {
        tasks.dispose();
        reminders.dispose();
      });
      const controller = { tasks, store, deviceLocales: () => ['en-US'] };
      return {
        db,
        tasks,
        controller,
        ownsSession: () => scopes.current === owned,
        /** Moves the session to another account. */
        switchAccount: () => scopes.replace(null, 2, 'owner-2'),
        async task(fields: Partial<TaskDraft> = {}): Promise<TaskRow> {
          const id = await tasks.create(manualDraft(fields));
          return (await tasks.repository.find(id))!;
        },
      };
    },
  };
}
