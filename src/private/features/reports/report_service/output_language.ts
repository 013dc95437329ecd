/** The language the cloud writes a report in. */

import {
  PrivateOutputLanguagePreference,
  type OutputLanguage,
} from '../../../core/prefs/preference_views';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { readOutputLanguageFromDb } from '../../../core/store/repositories/preference_repository';

/** What the account's `PrivatePreferences` answers about the output language. */
export interface ReportPreferences {
  readonly settled: boolean;
  readonly outputLanguage: { readonly stored: string };
}

/**
 * The loaded preference once the account's preferences are ready; before that the stored value,
 * so that a pass started during sign-in does not fall back to the default.
 */
export async function reportOutputLanguage(
  preferences: ReportPreferences | null,
  reads: ReadableDb,
): Promise<OutputLanguage> {
  if (preferences?.settled === true) {
    return PrivateOutputLanguagePreference.normalize(preferences.outputLanguage.stored);
  }
  return PrivateOutputLanguagePreference.normalize(await readOutputLanguageFromDb(reads));
}
