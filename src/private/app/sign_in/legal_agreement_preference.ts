import type { AcceptedVersions, LegalAgreementPreference } from './sign_in_form';

/** Where the app-wide "legalAccepted" flag is kept (the preferences route it to the common file). */
export interface AgreementStore {
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): Promise<void>;
}

const VERSIONS_KEY = 'legal_accepted_versions';

/**
 * The sign-in agreement tick and the document versions it was given, kept app-wide across
 * accounts and restarts; without a store (a platform with no file store) they live in memory
 * for the run.
 */
export class PrivateLegalAgreementPreference implements LegalAgreementPreference {
  legalAccepted = false;
  acceptedVersions: AcceptedVersions | undefined;

  constructor(private readonly _store: AgreementStore | null) {}

  /** A change of the tick forgets the versions: a new tick is given for the texts shown then. */
  choose(accepted: boolean): Promise<void> {
    this.legalAccepted = accepted;
    this.acceptedVersions = undefined;
    if (!this._store) return Promise.resolve();
    const store = this._store;
    return store.write('legalAccepted', accepted).then(() => store.write(VERSIONS_KEY, null));
  }

  keepVersions(versions: AcceptedVersions): Promise<void> {
    this.acceptedVersions = versions;
    return this._store?.write(VERSIONS_KEY, versions) ?? Promise.resolve();
  }

  async restore(): Promise<void> {
    if (!this._store) return;
    this.legalAccepted = this._store.read('legalAccepted', false);
    const versions = this._store.read<AcceptedVersions | null>(VERSIONS_KEY, null);
    this.acceptedVersions = this.legalAccepted && versions !== null ? versions : undefined;
  }
}
