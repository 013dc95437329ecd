import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { registerPrivatePage } from '../../../navigation/page_registry';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import { taskAgentPagesOf } from './task_agent_pages';
import { TaskForm, type TaskFormProps } from './task_form';
import { NotificationPermissionNotice } from '../../support/views';
import { systemPermissionPlatform } from '../../../platform/access/platform_access';

/** What the task form is opened with: its props but the host's, which the app supplies. */
export type TaskFormArgs = Omit<TaskFormProps, 'controller' | 'expiredHost'>;

// The task form is opened with this feature's props and closes with true after a save or a
// delete, so its entries of the page maps are declared here; other features open it by name.
declare module '../../../navigation/page_args' {
  interface PrivatePageArgs {
    readonly TaskForm: TaskFormArgs;
  }
  interface PrivatePageResults {
    readonly TaskForm: boolean;
  }
}

registerPrivatePage('TaskForm', (host, args) => (
  <>
    <TaskForm
      controller={host}
      expiredHost={sessionExpiredHostOf(host)}
      agentPages={taskAgentPagesOf(host)}
      {...args}
    />
    {/* Draws nothing: the form's reminders need notifications, so it warns when they are off. */}
    <NotificationPermissionNotice controller={host} platform={systemPermissionPlatform()} />
  </>
));

/** Opens the task form on its named route; true when it closed after a save or a delete. */
export async function pushTaskForm(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  props: TaskFormArgs = {},
): Promise<boolean> {
  return (await pushPrivatePage(navigator, controller, 'TaskForm', props)) === true;
}
