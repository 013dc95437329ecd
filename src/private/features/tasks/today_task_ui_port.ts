import type { TaskRow } from '../../contracts/tasks/task_row';
import type { OwnerAliasResult } from './owner/owner_alias_sheet_state';

/** What the task actions need of the screen; the view supplies it, tests a fake. */
export interface TodayTaskUi {
  /** The home page follows the task service instead of refreshing after the pages it opens. */
  readonly hasRouteObserver: boolean;
  showError(error: unknown): void;
  /** The confirmed owner, or null when the user cancels. */
  confirmAssignee(task: TaskRow, knownNames: readonly string[]): Promise<string | null>;
  confirmDeferOverdue(count: number): Promise<boolean>;
  /** True when the form closed after a save or a delete. */
  pushTaskForm(options: {
    readonly task?: TaskRow;
    readonly knownNames: readonly string[];
    readonly openSource?: () => unknown;
    readonly delete?: () => Promise<unknown>;
  }): Promise<boolean>;
  showOwnerSheet(input: {
    readonly name: string | null;
    readonly aliases: readonly string[];
    readonly knownNames: readonly string[];
  }): Promise<OwnerAliasResult | undefined>;
  canOpenSource(task: TaskRow): boolean;
  openSource(task: TaskRow): Promise<void>;
}
