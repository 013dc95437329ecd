import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import { registerPrivatePage } from '../../navigation/page_registry';
import type { PrivatePageHost } from '../../navigation/page_host';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { pushPrivatePage } from '../../navigation/push_private_page';
import { canOpenTaskSource } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { MINUTES_TAB } from '../tasks';
import {
  MeetingBriefPage,
  StandaloneMeetingBriefPage,
  type MeetingBriefOpeners,
} from './meeting_brief_page';
import { MeetingDetailPage, type MeetingDetailPageProps } from './meeting_detail_page';
import { MeetingForm } from './meeting_form';

/** Where the brief page's history references lead, over the app controller. */
function briefOpeners(controller: PrivatePageHost): MeetingBriefOpeners {
  return {
    recording: (context, recordingId) =>
      controller.pageNav.openRecordingDetail(context, {
        id: recordingId,
        initialTab: MINUTES_TAB,
      }),
    decision: (context, decisionId) => controller.pageNav.openDecision(context, { decisionId }),
    task: async (context: KelViewContext, task: TaskRow) => {
      if (context.navigator === null) return;
      await pushPrivatePage(context.navigator, controller, 'TaskForm', {
        task,
        knownAssignees: [],
        delete: () => controller.tasks.delete(task.id),
        ...(canOpenTaskSource(controller, task)
          ? { openSource: () => controller.pageNav.openTaskSource(context, task) }
          : {}),
      });
    },
  };
}

// The brief opened by meeting id alone is asked for by pages without artifacts of their own
// (Today, a recording's detail), so its entry of the page map is declared here and they open it
// by name.
declare module '../../navigation/page_args' {
  interface PrivatePageArgs {
    readonly MeetingBriefPage: { readonly meetingId: number };
  }
}

registerPrivatePage('MeetingBriefPage', (controller, { meetingId }) => (
  <StandaloneMeetingBriefPage
    controller={controller}
    meetingId={meetingId}
    expiredHost={sessionExpiredHostOf(controller)}
    open={briefOpeners(controller)}
  />
));

/** What the detail page is built from, apart from the meeting it opens on. */
export type MeetingDetailPageDeps = Omit<MeetingDetailPageProps, 'meetingId' | 'autoGenerateBrief'>;

/** The detail page's dependencies over the app's host. */
function meetingDetailDepsOf(controller: PrivatePageHost): MeetingDetailPageDeps {
  const expiredHost = sessionExpiredHostOf(controller);
  return {
    controller,
    expiredHost,
    open: {
      meetingForm: (context, meetingId) =>
        context.navigator === null
          ? Promise.resolve()
          : context.navigator.push(
              kelPageRoute(() => (
                <MeetingForm
                  controller={controller}
                  expiredHost={expiredHost}
                  meetingId={meetingId}
                />
              )),
            ),
      brief: (context, artifacts) =>
        context.navigator === null
          ? Promise.resolve()
          : context.navigator.push(
              kelPageRoute(() => (
                <MeetingBriefPage
                  artifacts={artifacts}
                  expiredHost={expiredHost}
                  open={briefOpeners(controller)}
                  deviceLocales={() => controller.deviceLocales()}
                />
              )),
            ),
    },
  };
}

registerPrivatePage(
  'MeetingDetailPage',
  (deps: MeetingDetailPageDeps, args) => (
    <MeetingDetailPage
      {...deps}
      meetingId={args.meetingId}
      autoGenerateBrief={args.autoGenerateBrief ?? false}
    />
  ),
  meetingDetailDepsOf,
);
