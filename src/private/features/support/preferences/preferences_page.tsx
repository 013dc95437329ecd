/**
 * How the app looks and works: display settings of the whole app, which can always be changed,
 * and the signed-in account's settings, which can be changed once they have been read.
 */

import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { supportTexts } from '../support_texts';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { PreferencesAutomationGroup } from './preferences_page_automation_group';
import { PreferencesDisplayGroups } from './preferences_page_display_groups';
import {
  PreferencesLanguageGroups,
  type PreferencesLanguageGroupsProps,
} from './preferences_page_language_groups';
import type { CalendarFileImport } from './preferences_page_calendar_import';
import { pressSaving } from './preferences_page_part_props';
import { usePreferencesPageState, type PreferencesStateInput } from './preferences_page_state_hook';

/**
 * Extending the state hook's input lets the page hand its whole props object to that hook, so a
 * field the hook comes to need becomes a prop here without being listed again.
 */
export interface PreferencesPageProps
  extends PreferencesStateInput, Pick<PreferencesLanguageGroupsProps, 'openHotwords'> {
  /** A development build's import of a calendar file into the device calendar. */
  readonly importCalendarFile?: CalendarFileImport;
}

export function PrivatePreferencesPage(props: PreferencesPageProps) {
  const { preferences } = props;
  const view = useKelViewContext('PrivatePreferencesPage');
  const texts = supportTexts(view);
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const colors = usePrivateColors();
  // One state object serves the retry button and the three groups, so a save begun in one of them
  // shows in all. A second call to this hook inside a group would not share that saving flag.
  const state = usePreferencesPageState(props, view);

  const saving = state.saving;
  // Account settings need both conditions: no save is running and the audio processing state is
  // ready. With ready true and a save under way this is false, so those rows lock until the save
  // ends.
  const accountEnabled = !saving && preferences.audioProcessing.state.value.ready;
  const parts = { preferences, texts, state };
  // Only the language and automation groups get accountEnabled. The display groups receive the
  // plain parts, so they do not wait for the account to be read.
  const accountParts = { ...parts, accountEnabled };

  // The retry button appears only while the read state is 'failed', and its reload goes through
  // pressSaving with the shared state. During a save the button stays in place but gets no
  // onPressed at all, as the empty spread leaves the prop out instead of passing undefined.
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
        <PreferencesDisplayGroups {...parts} />

        {preferences.readState.value === 'failed' ? (
          <div style={{ padding: '0 16px' }}>
            <KelButton
              testId="private-preferences-retry"
              label={texts.retry}
              variant="secondary"
              size="regular"
              {...(saving ? {} : { onPressed: pressSaving(state, () => preferences.reload()) })}
            />
          </div>
        ) : null}

        <PreferencesLanguageGroups
          {...accountParts}
          view={view}
          openHotwords={props.openHotwords}
        />
        <PreferencesAutomationGroup
          {...accountParts}
          importCalendarFile={props.importCalendarFile}
        />
      </KelJourneyPage>
    </div>
  );
}
