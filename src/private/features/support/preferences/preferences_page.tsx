/**
 * How the app looks and works: display settings of the whole app, which can always be changed,
 * and the signed-in account's settings, which can be changed once they have been read.
 */

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AudioProcessingTarget,
  audioProcessingTargets,
} from '../../../core/store/repositories/recording_row';
import { OUTPUT_LANGUAGES } from '../../../core/prefs/preference_keys';
import type { PrivatePreferences } from '../../../core/prefs/private_preferences';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import type { SystemCalendarAccount } from '../../../contracts/system_calendar_account';
import { supportTexts, type SupportTexts } from '../support_texts';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { PreferencesPageState, type PreferencesScope } from './preferences_page_state';
import { showCalendarChoiceSheet, showSpeakerLanguageSheet } from './preferences_sheets';

export interface PreferencesPageProps {
  readonly preferences: PrivatePreferences;
  /** The session scope current now. */
  readonly currentScope: () => PreferencesScope;
  /** Asks for calendar read permission the app's way; true when granted. */
  readonly requireCalendarRead: (
    context: KelViewContext,
    ensureCurrent: () => void,
  ) => Promise<boolean>;
  readonly listCalendars: (ensureCurrent: () => void) => Promise<readonly SystemCalendarAccount[]>;
  /** Opens the hotword page; completes when it closes. */
  readonly openHotwords: (context: KelViewContext) => Promise<unknown>;
  /** A development build's import of a calendar file into the device calendar. */
  readonly importCalendarFile?: () => Promise<{ name: string; events: number } | null>;
}

/** A preference value the page shows: its value now and its change notices. */
interface ObservedValue {
  readonly value: unknown;
  addListener(listener: () => void): () => void;
}

/**
 * Draws the caller again whenever one of the values changes: the snapshot is their values, a new
 * array only when one of them is another value than before.
 */
function useObserved(values: readonly ObservedValue[]): void {
  const seen = useRef<readonly unknown[]>([]);
  const follow = useCallback(
    (changed: () => void) => {
      const removers = values.map((value) => value.addListener(changed));
      return () => removers.forEach((remove) => remove());
    },
    // The observed values belong to one preferences object for the page's life.
    [],
  );
  useSyncExternalStore(follow, () => {
    const now = values.map((observed) => observed.value);
    const before = seen.current;
    if (now.length !== before.length || now.some((value, i) => !Object.is(value, before[i]))) {
      seen.current = now;
    }
    return seen.current;
  });
}

/** A display row: the label in a column of 72 beside the buttons, above them when cramped. */
function DisplayRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  const ui = usePrivateUiContext();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const above = PrivateUi.usesLargeText(ui) || (width !== null && width < 340);
  return (
    <div
      ref={ref}
      role="group"
      aria-label={label}
      data-label-above={above}
      style={{
        display: 'flex',
        flexDirection: above ? 'column' : 'row',
        alignItems: above ? 'stretch' : 'center',
        gap: 8,
        padding: '4px 16px',
      }}
    >
      <KelText sx={{ m: 0, fontSize: 16, ...(above ? {} : { width: 72, flex: 'none' }) }}>
        {label}
      </KelText>
      <Buttons>{children}</Buttons>
    </div>
  );
}

function Buttons({ children, label }: { readonly children: ReactNode; readonly label?: string }) {
  return (
    <div
      {...(label !== undefined ? { role: 'group', 'aria-label': label } : {})}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: label ? '4px 16px' : 0 }}
    >
      {children}
    </div>
  );
}

const APPEARANCES = ['system', 'light', 'dark'] as const;
const FONT_SCALES = [
  [1.0, '1.0'],
  [1.15, '1.15'],
  [1.3, '1.3'],
] as const;
const STEPS = [
  ['private-auto-transcribe', AudioProcessingTarget.transcribe, 'autoTranscribe'],
  ['private-minutes-consent', AudioProcessingTarget.minutes, 'autoMinutes'],
  ['private-auto-insight', AudioProcessingTarget.insight, 'autoInsight'],
] as const;

/** The output language's label in the UI language; an unknown code shows as itself. */
export function outputLanguageLabel(texts: SupportTexts, code: string): string {
  return texts.outputLanguages[code] ?? code;
}

export function PrivatePreferencesPage(props: PreferencesPageProps) {
  const { preferences } = props;
  const view = useKelViewContext('PrivatePreferencesPage');
  const texts = supportTexts(view);
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const colors = usePrivateColors();
  useObserved([
    preferences.display.locale,
    preferences.display.appearance,
    preferences.font.scale,
    preferences.outputLanguage.value,
    preferences.transcriptionLanguage,
    preferences.transcriptionHotwordsList,
    preferences.agentHelpEnabled,
    preferences.meetingReminderEnabled,
    preferences.systemCalendarEnabled,
    preferences.systemCalendarIds,
    preferences.audioProcessing.state,
    preferences.readState,
  ]);
  const [hint] = useState(() => new PrivateFailureHint());
  const [state] = useState(
    () =>
      new PreferencesPageState(
        {
          preferences,
          currentScope: props.currentScope,
          listCalendars: (ensureCurrent) => props.listCalendars(ensureCurrent),
        },
        {
          get mounted() {
            return view.mounted;
          },
          showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
          info: (message) => KelFeedback.info(view, message),
          get noCalendarsText() {
            return supportTexts(view).noReadableCalendars;
          },
          requireCalendarRead: (ensureCurrent) => props.requireCalendarRead(view, ensureCurrent),
          chooseSpeakerLanguage: (current) => showSpeakerLanguageSheet(view, current),
          chooseCalendars: (calendars, initial) =>
            showCalendarChoiceSheet(view, calendars, initial),
        },
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  const saving = state.saving;
  const readState = preferences.readState.value;
  const processing = preferences.audioProcessing.state.value;
  const accountEnabled = !saving && processing.ready;
  useEffect(() => {
    if (readState !== 'failed') {
      hint.reset();
      return;
    }
    if (saving) return;
    hint.show(
      Object.assign(Object.create(view) as KelViewContext, {
        showErrorToast: (message: string) => KelFeedback.error(view, message),
      }),
      supportTexts(view).readFailedHint,
    );
  });

  const save = (action: () => Promise<void>) => () => void state.savePreference(action);
  const locale = preferences.display.locale.value;
  const appearance = preferences.display.appearance.value;
  const scale = preferences.font.scale.value;
  const output = preferences.outputLanguage.value.value;
  const language = preferences.transcriptionLanguage.value;
  const hotwords = preferences.transcriptionHotwordsList.value.length;
  const calendarOn = preferences.systemCalendarEnabled.value;
  const calendarIds = preferences.systemCalendarIds.value;
  const stepOn = (step: AudioProcessingTarget) =>
    audioProcessingTargets.atLeast(processing.target, step);
  const onOff = (on: boolean) => (on ? texts.switchOn : texts.switchOff);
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
      switchSemanticsValue={onOff(value)}
      {...(accountEnabled ? { onSwitchChanged: write } : {})}
    />
  );

  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage
        testId="private-preferences-page"
        title={texts.preferencesTitle}
        gap={20}
        actions={
          saving ? (
            <span data-testid="private-preferences-saving" style={{ padding: '0 12px' }}>
              <KelSpinner size="small" label="" />
            </span>
          ) : null
        }
      >
        <KelSettingsGroup title={texts.languageGroup}>
          <Buttons label={texts.languageGroup}>
            {(
              [
                ['system', texts.followSystem],
                ['zh', '中文'],
                ['en', 'English'],
              ] as const
            ).map(([code, label]) => (
              <KelSelectionButton
                key={code}
                testId={`private-locale-${code}`}
                label={label}
                selected={locale === code}
                onPressed={
                  saving
                    ? undefined
                    : save(async () => {
                        if (code !== locale) await preferences.display.saveLocale(code);
                      })
                }
              />
            ))}
          </Buttons>
        </KelSettingsGroup>

        <KelSettingsGroup title={texts.displayGroup}>
          <DisplayRow label={texts.appearance}>
            {APPEARANCES.map((mode) => (
              <KelSelectionButton
                key={mode}
                testId={`private-appearance-${mode}`}
                label={
                  mode === 'system'
                    ? texts.followSystem
                    : mode === 'light'
                      ? texts.appearanceLight
                      : texts.appearanceDark
                }
                selected={appearance === mode}
                onPressed={
                  saving
                    ? undefined
                    : save(async () => {
                        if (mode !== appearance) await preferences.display.saveAppearance(mode);
                      })
                }
              />
            ))}
          </DisplayRow>
          <DisplayRow label={texts.fontSize}>
            {FONT_SCALES.map(([value, name], index) => (
              <KelSelectionButton
                key={name}
                testId={`private-font-${name}`}
                label={[texts.fontNormal, texts.fontLarge, texts.fontExtraLarge][index]!}
                selected={scale === value}
                onPressed={
                  saving
                    ? undefined
                    : save(async () => {
                        if (value !== scale) await preferences.font.save(value);
                      })
                }
              />
            ))}
          </DisplayRow>
        </KelSettingsGroup>

        {readState === 'failed' ? (
          <div style={{ padding: '0 16px' }}>
            <KelButton
              testId="private-preferences-retry"
              label={texts.retry}
              variant="secondary"
              size="regular"
              {...(saving ? {} : { onPressed: save(() => preferences.reload()) })}
            />
          </div>
        ) : null}

        <KelSettingsGroup title={texts.outputLanguageGroup}>
          <Buttons label={texts.outputLanguageGroup}>
            {OUTPUT_LANGUAGES.map((code) => (
              <KelSelectionButton
                key={code}
                testId={`private-output-language-${code}`}
                label={outputLanguageLabel(texts, code)}
                selected={output === code}
                onPressed={
                  accountEnabled
                    ? save(async () => {
                        if (code !== preferences.outputLanguage.value.value) {
                          await preferences.outputLanguage.save(code);
                        }
                      })
                    : undefined
                }
              />
            ))}
          </Buttons>
        </KelSettingsGroup>

        <KelSettingsGroup title={texts.transcriptionGroup}>
          <KelSettingsRow
            testId="private-preferences-speaker-language"
            title={texts.audioLanguage}
            value={texts.transcriptionLanguages[language] ?? language}
            showChevron
            {...(accountEnabled ? { onTap: () => void state.pickSpeakerLanguage(language) } : {})}
          />
          <KelSettingsRow
            testId="private-preferences-hotwords"
            title={texts.hotwords}
            value={hotwords === 0 ? texts.hotwordsOff : texts.hotwordsOn(hotwords)}
            showChevron
            {...(accountEnabled ? { onTap: () => void props.openHotwords(view) } : {})}
          />
        </KelSettingsGroup>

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
          {calendarOn && props.importCalendarFile ? (
            <CalendarImport run={props.importCalendarFile} enabled={accountEnabled} />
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
      </KelJourneyPage>
    </div>
  );
}

/** A development build's calendar file import, kept with the calendar rows. */
function CalendarImport({
  run,
  enabled,
}: {
  readonly run: () => Promise<{ name: string; events: number } | null>;
  readonly enabled: boolean;
}) {
  const view = useKelViewContext('CalendarImport');
  const texts = supportTexts(view);
  const start = async () => {
    try {
      const reply = await run();
      if (reply !== null && view.mounted) {
        KelFeedback.confirm(view, texts.calendarImported(reply.name, reply.events));
      }
    } catch (error) {
      if (view.mounted) KelFeedback.error(view, privateFailureLabelOf(view, error));
    }
  };
  return (
    <div style={{ padding: '4px 16px' }}>
      <KelButton
        testId="private-device-calendars-import"
        label={texts.importCalendarFile}
        variant="secondary"
        size="regular"
        {...(enabled ? { onPressed: start } : {})}
      />
    </div>
  );
}
