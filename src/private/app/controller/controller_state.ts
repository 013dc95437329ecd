import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError } from '../../core/errors';
import type { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import type { RecordingRow } from '../../core/store/repositories/recording_row';
import type { AccountProfile } from '../services/account_profile';
import type { CaptureLease } from '../../features/recording';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import type { StartupRecord, StartupRunState } from '../startup/startup_run';
import type { MicrophoneDraft } from './capture_arbitration';
import type { PrivatePageNavigation } from '../../contracts/page_navigation';

const PAGE_NAV_MISSING =
  'PrivatePageNavigation 未装配：跨页跳转须经 runPrivateApp 注入 pageNav 后使用';
const PAGE_NAV_TWICE = 'PrivatePageNavigation 重复装配';

/** Who is signed in, as the stored session or the sign-in reply names them. */
export interface SessionIdentity {
  readonly owner: string;
  readonly displayUid?: number | null;
  readonly email?: string;
  readonly phone?: string | null;
  readonly account?: AccountProfile | null;
}

/** What the account-deletion flow records for the pages. */
export interface AccountDeletionState {
  readonly pending: boolean;
  readonly failure: string | null;
  readonly deleted: boolean;
}

/**
 * The controller's own state: read through getters, changed only through the named methods here,
 * each of which notifies the listeners when it changed something (and the controller lives).
 */
export abstract class ControllerState extends PrivateNotifier {
  protected _localRebuildOwner: string | null = null;
  protected _sessionConfirmed = false;
  protected _sessionSettled = false;
  protected _legalAcceptanceRequired = false;
  protected _upgradeRequired: PrivateUpgradeRequired | null = null;
  protected _sessionNotice: string | null = null;
  protected _account: AccountProfile | null = null;
  protected _displayUid: number | null = null;
  protected _outboundScope: PrivateScope | null = null;
  protected _pageNav: PrivatePageNavigation | null = null;
  protected _owner: string | null = null;
  protected _ownerRevision = 0;
  protected _email = '';
  protected _phone: string | null = null;
  protected _inAccountTransition = false;
  protected _accountDeletion: AccountDeletionState = {
    pending: false,
    failure: null,
    deleted: false,
  };

  protected _microphoneDraft: { token: MicrophoneDraft; lease: CaptureLease } | null = null;
  protected _failureCode: string | null = null;
  protected _failureUserMessage: string | null = null;
  protected _recordings: readonly RecordingRow[] = [];
  protected _recordingsLoaded = false;
  protected _recordingsRevision = 0;
  protected _appUpdateAvailable = false;
  protected _disposed = false;
  protected readonly _startup: StartupRecord = {
    generation: 0,
    startupRunning: false,
    starting: true,
    startupStage: null,
    shellReleasedAtStage: null,
    startupFailed: false,
    releaseShell: null,
  };

  /** A start-up run's handle; only the start-up operations write through it. */
  readonly startupRun: StartupRunState;

  protected constructor(readonly clock: Clock) {
    super();
    this.startupRun = this._startupRunState();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // Session state.
  get owner(): string | null {
    return this._owner;
  }
  /** Raised by one on every owner change. */
  get ownerRevision(): number {
    return this._ownerRevision;
  }
  get email(): string {
    return this._email;
  }
  get phone(): string | null {
    return this._phone;
  }
  get account(): AccountProfile | null {
    return this._account;
  }
  get displayUid(): number | null {
    return this._displayUid;
  }
  get sessionConfirmed(): boolean {
    return this._sessionConfirmed;
  }
  get sessionSettled(): boolean {
    return this._sessionSettled;
  }
  get legalAcceptanceRequired(): boolean {
    return this._legalAcceptanceRequired;
  }
  get sessionNotice(): string | null {
    return this._sessionNotice;
  }
  get upgradeRequired(): PrivateUpgradeRequired | null {
    return this._upgradeRequired;
  }
  /** The owner whose store must be rebuilt from the server before it can be used, or none. */
  get localRebuildOwner(): string | null {
    return this._localRebuildOwner;
  }
  get inAccountTransition(): boolean {
    return this._inAccountTransition;
  }
  get accountDeletionPending(): boolean {
    return this._accountDeletion.pending;
  }
  get accountDeletionFailure(): string | null {
    return this._accountDeletion.failure;
  }
  get accountDeleted(): boolean {
    return this._accountDeletion.deleted;
  }
  get failureCode(): string | null {
    return this._failureCode;
  }
  get failureUserMessage(): string | null {
    return this._failureUserMessage;
  }
  get appUpdateAvailable(): boolean {
    return this._appUpdateAvailable;
  }

  /**
   * Takes `identity` as the signed-in session. A new owner is not confirmed by the server yet;
   * signing in during an account transition changes the owner without a notification of its own.
   */
  setSession(identity: SessionIdentity): void {
    const before = this._sessionFacts();
    this._sessionSettled = false;
    this._sessionConfirmed = false;
    this._legalAcceptanceRequired = false;
    this._email = identity.email ?? '';
    this._phone = identity.phone ?? null;
    if (identity.account !== undefined) this._account = identity.account;
    if (identity.displayUid !== undefined) this._displayUid = identity.displayUid;
    const quiet = this._owner === null && this._inAccountTransition;
    if (this._changeOwner(identity.owner)) {
      if (!quiet) this._notify();
    } else if (this._sessionFacts().some((fact, index) => fact !== before[index])) {
      this._notify();
    }
  }

  private _sessionFacts(): readonly unknown[] {
    return [
      this._sessionSettled,
      this._sessionConfirmed,
      this._legalAcceptanceRequired,
      this._email,
      this._phone,
      this._account,
      this._displayUid,
    ];
  }

  /** Forgets the session: owner, profile, confirmation, the recordings snapshot, any failure. */
  clearSession(): void {
    this._failureCode = null;
    this._failureUserMessage = null;
    this._sessionConfirmed = false;
    this._legalAcceptanceRequired = false;
    this._account = null;
    this._displayUid = null;
    this._outboundScope = null;
    this._email = '';
    this._phone = null;
    this._recordings = [];
    this._recordingsLoaded = false;
    this._changeOwner(null);
    this._notify();
  }

  /** Shows the profile the server sent for the signed-in account. */
  adoptProfile(profile: AccountProfile): void {
    this._account = profile;
    this._displayUid = profile.uid;
    this._notify();
  }

  /** The server confirmed the session; `legalAcceptanceRequired` is its answer on the terms. */
  confirmSession(legalAcceptanceRequired: boolean): void {
    this._sessionConfirmed = true;
    this._legalAcceptanceRequired = legalAcceptanceRequired;
    this._notify();
  }

  /** The session must be confirmed again (the next foreground or network event retries). */
  unconfirmSession(): void {
    if (!this._sessionConfirmed) return;
    this._sessionConfirmed = false;
    this._notify();
  }

  /** The session's state is known (confirmed or not): a waiting start-up may release the shell. */
  settleSession(): void {
    this._sessionSettled = true;
    this._startup.releaseShell?.();
    this._notify();
  }

  /** The updated terms were accepted. */
  clearLegalAcceptance(): void {
    if (!this._legalAcceptanceRequired) return;
    this._legalAcceptanceRequired = false;
    this._notify();
  }

  setSessionNotice(notice: string | null): void {
    if (this._sessionNotice === notice) return;
    this._sessionNotice = notice;
    this._notify();
  }

  setUpgradeRequired(requirement: PrivateUpgradeRequired | null): void {
    if (this._upgradeRequired === requirement) return;
    this._upgradeRequired = requirement;
    this._notify();
  }

  markLocalRebuild(owner: string | null): void {
    if (this._localRebuildOwner === owner) return;
    this._localRebuildOwner = owner;
    this._notify();
  }

  setAccountTransition(active: boolean): void {
    if (this._inAccountTransition === active) return;
    this._inAccountTransition = active;
    this._notify();
  }

  setAccountDeletion(change: Partial<AccountDeletionState>): void {
    this._accountDeletion = { ...this._accountDeletion, ...change };
    this._notify();
  }

  /** The failure the pages show, with the server's own text when it sent one. */
  setFailure(code: string | null, userMessage: string | null = null): void {
    if (this._failureCode === code && this._failureUserMessage === userMessage) return;
    this._failureCode = code;
    this._failureUserMessage = userMessage;
    this._notify();
  }

  setAppUpdateAvailable(flag: boolean): void {
    if (this._appUpdateAvailable === flag) return;
    this._appUpdateAvailable = flag;
    this._notify();
  }

  /** Answers whether `scope` is new to the outbound steps, and remembers it as started. */
  claimOutboundScope(scope: PrivateScope): boolean {
    if (scope === this._outboundScope) return false;
    this._outboundScope = scope;
    return true;
  }

  // Start-up state (written by the start-up run through `startupRun`).
  get starting(): boolean {
    return this._startup.starting;
  }
  get startupRunning(): boolean {
    return this._startup.startupRunning;
  }
  get startupStage(): string | null {
    return this._startup.startupStage;
  }
  get startupFailed(): boolean {
    return this._startup.startupFailed;
  }
  get shellReleasedAtStage(): string | null {
    return this._startup.shellReleasedAtStage;
  }

  /** Forgets a failed start-up; with `endStarting` the shell also stops waiting for one. */
  clearStartupFailure(endStarting = false): void {
    const startup = this._startup;
    startup.startupFailed = false;
    startup.startupStage = null;
    startup.shellReleasedAtStage = null;
    if (endStarting) {
      startup.starting = false;
      this._failureCode = null;
    }
    this._notify();
  }

  /** The start-up record's own fields, passed through, beside what the run reads elsewhere. */
  private _startupRunState(): StartupRunState {
    const startup = this._startup;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the accessors below read it
    const controller = this;
    const handle = {
      get disposed() {
        return controller._disposed;
      },
      get failureCode() {
        return controller._failureCode;
      },
      set failureCode(value: string | null) {
        controller._failureCode = value;
      },
      get sessionSettled() {
        return controller._sessionSettled;
      },
      get owner() {
        return controller._owner;
      },
      clock: this.clock,
      notifyListeners: () => this.notifyListeners(),
    };
    for (const key of Object.keys(startup) as (keyof StartupRecord)[]) {
      Object.defineProperty(handle, key, {
        enumerable: true,
        get: () => startup[key],
        set: (value: never) => {
          startup[key] = value;
        },
      });
    }
    return handle as typeof handle & StartupRecord;
  }

  // Recordings snapshot.
  get recordings(): RecordingRow[] {
    return [...this._recordings];
  }
  get recordingsLoaded(): boolean {
    return this._recordingsLoaded;
  }
  /** Raised by one on every load of the local snapshot. */
  get recordingsRevision(): number {
    return this._recordingsRevision;
  }

  /** Takes a freshly loaded snapshot of the open store's live recordings. */
  replaceRecordings(recordings: readonly RecordingRow[]): void {
    this._recordings = [...recordings];
    this._recordingsLoaded = true;
    this._recordingsRevision += 1;
    this._recordingsReplaced();
    this._notify();
  }

  get pageNav(): PrivatePageNavigation {
    if (!this._pageNav) throw new PrivateStateError(PAGE_NAV_MISSING);
    return this._pageNav;
  }

  get pageNavInstalled(): boolean {
    return this._pageNav !== null;
  }

  installPageNav(navigation: PrivatePageNavigation): void {
    if (this._pageNav) throw new PrivateStateError(PAGE_NAV_TWICE);
    this._pageNav = navigation;
  }

  protected _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** Moves the owner to `value`, resetting what belonged to the old one; answers whether it moved. */
  protected abstract _changeOwner(value: string | null): boolean;

  /** Runs once a new recordings snapshot is in place, before the listeners hear of it. */
  protected abstract _recordingsReplaced(): void;
}
