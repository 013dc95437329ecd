/*
 * Importing this module registers the tasks page as a side effect; a route without an `overdue`
 * argument opens it with `overdueOnly` false.
 */
import { registerPrivatePage } from '../../navigation/page_registry';
import { PrivateTasksPage } from './private_tasks_page';
import { todayPageDepsOf, type TodayPageDeps } from './today_page_deps';

/** The route name of the tasks page. */
export const TASKS_ROUTE = 'PrivateTasksPage';

registerPrivatePage(
  'PrivateTasksPage',
  (deps: TodayPageDeps, args) => (
    <PrivateTasksPage deps={deps} overdueOnly={args.overdue ?? false} />
  ),
  todayPageDepsOf,
);
