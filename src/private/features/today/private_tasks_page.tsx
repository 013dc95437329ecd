/*
 * Shows the Today page's tasks under a title bar whose back button pops the navigator, if there is
 * one. The embedded page gets a constant refresh token, counts as active throughout and has no
 * route observer; only `deps` and `overdueOnly` come from the caller.
 */
import { GatePage, pickText } from '../../ui/pages/gate_page';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { TodayPage } from './today_page';
import type { TodayPageDeps } from './today_page_deps';

/** The tasks alone: the Today page in tasks-only mode under a title bar. */
export function PrivateTasksPage({
  deps,
  overdueOnly,
}: {
  readonly deps: TodayPageDeps;
  readonly overdueOnly: boolean;
}) {
  const view = useKelViewContext('PrivateTasksPage');
  return (
    <GatePage
      testId="private-tasks-page"
      title={pickText(view, '待办', 'Tasks')}
      back={{ label: pickText(view, '返回', 'Back'), onPressed: () => void view.navigator?.pop() }}
      fill
    >
      <TodayPage
        deps={deps}
        refreshToken={0}
        active
        tasksOnly
        overdueOnly={overdueOnly}
        routeObserver={null}
        openGettingStarted={null}
      />
    </GatePage>
  );
}
