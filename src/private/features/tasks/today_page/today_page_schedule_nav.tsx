/*
 * Builds the callbacks that a schedule row's taps run, all bound to one view and one controller.
 * Meetings, recordings and decisions go through the controller's page navigation, while work
 * reports and event editing push a placeholder page instead. `openWorkspace` is handed through as
 * given, and `zh` only picks the title of the report notice.
 */
import type { PrivateController } from '../../../app/controller/private_controller';
import { pushUnavailablePage } from '../../../app/me/unavailable_page';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { CalendarEventRow } from '../../calendar/calendar_event_row';
import type { ScheduleNav } from './today_page_schedule_row';

const MINUTES_TAB = 1;

/** The schedule rows' pages over the page navigation; pages not in this build show the notice. */
export function scheduleNavOf(
  view: KelViewContext,
  controller: PrivateController,
  openWorkspace: () => void,
  zh: boolean,
): ScheduleNav {
  // Without a navigator nothing is pushed and the promise still resolves.
  const notice = async (title: string, testId: string) => {
    if (view.navigator !== null) await pushUnavailablePage(view.navigator, title, testId);
  };
  // Read at each tap: the navigation is wired after the controller is made.
  const nav = () => controller.pageNav;
  return {
    openMeeting: (meetingId, autoGenerateBrief) =>
      nav().openMeeting(view, { meetingId, ...(autoGenerateBrief ? { autoGenerateBrief } : {}) }),
    openMinutes: (recordingId, meetingId) =>
      nav().openRecordingDetail(view, {
        id: String(recordingId),
        meetingId,
        initialTab: MINUTES_TAB,
      }),
    // While a recording is active the `autoStart` key is left out, so the page is not asked to
    // start another one.
    startRecording: (meetingId) =>
      nav().openRecordLive(view, {
        meetingId,
        ...(controller.capture.activeRecording === null ? { autoStart: true } : {}),
      }),
    openEventSource: (event: CalendarEventRow) => {
      // The type and its id must both be there: a 'minutes' event with a null recording id matches
      // neither branch and ends at the report notice.
      if (event.sourceType === 'minutes' && event.sourceRecordingId !== null) {
        return nav().openRecordingDetail(view, {
          id: String(event.sourceRecordingId),
          initialTab: MINUTES_TAB,
        });
      }
      if (event.sourceType === 'decision' && event.decisionId !== null) {
        return nav().openDecision(view, { decisionId: event.decisionId });
      }
      return notice(zh ? '工作报告' : 'Work report', 'private-schedule-report-unavailable');
    },
    editEvent: (event) => notice(event.title, 'private-schedule-event-form-unavailable'),
    openWorkspace,
  };
}
