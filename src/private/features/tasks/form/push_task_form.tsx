import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { taskAgentPagesOf } from './task_agent_pages';
import { TaskForm, type TaskFormProps } from './task_form';
import { NotificationPermissionNotice } from '../../support/views';
import { systemPermissionPlatform } from '../../../platform/access/platform_access';

/** Opens the task form as a page; true when it closed after a save or a delete. */
export async function pushTaskForm(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  props: Omit<TaskFormProps, 'controller' | 'expiredHost'> = {},
): Promise<boolean> {
  const result = await navigator.push(
    kelPageRoute(() => (
      <>
        <TaskForm
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          agentPages={taskAgentPagesOf(controller)}
          {...props}
        />
        {/* Draws nothing: the form's reminders need notifications, so it warns when they are off. */}
        <NotificationPermissionNotice
          controller={controller}
          platform={systemPermissionPlatform()}
        />
      </>
    )),
  );
  return result === true;
}
