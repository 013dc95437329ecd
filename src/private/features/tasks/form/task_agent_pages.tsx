/*
 * Binds one host to the functions that open a task's mail and workspace pages, so a caller later
 * supplies just the navigator, the task id and, for the workspace, a title.
 */
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { pushPrivatePage } from '../../../navigation/push_private_page';

/** A task's agent pages, opened by their names. */
export function taskAgentPagesOf(host: PrivatePageHost): TaskAgentPages {
  return {
    mail: (navigator, taskId) => pushPrivatePage(navigator, host, 'AgentMailPage', { taskId }),
    workspace: (navigator, taskId, title) =>
      pushPrivatePage(navigator, host, 'AgentWorkspacePage', { taskId, title }),
  };
}
