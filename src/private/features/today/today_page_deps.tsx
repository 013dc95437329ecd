import type { ReactNode } from 'react';
import type { PrivatePageHost } from '../../navigation/page_host';
import { systemPermissionPlatform } from '../../platform/access/platform_access';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { PrivateLibrary, type PrivateLibraryKey } from '../library/views';
import { cardTransferSourceOf } from '../recording';
import { NotificationPermissionNotice } from '../support/views';
import type { TodayTaskUi } from '../tasks';
import { copyTaskNudge, todayTaskUiOf } from '../tasks/views';
import { todayContinueUiOf } from './today_continue_ui';
import type { TodayContinueUi } from './today_continue_ops';
import type { TodayPageHost } from './today_page_host';
import type { ScheduleUi } from './today_page_schedule_actions';
import { scheduleUiOf } from './today_page_schedule_ui';

/** What the page's view reads of the app beside its model's host. */
export interface TodayViewHost extends TodayPageHost {
  readonly recordingsLoaded: boolean;
  readonly recordings: readonly unknown[];
  deviceLocales(): readonly string[];
}

/** What the Library panel hands the library view it shows. */
export interface TodayLibraryViewProps {
  readonly libraryKey: PrivateLibraryKey;
  readonly active: boolean;
  onTotalChanged(total: number | null): void;
  onLibraryMutated(): void;
}

/**
 * What the Today page is built from instead of the whole app: its model's host and the screen
 * side of its actions, each made over the view the page is drawn in.
 */
export interface TodayPageDeps {
  readonly host: TodayViewHost;
  taskUi(view: KelViewContext, hasRouteObserver: boolean, zh: boolean): TodayTaskUi;
  scheduleUi(
    view: KelViewContext,
    pages: Parameters<typeof scheduleUiOf>[2],
    zh: boolean,
  ): ScheduleUi;
  continueUi(
    view: KelViewContext,
    options: Parameters<typeof todayContinueUiOf>[2],
  ): TodayContinueUi;
  copyNudge(view: KelViewContext, task: TaskRow, at: number): Promise<boolean>;
  openMeetingWorkspace(view: KelViewContext): Promise<unknown>;
  readonly cardTransfer: ReturnType<typeof cardTransferSourceOf>;
  /** The notice asking for the notification permission, under the home page's Today tab. */
  permissionNotice(): ReactNode;
  /** The library view of the Library panel. */
  library(props: TodayLibraryViewProps): ReactNode;
}

/** The Today page's dependencies over the app's host. */
export function todayPageDepsOf(host: PrivatePageHost): TodayPageDeps {
  return {
    host,
    taskUi: (view, hasRouteObserver, zh) => todayTaskUiOf(view, host, hasRouteObserver, zh),
    scheduleUi: (view, pages, zh) => scheduleUiOf(view, host, pages, zh),
    continueUi: (view, options) => todayContinueUiOf(view, host, options),
    copyNudge: (view, task, at) => copyTaskNudge(view, host, task, at),
    // Read at each tap: the navigation is wired after the controller is made.
    openMeetingWorkspace: (view) => host.pageNav.openMeetingWorkspace(view),
    cardTransfer: cardTransferSourceOf(host),
    permissionNotice: () => (
      <NotificationPermissionNotice controller={host} platform={systemPermissionPlatform()} />
    ),
    library: (props) => <PrivateLibrary controller={host} {...props} />,
  };
}
