import { sessionExpiredHostOf } from '../../app/account/session_expired_page';
import { registerPrivatePage } from '../../navigation/page_registry';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { MeetingForm } from './meeting_form';
import { MeetingWorkspace } from './meeting_workspace_page';

registerPrivatePage('MeetingWorkspace', (controller) => {
  const expiredHost = sessionExpiredHostOf(controller);
  return (
    <MeetingWorkspace
      controller={controller}
      expiredHost={expiredHost}
      open={{
        meetingForm: (context) =>
          context.navigator === null
            ? Promise.resolve()
            : context.navigator.push(
                kelPageRoute(() => (
                  <MeetingForm controller={controller} expiredHost={expiredHost} />
                )),
              ),
        meeting: (context, meetingId) => controller.pageNav.openMeeting(context, { meetingId }),
      }}
    />
  );
});
