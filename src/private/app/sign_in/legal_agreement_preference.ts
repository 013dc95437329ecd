import type { LegalAgreementPreference } from './sign_in_form';

/** Where the app-wide "legalAccepted" flag is kept (the preferences route it to the common file). */
export interface AgreementStore {
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): Promise<void>;
  /** Waits for a pending reset of the tick; false when the stored tick must not be shown. */
  agreementSettled?(): Promise<boolean>;
}

/**
 * The sign-in agreement tick, kept app-wide across accounts and restarts; without a store (a
 * platform with no file store) it lives in memory for the run.
 */
export class PrivateLegalAgreementPreference implements LegalAgreementPreference {
  legalAccepted = false;

  constructor(private readonly _store: AgreementStore | null) {}

  choose(accepted: boolean): Promise<void> {
    this.legalAccepted = accepted;
    return this._store?.write('legalAccepted', accepted) ?? Promise.resolve();
  }

  async restore(): Promise<void> {
    const store = this._store;
    if (store === null) return;
    const trusted = (await store.agreementSettled?.()) ?? true;
    this.legalAccepted = trusted && store.read('legalAccepted', false);
  }
}
