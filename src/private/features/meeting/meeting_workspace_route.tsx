/*
 * Registers the meeting workspace under its page name and builds its props from the app's host,
 * which serves as the page's controller and supplies the navigation to a single meeting.
 */
import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import { registerPrivatePage } from '../../navigation/page_registry';
import type { PrivatePageHost } from '../../navigation/page_host';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { MeetingForm } from './meeting_form';
import { MeetingWorkspace, type MeetingWorkspaceProps } from './meeting_workspace_page';

/** The workspace's dependencies over the app's host. */
function workspaceDepsOf(controller: PrivatePageHost): MeetingWorkspaceProps {
  const expiredHost = sessionExpiredHostOf(controller);
  return {
    controller,
    expiredHost,
    open: {
      // Without a navigator there is nothing to push on, so a resolved promise is returned and the
      // workspace simply goes on to its re-read.
      meetingForm: (context) =>
        context.navigator === null
          ? Promise.resolve()
          : context.navigator.push(
              kelPageRoute(() => <MeetingForm controller={controller} expiredHost={expiredHost} />),
            ),
      meeting: (context, meetingId) => controller.pageNav.openMeeting(context, { meetingId }),
    },
  };
}

registerPrivatePage(
  'MeetingWorkspace',
  (deps: MeetingWorkspaceProps) => <MeetingWorkspace {...deps} />,
  workspaceDepsOf,
);
