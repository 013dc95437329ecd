import type { PrivatePreferences } from '../../../core/prefs/private_preferences';
import type { SupportTexts } from '../support_texts';
import type { PreferencesPageState } from './preferences_page_state';

/** What every group of the preferences page reads: the preferences, the texts and the page state. */
export interface PreferencesPartProps {
  readonly preferences: PrivatePreferences;
  readonly texts: SupportTexts;
  readonly state: PreferencesPageState;
}

/** A button's press that runs one save through the page, which shows it as saving meanwhile. */
export function pressSaving(state: PreferencesPageState, action: () => Promise<void>): () => void {
  return () => void state.savePreference(action);
}

/** A group of the account's settings, which take input only once read and while nothing saves. */
export interface PreferencesAccountPartProps extends PreferencesPartProps {
  readonly accountEnabled: boolean;
}
