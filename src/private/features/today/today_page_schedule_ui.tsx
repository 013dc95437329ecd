/*
 * Turns the schedule's actions into sheets, dialogs and page pushes, and hands them over as one
 * object of callbacks. Pages come up by two routes: forms and notices go through the view's
 * navigator, which may be null and is checked on each call, while recordings, meetings and
 * decisions go through the controller's page navigation. Times arrive as epoch milliseconds and
 * are converted to the device's zone just before a form needs them. The callbacks keep no state
 * between calls, but they share the session scope captured when the object is built.
 */
import { Temporal } from 'temporal-polyfill';
import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import { privatePages } from '../../navigation/page_registry';
import type { PrivatePageHost } from '../../navigation/page_host';
import { pushUnavailablePage } from '../../ui/pages/unavailable_page';
import { PrivateStateError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import type { PageNavigator } from '../../navigation/page_navigator';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { requireSystemPermission } from '../../ui/permissions/require_system_permission';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { pushCalendarEventForm } from '../calendar/views';
import { MeetingForm } from '../meeting/views';
import { showScheduleSuggestionsSheet } from './today_page_private_schedule_suggestions_sheet';
import type { EventFormInput, EventFormResult, ScheduleUi } from './today_page_schedule_actions';
import { showExternalEventSheet, showScheduleCreateSheet } from './today_page_schedule_sheets';

/**
 * Passed as `initialTab` wherever a recording should open on its minutes.
 */
const MINUTES_TAB = 1;

export type EventFormPusher = ScheduleUi['pushEventForm'];

/** The calendar's event form for one of the schedule's actions; null when left unsaved. */
async function pushScheduleEventForm(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  input: EventFormInput,
): Promise<EventFormResult | null> {
  // Each field is copied only when it was given, so the form sees a missing key rather than an
  // undefined value. The tests are against undefined, not truthiness, so a start of 0 still counts
  // as given.
  const result = await pushCalendarEventForm(navigator, controller, {
    ...(input.existing !== undefined ? { event: input.existing } : {}),
    ...(input.draft !== undefined ? { draft: input.draft } : {}),
    ...(input.delete !== undefined ? { onDelete: input.delete } : {}),
    ...(input.create !== undefined ? { onSubmit: input.create } : {}),
    ...(input.start !== undefined
      ? {
          initialStart: Temporal.Instant.fromEpochMilliseconds(input.start).toZonedDateTimeISO(
            deviceTimeZone(),
          ),
        }
      : {}),
  });
  // `day` holds the exact start instant of the event, not its midnight: one starting at 14:30
  // yields the milliseconds of 14:30. A caller that needs the date has to convert it in a zone.
  return result === null ? null : { day: result.start.epochMilliseconds, stale: result.isStale };
}

/**
 * The screen side of the schedule's actions over the page navigation. The report page is not in
 * this build: it opens the notice page, which closes without a result. A new meeting opens the
 * meeting form at the start given.
 */
export function scheduleUiOf(
  view: KelViewContext,
  controller: PrivatePageHost,
  pages: { readonly openWorkspace: () => void; readonly eventForm?: EventFormPusher | undefined },
  zh: boolean,
): ScheduleUi {
  const { openWorkspace, eventForm } = pages;
  // Without a navigator this resolves quietly, so a caller cannot tell that no notice appeared.
  const notice = async (title: string, testId: string) => {
    if (view.navigator !== null) await pushUnavailablePage(view.navigator, title, testId);
  };
  // Read at each tap: the navigation is wired after the controller is made.
  const nav = () => controller.pageNav;
  // Read once, unlike the navigation above. The permission request further down checks this very
  // scope, so it does not pick up a later one if the session changes.
  const scope = controller.sessionScopes.current;
  return {
    showCreateSheet: () => showScheduleCreateSheet(view, zh),
    openVoiceArrangement: async () => {
      const navigator = view.navigator;
      if (navigator === null) return;
      // The registry is asked before the factory is fetched, so a build that lacks the page shows
      // the notice instead of trying to construct it.
      if (!privatePages.has('VoiceArrangementPage')) {
        await notice(
          zh ? '语音安排' : 'Voice arrangements',
          'private-voice-arrangement-unavailable',
        );
        return;
      }
      const build = privatePages.factory('VoiceArrangementPage');
      await navigator.push(
        kelPageRoute(() => build(controller, {}), { name: 'VoiceArrangementPage' }),
      );
    },
    pushEventForm: async (input) => {
      // A pusher passed in replaces the built-in form entirely and is used even when the view has
      // no navigator.
      if (eventForm !== undefined) return eventForm(input);
      const navigator = view.navigator;
      return navigator === null ? null : pushScheduleEventForm(navigator, controller, input);
    },
    pushMeetingForm: async (start) => {
      const navigator = view.navigator;
      if (navigator === null) return false;
      // The meeting form takes a wall time without a zone, so the instant is first read in the
      // device's zone: 01:00 UTC becomes 09:00 on a device set to Shanghai.
      const at = Temporal.Instant.fromEpochMilliseconds(start)
        .toZonedDateTimeISO(deviceTimeZone())
        .toPlainDateTime();
      const saved = await navigator.push(
        kelPageRoute(() => (
          <MeetingForm
            controller={controller}
            expiredHost={sessionExpiredHostOf(controller)}
            start={at}
          />
        )),
      );
      // Only an explicit true counts as saved; a page closed without a result gives false.
      return saved === true;
    },
    confirmDeleteEvent: () =>
      showKelConfirm(view, {
        title: zh ? '删除日程' : 'Delete event',
        message: zh
          ? '删除后无法恢复，该日程的提醒也会取消。'
          : "This event can't be restored after deletion. Its reminders will also be cancelled.",
        confirmLabel: zh ? '删除日程' : 'Delete event',
        cancelLabel: zh ? '取消' : 'Cancel',
        confirmKey: 'private-calendar-delete-confirm',
        destructive: true,
      }),
    showExternalEventSheet: (event) => showExternalEventSheet(view, event, zh),
    // The last argument lets the permission flow confirm that the session is still the one this
    // object was built for.
    requireCalendarPermission: (purpose) =>
      requireSystemPermission(view, purpose, () => scope.ensureCurrent()),
    enableSystemCalendar: async () => {
      const preferences = controller.preferences;
      // Throws instead of returning, so the caller cannot take the setting as enabled when nothing
      // was written.
      if (preferences === null) throw new PrivateStateError('preferences_not_settled');
      await preferences.write('is_system_calendar_enabled', true);
    },
    showConfirmation: (text) => KelFeedback.confirm(view, text),
    showSuggestionsSheet: (suggestions, actions) =>
      showScheduleSuggestionsSheet(view, suggestions, actions, zh),
    // Opens the exact minutes version the suggestion came from, which may differ from the version
    // the page would pick without one.
    openSuggestionSource: async (recordingId, generationId) => {
      await nav().openRecordingDetail(view, {
        id: recordingId,
        initialTab: MINUTES_TAB,
        initialMinutesVersion: generationId,
      });
    },
    // The flag is left out when false, so the page receives either true or no key at all.
    openMeeting: (meetingId, autoGenerateBrief) =>
      nav().openMeeting(view, { meetingId, ...(autoGenerateBrief ? { autoGenerateBrief } : {}) }),
    // Passes the meeting along but no minutes version, unlike the suggestion source above.
    openMinutes: (recordingId, meetingId) =>
      nav().openRecordingDetail(view, {
        id: recordingId,
        meetingId,
        initialTab: MINUTES_TAB,
      }),
    // Recording starts by itself only when none is active. With one in progress the live page
    // still opens, but without `autoStart`.
    startRecording: (meetingId) =>
      nav().openRecordLive(view, {
        meetingId,
        ...(controller.capture.activeRecording === null ? { autoStart: true } : {}),
      }),
    openEventSource: (event: CalendarEventRow) => {
      // The type and its id must both be present. A minutes event without a recording id matches
      // none of the branches and falls through to the end. A missing generation id only drops the
      // version, and the recording still opens.
      if (event.sourceType === 'minutes' && event.sourceRecordingId !== null) {
        return nav().openRecordingDetail(view, {
          id: event.sourceRecordingId,
          ...(event.generationId !== null ? { initialMinutesVersion: event.generationId } : {}),
        });
      }
      if (event.sourceType === 'decision' && event.decisionId !== null) {
        return nav().openDecision(view, { decisionId: event.decisionId });
      }
      // The report id only decides whether there is something to announce; it is not passed on,
      // since the notice needs just a title and a test id.
      if (event.sourceType === 'report' && event.reportId !== null) {
        return notice(zh ? '工作报告' : 'Work report', 'private-schedule-report-unavailable');
      }
      // Events with no source to open resolve at once, so callers can await the result in either
      // case.
      return Promise.resolve();
    },
    openWorkspace,
  };
}
