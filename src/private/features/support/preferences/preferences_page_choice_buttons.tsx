import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import type { PreferencesPageState } from './preferences_page_state';
import { pressSaving } from './preferences_page_part_props';

export interface PreferenceChoice<T> {
  readonly value: T;
  readonly testId: string;
  readonly label: string;
}

export interface PreferenceChoiceButtonsProps<T> {
  readonly state: PreferencesPageState;
  readonly choices: readonly PreferenceChoice<T>[];
  /** The preference's value now; read again at a press. */
  readonly current: () => T;
  /** False while the choice cannot be changed: the buttons take no press. */
  readonly enabled: boolean;
  readonly write: (value: T) => Promise<void>;
}

/**
 * One button per value of a preference, the current one selected. A press saves through the page
 * and writes only when the choice differs from the value at the press.
 */
export function PreferenceChoiceButtons<T>({
  state,
  choices,
  current,
  enabled,
  write,
}: PreferenceChoiceButtonsProps<T>) {
  const now = current();
  return choices.map(({ value, testId, label }) => (
    <KelSelectionButton
      key={testId}
      testId={testId}
      label={label}
      selected={now === value}
      onPressed={
        enabled
          ? pressSaving(state, async () => {
              if (value !== current()) await write(value);
            })
          : undefined
      }
    />
  ));
}
