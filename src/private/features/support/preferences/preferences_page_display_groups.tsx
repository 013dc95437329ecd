/*
 * Draws the settings that apply without an account, as rows of choice buttons over the values read
 * in the current draw. A press goes through the shared page state, which runs the matching save on
 * the preferences object and refuses a second one meanwhile. The new selection appears once the
 * preference itself changes and the page draws again; nothing here keeps a choice of its own.
 */
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { Buttons, DisplayRow } from './preferences_page_button_rows';
import { PreferenceChoiceButtons } from './preferences_page_choice_buttons';
import type { PreferencesPartProps } from './preferences_page_part_props';

/**
 * Each pair is the scale to save and its spelling in the test id. The spelling is kept apart
 * because the number 1.0 turns into the text "1", which would give private-font-1 instead of
 * private-font-1.0.
 */
const FONT_SCALES = [
  [1.0, '1.0'],
  [1.15, '1.15'],
  [1.3, '1.3'],
] as const;

/** The app-wide display settings: the UI language, the appearance and the font size. */
export function PreferencesDisplayGroups({ preferences, texts, state }: PreferencesPartProps) {
  // The display settings need no account, so only a running save holds them.
  const enabled = !state.saving;
  // These three reads only fetch values and subscribe to nothing. The redraw after a change comes
  // from useObserved in the page's state hook, so a setting added here must be added to that list
  // too.
  const locale = preferences.display.locale.value;
  const appearance = preferences.display.appearance.value;
  const scale = preferences.font.scale.value;
  // Matched to FONT_SCALES by position: index 1 pairs 1.15 with fontLarge. Both lists must keep
  // the same length and order, since the non-null assertion at the lookup would let a missing
  // label through as undefined.
  const fontLabels = [texts.fontNormal, texts.fontLarge, texts.fontExtraLarge];
  return (
    <>
      <KelSettingsGroup title={texts.languageGroup}>
        <Buttons label={texts.languageGroup}>
          <PreferenceChoiceButtons
            state={state}
            enabled={enabled}
            current={() => locale}
            write={(code) => preferences.display.saveLocale(code)}
            choices={(
              [
                ['system', texts.followSystem],
                ['zh', '中文'],
                ['en', 'English'],
              ] as const
            ).map(([value, label]) => ({ value, label, testId: `private-locale-${value}` }))}
          />
        </Buttons>
      </KelSettingsGroup>

      <KelSettingsGroup title={texts.displayGroup}>
        <DisplayRow label={texts.appearance}>
          <PreferenceChoiceButtons
            state={state}
            enabled={enabled}
            current={() => appearance}
            write={(mode) => preferences.display.saveAppearance(mode)}
            choices={(
              [
                ['system', texts.followSystem],
                ['light', texts.appearanceLight],
                ['dark', texts.appearanceDark],
              ] as const
            ).map(([value, label]) => ({ value, label, testId: `private-appearance-${value}` }))}
          />
        </DisplayRow>
        <DisplayRow label={texts.fontSize}>
          <PreferenceChoiceButtons
            state={state}
            enabled={enabled}
            current={() => scale}
            write={(value) => preferences.font.save(value)}
            choices={FONT_SCALES.map(([value, name], index) => ({
              value,
              label: fontLabels[index]!,
              testId: `private-font-${name}`,
            }))}
          />
        </DisplayRow>
      </KelSettingsGroup>
    </>
  );
}
