import type { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import type { LegalAgreementPreference } from './sign_in_form';

/**
 * The sign-in agreement tick, kept app-wide in the common preferences; without them (a platform
 * with no file store) it lives in memory for the run.
 */
export class PrivateLegalAgreementPreference implements LegalAgreementPreference {
  legalAccepted = false;

  constructor(private readonly _preferences: PrivateCommonPreferences | null) {}

  choose(accepted: boolean): Promise<void> {
    this.legalAccepted = accepted;
    return this._preferences?.write('legalAccepted', accepted) ?? Promise.resolve();
  }

  async restore(): Promise<void> {
    if (!this._preferences) return;
    await this._preferences.load();
    this.legalAccepted = this._preferences.values.value.legalAccepted ?? false;
  }
}
