/*
 * Registers the report detail page and ties its outgoing actions to the app's controller.
 * Registration supplies the controller, the expired-session host and the page openers, while the
 * report id comes from the route's arguments. The openers are functions of a view context, so the
 * navigator is taken from the calling page at the moment a form or replacement is requested.
 * Without a navigator nothing is opened.
 */
import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import { pushTaskForm } from '../../tasks/views';
import { canOpenTaskSource, MINUTES_TAB } from '../../tasks';
import { REPORT_DETAIL_PAGE, reportDetailRoute } from './open_report_detail';
import {
  PeriodReportDetailPage,
  type PeriodReportDetailPageProps,
  type ReportDetailPages,
} from './report_detail_page';
import type { ReportItemPages } from './report_item_openers';
import type { SuggestionPages } from './report_suggestion_actions';

/** The report page's item pages over the app controller. */
function itemPages(controller: PrivatePageHost, context: KelViewContext): ReportItemPages {
  const navigator = () => context.navigator;
  return {
    meeting: (meetingId) => controller.pageNav.openMeeting(context, { meetingId }),
    decision: (decisionId) => controller.pageNav.openDecision(context, { decisionId }),
    // Opens on the minutes tab, at the version given by generationId.
    recording: (id, generationId) =>
      controller.pageNav.openRecordingDetail(context, {
        id,
        initialTab: MINUTES_TAB,
        initialMinutesVersion: generationId,
      }),
    task: async (task) => {
      const nav = navigator();
      // No navigator means no form was shown, reported here as false and by the event opener below
      // as null.
      if (nav === null) return false;
      // openSource is left out altogether when the task's source cannot be opened, not passed as
      // undefined.
      return pushTaskForm(nav, controller, {
        task,
        knownAssignees: [],
        delete: () => controller.tasks.delete(task.id),
        ...(canOpenTaskSource(controller, task)
          ? { openSource: () => controller.pageNav.openTaskSource(context, task) }
          : {}),
      });
    },
    event: async (event) => {
      const nav = navigator();
      if (nav === null) return null;
      // The form is found by its registered name, so this string must match the name it was
      // registered under.
      return pushPrivatePage(nav, controller, 'CalendarEventForm', {
        event,
        onDelete: () => controller.calendar.delete(event.id),
      });
    },
    findTask: (id) => controller.tasks.repository.find(id),
    findEvent: (id) => controller.calendar.repository.find(id),
  };
}

/** The forms a suggestion opens: each saves through the page's callback, not by itself. */
function suggestionPages(controller: PrivatePageHost, context: KelViewContext): SuggestionPages {
  return {
    addTask: async (draft, save) => {
      const nav = context.navigator;
      if (nav === null) return false;
      // The page's save is passed as the form's create step, so the suggestion's own handling runs
      // when the form is submitted.
      return pushTaskForm(nav, controller, { draft, knownAssignees: [], create: save });
    },
    addEvent: async (draft, save) => {
      const nav = context.navigator;
      if (nav === null) return false;
      // The form closes with its result after a save or a delete, with none when left.
      const result = await pushPrivatePage(nav, controller, 'CalendarEventForm', {
        draft,
        onSubmit: save,
      });
      // Only undefined means the form was left without a result; any other value, even null or
      // false, counts as done.
      return result !== undefined;
    },
    tasksChanged: () => controller.tasks.notifyExternalChange(),
    syncReminders: (label) => controller.reminders.syncSafely(label),
  };
}

function detailPages(controller: PrivatePageHost): ReportDetailPages {
  return {
    items: (context) => itemPages(controller, context),
    suggestions: (context) => suggestionPages(controller, context),
    // Does nothing when the context has no navigator.
    replaceWith: (context, reportId) =>
      void context.navigator?.replace(reportDetailRoute(controller, reportId)),
  };
}

/** What the report page is built from, apart from the report it shows. */
export type ReportDetailDeps = Omit<PeriodReportDetailPageProps, 'reportId'>;

// Runs as a side effect of importing this module, so the module has to be loaded before the page
// is opened by name.
registerPrivatePage(
  REPORT_DETAIL_PAGE,
  (deps: ReportDetailDeps, args) => <PeriodReportDetailPage {...deps} reportId={args.reportId} />,
  (controller) => ({
    controller,
    expiredHost: sessionExpiredHostOf(controller),
    pages: detailPages(controller),
  }),
);
