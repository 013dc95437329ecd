import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { AccountStore } from '../../core/store/account_store';
import { MeetingRepository } from '../../features/meeting';
import { parseReportDate, ReportPeriod } from '../../features/reports';
import { ReportRepository } from '../../features/reports';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { homeStateOf } from '../home/home_state_of';
import {
  openReminder,
  reminderInfoText,
  type ReminderOpenerHost,
  type ReminderPages,
} from './open_reminder';
import { dispatchReminder, waitPreferencesSettled, type PendingTaps } from './reminder_dispatch';

/** The pages a reminder tap can open from the home; a target without its page reads as gone. */
export interface HomeReminderOpeners {
  /** A plain list page titled in both languages (the report list). */
  readonly list: (zh: string, en: string) => Promise<unknown>;
  /** The tasks page on the overdue scope; the plain list page without it. */
  readonly overdueTasks?: () => Promise<unknown>;
  readonly event?: (event: CalendarEventRow) => Promise<unknown>;
  /** The task form on the task. */
  readonly task?: (task: TaskRow) => Promise<unknown>;
  /** The meeting detail page of the meeting. */
  readonly meeting?: (meetingId: number) => Promise<unknown>;
  /** The report list; the plain list page without it. */
  readonly reportList?: () => Promise<unknown>;
  /** The detail page of one report version. */
  readonly report?: (reportId: number) => Promise<unknown>;
}

/** What the pages of reminder targets are looked up in. */
export interface HomeReminderLookups {
  readonly tasks: { readonly repository: { findByUid(uid: string): Promise<TaskRow | null> } };
  readonly store: Pick<AccountStore, 'executor'> | null;
  readonly calendar: { findByUid(uid: string): Promise<CalendarEventRow | null> };
  readonly reports: { ensure(): Promise<void> };
}

/** The page of each kind of target, looked up by the target's uid; undefined when it is gone. */
export function homeReminderPages(
  lookups: HomeReminderLookups,
  openers: HomeReminderOpeners,
): ReminderPages {
  const {
    list,
    overdueTasks = () => list('待办', 'Tasks'),
    event,
    task,
    meeting,
    reportList = () => list('工作报告', 'Work reports'),
    report,
  } = openers;
  return {
    task: async (uid) => {
      if (task === undefined) return undefined;
      const row = await lookups.tasks.repository.findByUid(uid);
      return row === null ? undefined : { name: 'TaskForm', open: () => task(row) };
    },
    meeting: async (uid) => {
      const store = lookups.store;
      if (meeting === undefined || store === null) return undefined;
      const row = await MeetingRepository.of(store).findByUid(uid);
      return row === null ? undefined : { name: 'MeetingDetailPage', open: () => meeting(row.id) };
    },
    event: async (uid) => {
      if (event === undefined) return undefined;
      const row = await lookups.calendar.findByUid(uid);
      return row === null ? undefined : { name: 'CalendarEventForm', open: () => event(row) };
    },
    report: async (target) => {
      const store = lookups.store;
      const { reportType, periodStart } = target;
      if (report === undefined || store === null || reportType === null || periodStart === null) {
        return undefined;
      }
      const period = ReportPeriod.of(reportType, parseReportDate(periodStart));
      const [highest] = await ReportRepository.of(store).versions(period);
      return highest === undefined
        ? undefined
        : { name: 'PeriodReportDetailPage', open: () => report(highest.id) };
    },
    ensureReports: () => lookups.reports.ensure(),
    reportList: () => ({ name: 'PeriodReportListPage', open: reportList }),
    overdueTasks: () => ({ name: 'PrivateTasksPage', open: overdueTasks }),
  };
}

/**
 * Takes a pending reminder tap for the home once the app can show its target: a task opens its
 * form, a meeting its detail page, an event its form, a report review the highest version of
 * its period, the lists the pages `openers` gives.
 */
export function dispatchHomeReminder(
  controller: PrivateController,
  view: KelViewContext,
  taps: PendingTaps,
  openers: HomeReminderOpeners,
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
    pages: homeReminderPages(controller, openers),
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
