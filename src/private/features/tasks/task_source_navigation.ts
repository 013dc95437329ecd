/** Whether a task's source can still be shown, and which page shows it. */

import type { PrivatePageNavigation } from '../../contracts/page_navigation';
import type { PrivatePageName } from '../../navigation/page_args';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import type { TaskRow } from '../../contracts/tasks/task_row';

/** What the source decisions read of the controller: its page navigation record. */
export interface TaskSourceController {
  readonly pageNav: PrivatePageNavigation;
}

// The recording page's tabs.
export const MINUTES_TAB = 1;
export const INSIGHT_TAB = 2;

/**
 * Whether `task`'s source can be opened: never once withdrawn, never for a manual or voice
 * task, otherwise when the reference its page needs is known. For an Ask answer this reads the
 * navigation record, which must be installed by then.
 */
export function canOpenTaskSource(controller: TaskSourceController, task: TaskRow): boolean {
  if (task.sourceWithdrawn) return false;
  switch (task.sourceType) {
    case TaskSourceType.minutes:
    case TaskSourceType.insight:
      return task.sourceRecordingId !== null;
    case TaskSourceType.decision:
      return task.decisionId !== null;
    case TaskSourceType.report:
      return task.reportId !== null;
    case TaskSourceType.askAnswer:
      void controller.pageNav;
      return task.sourceConversationId !== null;
    default:
      return false;
  }
}

/** One way of opening a task's source: the page it needs, and the opening through the record. */
export interface TaskSourceOpening {
  /** The registered page that shows the source; null for a page not in this build. */
  readonly page: PrivatePageName | null;
  readonly open: (nav: PrivatePageNavigation) => Promise<unknown>;
}

/** How `task`'s source opens (call only when `canOpenTaskSource` holds). */
export function taskSourceOpening(
  context: Parameters<PrivatePageNavigation['openDecision']>[0],
  task: TaskRow,
): TaskSourceOpening | null {
  const recording = task.sourceRecordingId;
  switch (task.sourceType) {
    case TaskSourceType.minutes:
    case TaskSourceType.insight: {
      if (recording === null) return null;
      const minutes = task.sourceType === TaskSourceType.minutes;
      const version = task.generationId ?? undefined;
      return {
        page: 'RecordingDetailPage',
        open: (nav) =>
          nav.openRecordingDetail(context, {
            id: recording,
            initialTab: minutes ? MINUTES_TAB : INSIGHT_TAB,
            ...(version === undefined
              ? {}
              : minutes
                ? { initialMinutesVersion: version }
                : { initialCouncilVersion: version }),
          }),
      };
    }
    case TaskSourceType.decision: {
      const decisionId = task.decisionId;
      if (decisionId === null) return null;
      return { page: 'DecisionArchive', open: (nav) => nav.openDecision(context, { decisionId }) };
    }
    case TaskSourceType.askAnswer: {
      const conversationId = task.sourceConversationId;
      if (conversationId === null) return null;
      return {
        page: 'AskPage',
        open: (nav) => nav.openAskConversation(context, { conversationId }),
      };
    }
    case TaskSourceType.report: {
      const reportId = task.reportId;
      if (reportId === null) return null;
      return {
        page: 'PeriodReportDetailPage',
        open: (nav) => nav.openPeriodReport(context, { reportId }),
      };
    }
    default:
      return null;
  }
}
