/** The pages a reminder tap opens from the home: lists, tasks, events, meetings and reports. */

import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { pushCalendarEventForm } from '../../features/calendar/views';
import { pushPeriodReportListPage } from '../../features/reports/views';
import { pushTaskForm } from '../../features/tasks/views';
import { dispatchHomeReminder } from '../reminders/home_reminders';
import type { ReminderTapsSource } from '../reminders/reminder_taps_source';
import type { HomeUnavailable } from './home_unavailable';
import { pushOverdueTasksPage } from './home_wiring';

/** Opens what the waiting reminder taps ask for; nothing without a source of taps. */
export function dispatchHomeReminderTaps(
  controller: PrivateController,
  view: KelViewContext,
  taps: ReminderTapsSource | null | undefined,
  { unavailable, pushUnavailable }: HomeUnavailable,
): void {
  // With no source of taps the whole call is skipped. Otherwise `dispatchHomeReminder` picks the
  // handler for each kind of reminder, and the handlers below only open pages.
  if (taps) {
    dispatchHomeReminder(controller, view, taps, {
      list: pushUnavailable,
      overdueTasks: async () => {
        // The navigator is checked when the handler runs, not when the taps are handed over.
        // Without one, this handler and those for events, tasks and the report list finish without
        // opening anything.
        if (view.navigator) {
          await pushOverdueTasksPage(view.navigator, controller, unavailable('待办', 'Tasks'));
        }
      },
      event: async (event) => {
        if (view.navigator) {
          await pushCalendarEventForm(view.navigator, controller, {
            event,
            // The delete callback is bound to the id of the event being opened, and goes through
            // the controller's calendar so that the form needs no access to it.
            onDelete: () => controller.calendar.delete(event.id),
          });
        }
      },
      task: async (task) => {
        if (view.navigator) {
          await pushTaskForm(view.navigator, controller, {
            task,
            // Bound to this task's id, like the event's delete above.
            delete: () => controller.tasks.delete(task.id),
          });
        }
      },
      // Meetings, and single reports below, go through `pageNav` with an id alone; events and
      // tasks arrive here as whole objects.
      meeting: (meetingId) => controller.pageNav.openMeeting(view, { meetingId }),
      reportList: async () => {
        // No route name is passed, unlike when the Me row opens the same list.
        if (view.navigator) await pushPeriodReportListPage(view.navigator, controller);
      },
      report: (reportId) => controller.pageNav.openPeriodReport(view, { reportId }),
    });
  }
}
