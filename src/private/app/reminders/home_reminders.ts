import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import type { CalendarEventRow } from '../../features/calendar/calendar_event_row';
import { homeStateOf } from '../home/home_state_of';
import { openReminder, reminderInfoText, type ReminderOpenerHost } from './open_reminder';
import { dispatchReminder, waitPreferencesSettled, type PendingTaps } from './reminder_dispatch';

/**
 * Takes a pending reminder tap for the home once the app can show its target. An event opens its
 * form; no feature page of a task, meeting or report is part of this build, so such targets read
 * as gone; the lists open the page `openList` gives.
 */
export function dispatchHomeReminder(
  controller: PrivateController,
  view: KelViewContext,
  taps: PendingTaps,
  openList: (zh: string, en: string) => Promise<unknown>,
  /** Opens the tasks page on the overdue scope; the plain list page without it. */
  openOverdueTasks: () => Promise<unknown> = () => openList('待办', 'Tasks'),
  /** Opens the event form on the event; without it an event reads as gone. */
  openEvent?: (event: CalendarEventRow) => Promise<unknown>,
): void {
  const preferences = controller.preferences;
  const host: ReminderOpenerHost = {
    get mounted() {
      return view.mounted;
    },
    currentScope: () => {
      const scope = controller.sessionScopes.current;
      return {
        owner: scope.owner,
        get isCurrent() {
          return scope.isCurrent;
        },
        storeInstanceUid: scope.store?.storeInstanceUid,
      };
    },
    pages: {
      task: async () => undefined,
      meeting: async () => undefined,
      event: async (uid) => {
        if (openEvent === undefined) return undefined;
        const row = await controller.calendar.findByUid(uid);
        return row === null ? undefined : { name: 'CalendarEventForm', open: () => openEvent(row) };
      },
      report: async () => undefined,
      ensureReports: () => controller.reports.ensure(),
      reportList: () => ({
        name: 'PeriodReportListPage',
        open: () => openList('工作报告', 'Work reports'),
      }),
      overdueTasks: () => ({ name: 'PrivateTasksPage', open: openOverdueTasks }),
    },
    waitPreferencesSettled: async () => {
      if (!preferences) return;
      await waitPreferencesSettled(preferences.readState, (callback, ms) => {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      });
    },
    info: (text) => KelFeedback.info(view, reminderInfoText(text, isChineseContext(view))),
    failure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
  };
  dispatchReminder({
    taps,
    readiness: () => ({
      ...homeStateOf(controller),
      mounted: view.mounted,
      preferencesReady: preferences?.readState.value === 'ready',
    }),
    afterFrame: (callback) => view.addPostFrameCallback(callback),
    open: (payload) => void openReminder(host, payload),
  });
}
