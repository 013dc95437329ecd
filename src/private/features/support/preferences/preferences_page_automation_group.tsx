/*
 * Builds the settings group whose switches write account preferences. Values are read from the
 * preferences object on render, and changes go back through the page's shared state, either as a
 * write wrapped in savePreference or as one of its calendar actions. The audio processing switches
 * differ from the rest: they are all worked out from one processing target. When accountEnabled is
 * false the rows still show their values but carry no handlers.
 */
import {
  AudioProcessingTarget,
  audioProcessingTargets,
} from '../../../core/store/repositories/recording_row';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { CalendarImport, type CalendarFileImport } from './preferences_page_calendar_import';
import type { PreferencesAccountPartProps } from './preferences_page_part_props';

/**
 * Each entry pairs a test id and a processing step with a key into the texts. The const assertion
 * keeps those keys as literal types, so texts[title] is checked by the compiler. Array order is
 * the order on screen.
 */
const STEPS = [
  ['private-auto-transcribe', AudioProcessingTarget.transcribe, 'autoTranscribe'],
  ['private-minutes-consent', AudioProcessingTarget.minutes, 'autoMinutes'],
  ['private-auto-insight', AudioProcessingTarget.insight, 'autoInsight'],
] as const;

/**
 * The import is a required prop that may be undefined, so the caller has to pass it on explicitly
 * and cannot forget it unnoticed.
 */
export interface PreferencesAutomationGroupProps extends PreferencesAccountPartProps {
  /** A development build's import of a calendar file into the device calendar. */
  readonly importCalendarFile: CalendarFileImport | undefined;
}

/** What the app does by itself: agent help, reminders, the device calendar and audio processing. */
export function PreferencesAutomationGroup({
  preferences,
  texts,
  state,
  accountEnabled,
  importCalendarFile,
}: PreferencesAutomationGroupProps) {
  const processing = preferences.audioProcessing.state.value;
  const calendarOn = preferences.systemCalendarEnabled.value;
  const calendarIds = preferences.systemCalendarIds.value;
  // A step counts as on when the single target reaches at least that step, so there is no separate
  // flag per switch. One change of target can therefore move more than one switch.
  const stepOn = (step: AudioProcessingTarget) =>
    audioProcessingTargets.atLeast(processing.target, step);
  // Returns a row element and is called as a plain function, not rendered as a component. The key
  // matters for the rows made by STEPS.map, where React needs one per item; the test id serves, so
  // it must stay unique.
  const accountSwitch = (
    testId: string,
    title: string,
    value: boolean,
    write: (on: boolean) => void,
  ) => (
    <KelSettingsRow
      key={testId}
      testId={testId}
      title={title}
      switchValue={value}
      switchSemanticsValue={value ? texts.switchOn : texts.switchOff}
      {...(accountEnabled ? { onSwitchChanged: write } : {})}
    />
  );
  // The calendar rows exist only while the device calendar is on, and the import row also needs an
  // import function. An empty id list means no filter: 0 ids show the text for all calendars, 3
  // ids show calendarsSelected(3). Processing steps read as off until processing is ready,
  // whatever the target says.
  return (
    <KelSettingsGroup title={texts.automationGroup}>
      {accountSwitch(
        'private-agent-help-preference',
        texts.agentHelp,
        preferences.agentHelpEnabled.value,
        (on) => void state.savePreference(() => preferences.write('is_agent_help_enabled', on)),
      )}
      {accountSwitch(
        'private-meeting-reminder-preference',
        texts.meetingReminders,
        preferences.meetingReminderEnabled.value,
        (on) =>
          void state.savePreference(() => preferences.write('is_meeting_reminder_enabled', on)),
      )}
      {accountSwitch(
        'private-system-calendar-preference',
        texts.showDeviceCalendar,
        calendarOn,
        (on) => void state.toggleSystemCalendar(on),
      )}
      {calendarOn ? (
        <KelSettingsRow
          testId="private-system-calendar-accounts"
          title={texts.calendarsToShow}
          value={
            calendarIds.length === 0
              ? texts.allCalendars
              : texts.calendarsSelected(calendarIds.length)
          }
          showChevron
          {...(accountEnabled ? { onTap: () => void state.pickSystemCalendars() } : {})}
        />
      ) : null}
      {calendarOn && importCalendarFile ? (
        <CalendarImport run={importCalendarFile} enabled={accountEnabled} />
      ) : null}
      {STEPS.map(([testId, step, title]) =>
        accountSwitch(
          testId,
          texts[title],
          processing.ready && stepOn(step),
          (on) => void state.savePreference(() => preferences.audioProcessing.set(step, on)),
        ),
      )}
    </KelSettingsGroup>
  );
}
