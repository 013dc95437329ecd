/*
 * Draws the language settings that belong to the account. The output language is saved directly by
 * a button press, the audio language goes through the page state's sheet, and the hotwords open a
 * page of their own. Both rows and buttons take input only while accountEnabled is true.
 */
import { OUTPUT_LANGUAGES } from '../../../core/prefs/preference_keys';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { SupportTexts } from '../support_texts';
import { Buttons } from './preferences_page_button_rows';
import type { PreferencesAccountPartProps } from './preferences_page_part_props';
import { PreferenceChoiceButtons } from './preferences_page_choice_buttons';

/** The output language's label in the UI language; an unknown code shows as itself. */
export function outputLanguageLabel(texts: SupportTexts, code: string): string {
  // Only a missing entry falls back to the code, so a language added to OUTPUT_LANGUAGES before
  // its text still gets a readable button.
  return texts.outputLanguages[code] ?? code;
}

/**
 * The view is needed on top of the shared props because opening the hotword page takes a context
 * to navigate from.
 */
export interface PreferencesLanguageGroupsProps extends PreferencesAccountPartProps {
  readonly view: KelViewContext;
  /** Opens the hotword page; completes when it closes. */
  readonly openHotwords: (context: KelViewContext) => Promise<unknown>;
}

/** The account's languages: what the outputs are written in, what is spoken, and the hotwords. */
export function PreferencesLanguageGroups({
  preferences,
  texts,
  state,
  accountEnabled,
  view,
  openHotwords,
}: PreferencesLanguageGroupsProps) {
  // The sheet marks this drawn value as selected. After the sheet closes, pickSpeakerLanguage
  // compares the answer with the preference's value at that moment, so a change made meanwhile is
  // not judged against this copy.
  const language = preferences.transcriptionLanguage.value;
  // Only the count is shown: an empty list reads as hotwordsOff, three entries as hotwordsOn(3).
  const hotwords = preferences.transcriptionHotwordsList.value.length;
  // While accountEnabled is false the rows get no onTap at all, rather than a handler that does
  // nothing, and the buttons likewise get no press handler.
  return (
    <>
      <KelSettingsGroup title={texts.outputLanguageGroup}>
        <Buttons label={texts.outputLanguageGroup}>
          <PreferenceChoiceButtons
            state={state}
            enabled={accountEnabled}
            current={() => preferences.outputLanguage.value.value}
            write={(code) => preferences.outputLanguage.save(code)}
            choices={OUTPUT_LANGUAGES.map((value) => ({
              value,
              label: outputLanguageLabel(texts, value),
              testId: `private-output-language-${value}`,
            }))}
          />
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
          {...(accountEnabled ? { onTap: () => void openHotwords(view) } : {})}
        />
      </KelSettingsGroup>
    </>
  );
}
