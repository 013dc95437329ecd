/**
 * The account page's state and steps. Everything it shows belongs to the account and session it
 * opened in: each step re-checks that after its waits, and a switch forgets what was loaded.
 */

import { ViewVersion } from '../../core/lifecycle';
import type { Clock } from '../../../device/ports/clock';
import type { ImageSource } from '../../../device/ports/pickers';
import type { AccountStore } from '../../core/store/account_store';
import type { AccountDeletionOutcome } from './account_deletion_coordinator';
import type { AccountProfile } from './account_profile';
import type { CodeChallenge } from './code_challenge';
import type { ContactChangeRequest } from './account_calls';
import type { ContactChangeCheck } from './contact_change_journal';
import type { ContactChangeAnswer } from './contact_editor_rules';
import { pickPreparedAvatarImage, type AvatarPickDeps } from './avatar_image_pick';
import { UserProfileRepository, type AccountChoiceField } from './user_profile_repository';

/** The account operations the page runs. */
export interface AccountPageOps {
  checkPendingContactChange(): Promise<ContactChangeCheck | null>;
  resumeAccountDeletionIfPending(): Promise<AccountDeletionOutcome>;
  logout(): Promise<void>;
  sendDeletionCode(): Promise<CodeChallenge>;
  /** True when the account was deleted; otherwise the controller holds the failure. */
  deleteAccount(challengeRef: string, code: string): Promise<boolean>;
  confirmContactChange(change: ContactChangeRequest): Promise<ContactChangeAnswer>;
}

/** The store parts the page reads and writes. */
export type AccountPageStore = Pick<AccountStore, 'executor' | 'isReadOnly' | 'tmpFile'>;

/** What the page reads of the controller. */
export interface AccountPageController {
  readonly clock: Clock;
  readonly captureBusy: boolean;
  readonly inAccountTransition: boolean;
  readonly phone: string | null;
  readonly email: string;
  readonly account: AccountProfile | null;
  readonly displayUid: number | null;
  readonly accountDeletionPending: boolean;
  readonly accountDeletionFailure: string | null;
  /** The current account store, or none. */
  readonly store: AccountPageStore | null;
  adoptProfile(profile: AccountProfile): void;
}

/** The device and server parts the page works with, given by whoever opens it. */
export interface AccountPageDeps {
  readonly ops: AccountPageOps;
  readonly fetchProfile: () => Promise<AccountProfile>;
  /** The avatar pick's device parts; none where this build has no picker. */
  readonly avatarPick: () => AvatarPickDeps | null;
}

/** The page's own session binding (the journey state). */
export interface AccountPageJourney {
  readonly owned: boolean;
  /** The account and session token recorded when the page opened. */
  readonly account: string | null;
  readonly session: string | null;
  /** Fails with `SessionChangedException` once the page is no longer owned. */
  readonly ensureCurrent: () => void;
}

/** What the steps need of the page's view. */
export interface AccountPageView {
  readonly mounted: boolean;
  showError(text: string): void;
  /** The failure text of an error. */
  failureText(error: unknown): string;
  /** Returns to the first page of the stack. */
  leave(): void;
  requirePermission(purpose: 'camera' | 'photos', ensureCurrent: () => void): Promise<boolean>;
}

export type AccountChoiceMap = Readonly<Record<AccountChoiceField, string | null>>;
const NO_CHOICES: AccountChoiceMap = Object.freeze({ job: null, industry: null });

export class AccountPageState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _profile: AccountProfile | null;
  private _loading: boolean = true;
  private _avatar: Uint8Array | null = null;
  private _avatarBusy: boolean = false;
  private _signingOut: boolean = false;
  private _deleting: boolean = false;
  private _choices: AccountChoiceMap = NO_CHOICES;
  private _localLoaded: boolean = false;
  private _localLoad: Promise<void> | null = null;

  constructor(
    readonly controller: AccountPageController,
    readonly deps: AccountPageDeps,
    readonly journey: AccountPageJourney,
    private readonly _view: AccountPageView,
  ) {
    this._profile = controller.account;
  }

  get profile(): AccountProfile | null {
    return this._profile;
  }
  get loading(): boolean {
    return this._loading;
  }
  get avatar(): Uint8Array | null {
    return this._avatar;
  }
  get avatarBusy(): boolean {
    return this._avatarBusy;
  }
  get signingOut(): boolean {
    return this._signingOut;
  }
  get deleting(): boolean {
    return this._deleting;
  }
  get choices(): AccountChoiceMap {
    return this._choices;
  }
  get localLoaded(): boolean {
    return this._localLoaded;
  }
  get owned(): boolean {
    return this.journey.owned;
  }
  get shown(): boolean {
    return this._view.mounted;
  }
  get owner(): string | null {
    return this.journey.account;
  }
  get token(): string | null {
    return this.journey.session;
  }

  /** An account transition or a capture keeps the account buttons still. */
  get busy(): boolean {
    return this.controller.inAccountTransition || this.controller.captureBusy;
  }

  get cachedContact(): string | null {
    const { phone, email } = this.controller;
    if (phone !== null && phone !== '') return phone;
    return email !== '' ? email : null;
  }

  get mainContact(): string | null {
    return this._profile?.phone ?? this._profile?.email ?? this.cachedContact;
  }

  /** The current store when it can take writes (not opened read-only). */
  get writableStore(): AccountPageStore | null {
    const store = this.controller.store;
    return store !== null && !store.isReadOnly ? store : null;
  }

  private _redraw(): void {
    if (this.shown) this._views.changed();
  }

  private _toastFailure(error: unknown): void {
    if (this.shown && this.owned) {
      this._view.showError(this._view.failureText(error));
    }
  }

  /** The controller's notification: a page that lost its account forgets that account. */
  readonly changed = (): void => {
    if (this.owned) return;
    this._profile = null;
    this._avatar = null;
    this._choices = NO_CHOICES;
    this._localLoaded = false;
    this._localLoad = null;
    this._redraw();
  };

  async load(): Promise<void> {
    if (!this.owned) return;
    this._loading = true;
    this._localLoad = this.loadLocal();
    this._redraw();
    try {
      await this._loadRemote();
    } catch {
      // The page keeps what it showed; the next visit asks again.
    } finally {
      this._loading = false;
      this._redraw();
    }
  }

  private async _loadRemote(): Promise<void> {
    const { ops } = this.deps;
    if ((await ops.checkPendingContactChange()) === 'completed') return;
    if (!this.owned) return;
    if (this.controller.accountDeletionPending) {
      await ops.resumeAccountDeletionIfPending();
      if (!this.owned) return;
    }
    const profile = await this.deps.fetchProfile();
    // A reply that raced a switch belongs to another account.
    if (profile.id !== this.owner || !this.owned) return;
    this.controller.adoptProfile(profile);
    this._profile = profile;
  }

  /** Reads avatar and choices from the current store, if it takes writes. */
  async loadLocal(): Promise<void> {
    const store = this.writableStore;
    if (store === null) return;
    try {
      const profile = UserProfileRepository.of(store);
      const [avatar, choices] = await Promise.all([profile.avatar(), profile.choices()]);
      if (!this.shown || !this.owned || this.controller.store !== store) return;
      this._avatar = avatar;
      this._choices = { job: choices.job, industry: choices.industry };
      this._localLoaded = true;
      this._redraw();
    } catch (error) {
      this._toastFailure(error);
    }
  }

  /** Waits for the local read, starting one if none ran; true when the page may go on. */
  async waitLocal(): Promise<boolean> {
    if (!this._localLoaded) {
      this._localLoad ??= this.loadLocal();
      await this._localLoad;
    }
    return this.shown && this.owned && this._localLoaded;
  }

  async uploadAvatar(source: ImageSource): Promise<void> {
    const store = this.writableStore;
    if (store === null) return;
    const allowed = await this._view.requirePermission(
      source === 'camera' ? 'camera' : 'photos',
      this.journey.ensureCurrent,
    );
    if (!allowed || !this.owned || this._avatarBusy) return;
    this._avatarBusy = true;
    this._redraw();
    try {
      const pick = this.deps.avatarPick();
      if (pick === null) return;
      const bytes = await pickPreparedAvatarImage(source, store, pick);
      if (bytes === null || !this.owned || this.controller.store !== store) return;
      await UserProfileRepository.of(store).saveAvatar(bytes, this.controller.clock.now());
      if (this.owned && this.controller.store === store) this._avatar = bytes;
    } catch (error) {
      this._toastFailure(error);
    } finally {
      this._avatarBusy = false;
      this._redraw();
    }
  }

  /** Removes the stored avatar once `confirmed` agreed. */
  async removeAvatar(confirmed: () => Promise<boolean>): Promise<void> {
    if (!(await confirmed())) return;
    const store = this.writableStore;
    if (!this.owned || store === null || this._avatarBusy) return;
    this._avatarBusy = true;
    this._redraw();
    try {
      await UserProfileRepository.of(store).removeAvatar(this.controller.clock.now());
      if (this.owned && this.controller.store === store) this._avatar = null;
    } catch (error) {
      this._toastFailure(error);
    } finally {
      this._avatarBusy = false;
      this._redraw();
    }
  }

  /** Signs out once confirmed; a page left without its account returns to the first page. */
  async signOut(confirmed: () => Promise<boolean>): Promise<void> {
    if (!(await confirmed()) || !this.owned || this._signingOut) return;
    this._signingOut = true;
    this._redraw();
    try {
      await this.deps.ops.logout();
    } finally {
      this._signingOut = false;
      this._redraw();
    }
    if (this.shown && !this.owned) this._view.leave();
  }

  /** A choice the editor saved: shown while the page still belongs to its account. */
  choiceSaved(field: AccountChoiceField, key: string): void {
    if (!this.shown || !this.owned) return;
    this._choices = { ...this._choices, [field]: key };
    this._redraw();
  }

  private _leave(): void {
    this._view.leave();
  }

  /**
   * Deletes the account: settles an earlier pending deletion first, then asks for the code in
   * the sheet `askProof` shows and sends it.
   */
  async deleteAccount(
    askProof: (contact: string) => Promise<{ challengeId: string; code: string } | undefined>,
    texts: { unconfirmed: string; noContact: string; failure: () => string },
  ): Promise<void> {
    const ready = () => this.owned && !this.busy;
    if (!ready()) return;
    const { ops } = this.deps;
    if (this.controller.accountDeletionPending) {
      let outcome: AccountDeletionOutcome;
      try {
        outcome = await ops.resumeAccountDeletionIfPending();
      } catch (error) {
        this._toastFailure(error);
        if (this.shown && !this.owned) this._leave();
        return;
      }
      if (!this.owned || outcome === 'completed' || outcome === 'pendingCleanup') {
        if (this.shown) this._leave();
        return;
      }
      if (outcome === 'unknown') {
        this._view.showError(texts.unconfirmed);
        return;
      }
    }
    const contact = this.mainContact;
    if (contact === null) {
      this._view.showError(texts.noContact);
      return;
    }
    const proof = await askProof(contact);
    if (proof === undefined || !ready()) return;
    this._deleting = true;
    this._redraw();
    let deleted: boolean;
    try {
      deleted = await ops.deleteAccount(proof.challengeId, proof.code);
    } finally {
      this._deleting = false;
      this._redraw();
    }
    if (!this.shown) return;
    if (deleted) {
      this._leave();
      return;
    }
    this._view.showError(texts.failure());
    if (!this.owned) this._leave();
  }
}
