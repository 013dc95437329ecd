import type { AcceptedVersions, LegalAgreementPreference } from './sign_in_form';

/** Where the app-wide "legalAccepted" flag is kept (the preferences route it to the common file). */
export interface AgreementStore {
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): Promise<void>;
  /** Waits for a pending reset of the tick; false when the stored tick must not be shown. */
  agreementSettled?(): Promise<boolean>;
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
  /** Writes still on their way to the store; until they land, the store holds older answers. */
  private _writing = 0;

  constructor(private readonly _store: AgreementStore | null) {}

  /** A change of the tick forgets the versions: a new tick is given for the texts shown then. */
  choose(accepted: boolean): Promise<void> {
    this.legalAccepted = accepted;
    this.acceptedVersions = undefined;
    return this._written(async (store) => {
      await store.write('legalAccepted', accepted);
      await store.write(VERSIONS_KEY, null);
    });
  }

  keepVersions(versions: AcceptedVersions): Promise<void> {
    this.acceptedVersions = versions;
    return this._written((store) => store.write(VERSIONS_KEY, versions));
  }

  /** Takes the stored answer, unless a newer one is still being written. */
  async restore(): Promise<void> {
    const store = this._store;
    if (store === null || this._writing > 0) return;
    const trusted = (await store.agreementSettled?.()) ?? true;
    // A tick written while the reset was awaited is newer than what is stored.
    if (this._writing > 0) return;
    this.legalAccepted = trusted && store.read('legalAccepted', false);
    const versions = store.read<AcceptedVersions | null>(VERSIONS_KEY, null);
    this.acceptedVersions = this.legalAccepted && versions !== null ? versions : undefined;
  }

  private async _written(write: (store: AgreementStore) => Promise<void>): Promise<void> {
    if (!this._store) return;
    this._writing += 1;
    try {
      await write(this._store);
    } finally {
      this._writing -= 1;
    }
  }
}
