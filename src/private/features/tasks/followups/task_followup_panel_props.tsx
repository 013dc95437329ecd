import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import type { TaskFollowupType } from '../../../contracts/tasks/task_enums';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { JsonObject } from '../../../core/json';
import type { TaskRepository } from '../task_repository';

/** What the panel reads and writes through the controller. */
export interface TaskFollowupController {
  readonly tasks: {
    readonly repository: Pick<TaskRepository, 'followups'>;
    addFollowup(id: number, type: TaskFollowupType, content: JsonObject): Promise<void>;
  };
  deviceLocales(): readonly string[];
}

export interface TaskFollowupPanelProps {
  readonly controller: TaskFollowupController;
  readonly task: TaskRow;
  /** Whether the hosting page still owns the current session. */
  readonly ownsSession: () => boolean;
  readonly editingEnabled: boolean;
  readonly agentPages?: TaskAgentPages;
}
