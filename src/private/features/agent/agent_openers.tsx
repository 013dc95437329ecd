/** The agent pages as a task's follow-up panel opens them. */

import type { PrivatePageHost } from '../../navigation/page_host';
import type { TaskAgentPages } from '../../contracts/tasks/task_agent_pages';
import { openAgentMailPage } from './agent_mail_page';
import { openAgentWorkspace } from './agent_workspace_page';

/**
 * Binds the controller once, so the panel that opens a page passes just its navigator and the
 * task.
 */
export function taskAgentPagesOf(controller: PrivatePageHost): TaskAgentPages {
  return {
    mail: (navigator, taskId) => openAgentMailPage(navigator, controller, taskId),
    // Takes the title from the caller, whereas the mail page loads it by the task's id.
    workspace: (navigator, taskId, title) =>
      openAgentWorkspace(navigator, controller, { taskId, title }),
  };
}
