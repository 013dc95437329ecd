import { registerPrivatePage } from '../../navigation/page_registry';
import { PrivateTasksPage } from './private_tasks_page';

/** The route name of the tasks page. */
export const TASKS_ROUTE = 'PrivateTasksPage';

registerPrivatePage('PrivateTasksPage', (controller, args) => (
  <PrivateTasksPage controller={controller} overdueOnly={args.overdue ?? false} />
));
