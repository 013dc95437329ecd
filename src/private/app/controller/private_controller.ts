import { systemClock, type Clock } from '../../../device/ports/clock';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { PrivateStateError } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import type { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { SessionScopes } from '../../core/session/session_scope';
import { SessionTokenStore } from '../../core/session/session_token_store';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import type { AudioMedia } from '../../features/recording/audio/audio_media';
import type { PrivateAccountResources } from '../services/account_resources';
import type { AskAnswerMode, AskService } from '../services/ask_service';
import type { AudioImportService } from '../services/audio_import_service';
import type { AutomationService } from '../services/automation_service';
import type { Broadcast } from '../services/broadcast';
import type { CalendarService } from '../services/calendar_service';
import type { CaptureLease, CaptureService } from '../services/capture_service';
import type { CardService } from '../services/card_service';
import type { CardSdkEvent, CardSync } from '../services/card_sync';
import type { GenerationService } from '../services/generation_service';
import type { KnowledgeService } from '../services/knowledge_service';
import type { LibraryImportFile, LibraryImportOutcome } from '../services/library_service';
import { PrivateNotifier } from '../services/listener_list';
import type { ProcessingService } from '../services/processing_service';
import type { PrivateTts } from '../services/private_tts';
import type { ReminderService } from '../services/reminder_service';
import type { ReportService } from '../services/report_service';
import type { PrivateScope, PrivateScopes } from '../services/scope_types';
import type { PrivateServiceFactories } from '../services/service_factories';
import type { TaskService } from '../services/task_service';
import type { TranslationService } from '../services/translation_service';
import type { TrashService } from '../services/trash_service';
import type { VoiceArrangementService } from '../services/voice_arrangement_service';
import type { VoiceprintService } from '../services/voiceprint_service';
import type { PrivateTaskCenter } from '../task_center/private_task_center';
import type { PrivatePageContext } from './page_context';
import type { AccountProfile } from '../services/account_profile';
import {
  acquireMicrophoneDraft,
  captureBusy,
  captureBusyReason,
  captureEntryBlock,
  releaseMicrophoneDraft,
  captureInputs as captureBusyInputs,
  type MicrophoneDraft,
} from './capture_arbitration';
import { standInControllerOps, type ControllerOps } from './controller_ops';
import type { PrivatePageNavigation } from './page_navigation';
import { ControllerServices, resolveFactories } from './service_wiring';

/** What the controller reads of the connectivity service. */
export interface OnlineState {
  readonly isOnline: boolean;
}

export interface PrivateControllerOptions {
  readonly api: PrivateApi;
  /** The platform secure storage (authenticated encryption; see the device port). */
  readonly secureStorage: SecureStorage;
  readonly sessionTokens?: SessionTokenStore;
  readonly keyStore?: PrivateKeyStore;
  /** Absent in tests that do not exercise preferences. */
  readonly preferences?: PrivatePreferences | null;
  readonly connectivity?: OnlineState;
  readonly clock?: Clock;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales?: () => readonly string[];
  /** The device's IANA time zone. */
  readonly timeZone?: () => string;
  /** Scratch folder when no writable store is open. */
  readonly systemTempDir?: string;
  readonly audioMedia?: AudioMedia | null;
  /** The card SDK's event stream, when the platform has one. */
  readonly cardEvents?: Broadcast<CardSdkEvent> | null;
  /** Feature services; missing ones are their stand-ins. */
  readonly services?: Partial<PrivateServiceFactories>;
  /** The operation groups; installable later with `installOps`. */
  readonly ops?: (controller: PrivateController) => ControllerOps;
}

const PAGE_NAV_MISSING =
  'PrivatePageNavigation 未装配：跨页跳转须经 runPrivateApp 注入 pageNav 后使用';
const PAGE_NAV_TWICE = 'PrivatePageNavigation 重复装配';

/**
 * The one owner of the app's state: the cloud client, the session scopes, the signed-in owner,
 * the open account store and every feature service. Fields with a leading underscore belong to
 * the controller and its operation groups only.
 */
export class PrivateController extends PrivateNotifier {
  // Shared state and operation parts.
  localRebuildOwner: string | null = null;
  sessionConfirmed = false;
  sessionSettled = false;
  legalAcceptanceRequired = false;
  upgradeRequired: PrivateUpgradeRequired | null = null;
  sessionNotice: string | null = null;
  account: AccountProfile | null = null;
  displayUid: number | null = null;
  _outboundScope: PrivateScope | null = null;
  _releaseShell: (() => void) | null = null;
  private _pageNav: PrivatePageNavigation | null = null;

  readonly api: PrivateApi;
  readonly secureStorage: SecureStorage;
  readonly sessionTokens: SessionTokenStore;
  readonly keyStore: PrivateKeyStore;
  readonly preferences: PrivatePreferences | null;
  readonly connectivity: OnlineState;
  readonly clock: Clock;
  readonly deviceLocales: () => readonly string[];
  readonly timeZone: () => string;
  readonly systemTempDir: string;
  readonly audioMedia: AudioMedia | null;
  readonly cardEvents: Broadcast<CardSdkEvent> | null;
  readonly tts: PrivateTts;

  /** Raised by one on every load of the local snapshot. */
  recordingsRevision = 0;
  private _owner: string | null = null;
  /** Raised by one on every owner change. */
  ownerRevision = 0;
  email = '';
  phone: string | null = null;
  starting = true;
  inAccountTransition = false;
  startupFailed = false;
  accountDeletionPending = false;
  startupStage: string | null = null;
  microphoneDraft: MicrophoneDraft | null = null;
  microphoneDraftLease: CaptureLease | null = null;
  failureCode: string | null = null;
  failureUserMessage: string | null = null;
  accountDeletionFailure: string | null = null;
  accountDeleted = false;
  /** The recordings snapshot; the local-snapshot operations replace it whole. */
  _recordings: readonly SqlRow[] = [];
  recordingsLoaded = false;
  appUpdateAvailable = false;
  shellReleasedAtStage: string | null = null;
  _disposed = false;
  _startupGeneration = 0;
  startupRunning = false;
  readonly sessionScopes: PrivateScopes;

  /** The lazily made services; read through the accessors below. */
  readonly _services: ControllerServices;
  private _ops: ControllerOps;
  private readonly _sessionListener = () => this._refreshSessionScope();
  private readonly _unauthorizedListener = (token: string, generation: number) =>
    this._ops._apiUnauthorized(token, generation);
  private readonly _upgradeListener = (requirement: PrivateUpgradeRequired) =>
    this._ops._upgradeRequired(requirement);
  private readonly _captureListener = () => this._syncKnowledgeCapturePause();

  constructor(options: PrivateControllerOptions) {
    super();
    this.sessionScopes = new SessionScopes<AccountStore>();
    this.api = options.api;
    this.secureStorage = options.secureStorage;
    this.clock = options.clock ?? systemClock;
    this.sessionTokens =
      options.sessionTokens ?? new SessionTokenStore(options.secureStorage, this.clock);
    this.keyStore = options.keyStore ?? new PrivateKeyStore(options.secureStorage);
    this.preferences = options.preferences ?? null;
    this.connectivity = options.connectivity ?? { isOnline: true };
    this.deviceLocales = options.deviceLocales ?? (() => []);
    this.timeZone = options.timeZone ?? (() => 'Asia/Shanghai');
    this.systemTempDir = options.systemTempDir ?? 'tmp';
    this.audioMedia = options.audioMedia ?? null;
    this.cardEvents = options.cardEvents ?? null;
    this._services = new ControllerServices(this, resolveFactories(options.services));
    this._ops = standInControllerOps(this);

    const localSpeech = this._services.factories.localSpeech();
    this.tts = this._services.factories.tts(localSpeech);
    this.tts.personalVoiceReference ??= () => this.voiceprint.personalVoiceReference();
    localSpeech.scratchFolder ??= () => {
      const store = this.store;
      return store && !store.isReadOnly ? store.tmpDir : this.systemTempDir;
    };

    this.api.addSessionListener(this._sessionListener);
    this.api.addUnauthorizedListener(this._unauthorizedListener);
    this.api.addUpgradeListener(this._upgradeListener);
    if (options.ops) this._ops = options.ops(this);

    this.capture.addListener(this._captureListener);
  }

  /** Plugs in the operation groups' calls. */
  installOps(ops: ControllerOps): void {
    this._ops = ops;
  }

  get ops(): ControllerOps {
    return this._ops;
  }

  // Services (made on first use; their wiring is in service_wiring.ts).
  get capture(): CaptureService {
    return this._services.capture;
  }
  get automation(): AutomationService {
    return this._services.automation;
  }
  get generations(): GenerationService {
    return this._services.generations;
  }
  get voiceprint(): VoiceprintService {
    return this._services.voiceprint;
  }
  get processing(): ProcessingService {
    return this._services.processing;
  }
  get reminders(): ReminderService {
    return this._services.reminders;
  }
  get calendar(): CalendarService {
    return this._services.calendar;
  }
  get tasks(): TaskService {
    return this._services.tasks;
  }
  get voiceArrangements(): VoiceArrangementService {
    return this._services.voiceArrangements;
  }
  get knowledge(): KnowledgeService {
    return this._services.knowledge;
  }
  get ask(): AskService {
    return this._services.ask;
  }
  get translation(): TranslationService {
    return this._services.translation;
  }
  get cardSync(): CardSync {
    return this._services.cardSync;
  }
  get card(): CardService {
    return this._services.card;
  }
  get audioImport(): AudioImportService {
    return this._services.audioImport;
  }
  get _accountResources(): PrivateAccountResources {
    return this._services.accountResources;
  }
  get backgroundTasks(): PrivateTaskCenter<PrivatePageContext> {
    return this._services.backgroundTasks;
  }
  /** Made on the first read and kept. */
  get reports(): ReportService {
    return this._services.reports;
  }
  /** A new trash service over the open store on every read; read only while a store is open. */
  get trash(): TrashService {
    return this._services.trash();
  }

  get owner(): string | null {
    return this._owner;
  }

  set owner(value: string | null) {
    if (value === this._owner) return;
    if (value !== this.localRebuildOwner) this.localRebuildOwner = null;
    const quiet = this._owner === null && value !== null && this.inAccountTransition;
    const made = this._services.made;
    made.voiceprint?.notifyListeners();
    made.knowledge?.reset();
    made.ask?.reset();
    made.automation?.reset();
    made.voiceArrangements?.reset();
    made.tasks?.reset();
    made.calendar?.notifyListeners();
    made.generations?.clear();
    made.reports?.reset();
    made.backgroundTasks?.clear();
    this.ownerRevision += 1;
    this._owner = value;
    this._refreshSessionScope();
    made.translation?.reset();
    made.capture?.reset();
    made.card?.reset();
    made.processing?.reset();
    made.reminders?.reset();
    this._accountResources.selectOwner(value);
    if (!this._disposed && !quiet) this.notifyListeners();
  }

  /** The open account store, or none. */
  get store(): AccountStore | null {
    return this._services.made.accountResources?.store ?? null;
  }

  /** Rises by one every time the open store changes (by two when one store replaces another). */
  get storeRevision(): number {
    return this._services.made.accountResources?.storeRevision ?? 0;
  }

  get recordings(): SqlRow[] {
    return [...this._recordings];
  }

  get pageNav(): PrivatePageNavigation {
    if (!this._pageNav) throw new PrivateStateError(PAGE_NAV_MISSING);
    return this._pageNav;
  }

  set pageNav(navigation: PrivatePageNavigation) {
    if (this._pageNav) throw new PrivateStateError(PAGE_NAV_TWICE);
    this._pageNav = navigation;
  }

  get pageNavInstalled(): boolean {
    return this._pageNav !== null;
  }

  setAppUpdateAvailable(flag: boolean): void {
    if (this.appUpdateAvailable === flag) return;
    this.appUpdateAvailable = flag;
    if (!this._disposed) this.notifyListeners();
  }

  // Capture arbitration.
  get recording(): boolean {
    return this.capture.activeRecording !== null;
  }
  get recordingTransitioning(): boolean {
    return this.capture.finishingRecording !== null && this.capture.activeRecording === null;
  }
  get translationCapturing(): boolean {
    return (this._services.made.translation?.liveSession ?? null) !== null;
  }
  get translationActivity(): TranslationService['captureActivity'] {
    return this.translation.captureActivity;
  }
  get hasActiveTranslation(): boolean {
    return (this._services.made.translation?.captureActivity.value ?? null) !== null;
  }
  get backupRunning(): boolean {
    return captureBusyInputs(this).backupRunning;
  }
  get captureBusy(): boolean {
    return captureBusy(captureBusyInputs(this));
  }
  /** Why an account or data operation refuses; meant to be read after `captureBusy`. */
  get captureBusyReason(): string {
    return captureBusyReason(captureBusyInputs(this));
  }
  /** The failure code that keeps a new capture from starting now, or none. */
  captureEntryBlock(): string | null {
    return captureEntryBlock(captureBusyInputs(this));
  }
  acquireMicrophoneDraft(): MicrophoneDraft {
    return acquireMicrophoneDraft(this);
  }
  releaseMicrophoneDraft(token: MicrophoneDraft | null): void {
    releaseMicrophoneDraft(this, token);
  }
  async _askAnswerMode(): Promise<AskAnswerMode> {
    return this.connectivity.isOnline ? 'online' : 'offline';
  }

  // Session scope.
  /** Replaces the current scope when the owner, the token generation or the store moved. */
  _refreshSessionScope(): void {
    const current = this.sessionScopes.current;
    const store = this.store;
    const generation = this.api.sessionRevision;
    if (
      current.owner === this._owner &&
      current.generation === generation &&
      current.store === store
    ) {
      return;
    }
    this.sessionScopes.replace(store, generation, this._owner);
  }

  /** A check that holds while the scope current now stays current and the controller lives. */
  _currentSession(): () => boolean {
    this._refreshSessionScope();
    const scope = this.sessionScopes.current;
    return () => !this._disposed && scope.isCurrent;
  }

  /** A check that holds while owner and token stay as they are now and the controller lives. */
  _resourceIdentity(): () => boolean {
    const ownerRevision = this.ownerRevision;
    const generation = this.api.sessionRevision;
    return () =>
      !this._disposed &&
      this.ownerRevision === ownerRevision &&
      this.api.sessionRevision === generation;
  }

  /**
   * Opens the owner's store; `generation` is the server's data generation, null when unknown. A
   * new store that needs a generation marks the owner for a rebuild instead of failing.
   */
  async _openAccountStore(
    owner: string,
    generation: number | null,
    stillCurrent?: () => boolean,
  ): Promise<AccountStore | null> {
    const check = stillCurrent ?? this._resourceIdentity();
    let store: AccountStore | null = null;
    try {
      store = await this._accountResources.open(owner, generation, check);
    } catch (error) {
      const needsGeneration =
        error instanceof PrivateStateError && error.message === 'data_generation_required';
      if (!needsGeneration || !check()) throw error;
      this.localRebuildOwner = owner;
    }
    const factories = this._services.factories;
    if (store?.rebuilt) {
      void factories.cleanupCardWorkspaces(owner).catch(() => undefined);
      if (check()) await this.reminders.clearAll();
    }
    if (store?.isReadOnly) {
      const opened = store;
      await factories.recoverMinutesExports(
        opened.accountDir,
        () => this.store === opened && check(),
      );
    }
    this._startSourceBackfill();
    if (!this._disposed) this.notifyListeners();
    return store;
  }

  _closeAccountStore(): Promise<void> {
    return this._accountResources.close();
  }

  /** Runs after every replacement of the open store, once the revision has risen. */
  _storeChanged(store: AccountStore | null): void {
    this._refreshSessionScope();
    const database = store && !store.isReadOnly ? store.executor : null;
    void this.preferences?.attach(database).catch(() => undefined);
    this._services.factories.companyProfile.database = database;
    if (!store) this._recordings = [];
    this.recordingsLoaded = false;
    const made = this._services.made;
    made.reports?.reset();
    made.backgroundTasks?.clear();
    made.generations?.clear();
    made.calendar?.notifyListeners();
    made.voiceprint?.notifyListeners();
    made.capture?.reset();
    made.card?.reset();
    made.processing?.reset();
    made.translation?.reset();
    made.voiceArrangements?.reset();
    made.tasks?.reset();
    made.knowledge?.reset();
    made.ask?.reset();
    made.automation?.reset();
  }

  // Support operations for the services and pages.
  /** Purges expired trash; answers how many entries went. */
  async purgeExpiredTrash(): Promise<number> {
    if (!this.store) return 0;
    const purged = await this.trash.purgeExpired();
    if (purged > 0) this.tasks.notifyExternalChange();
    return purged;
  }

  _startSourceBackfill(): void {
    this._services.startSourceBackfill();
  }

  _syncKnowledgeCapturePause(): void {
    this._services.syncKnowledgeCapturePause();
  }

  _importLibraryFileForAsk(files: readonly LibraryImportFile[]): Promise<LibraryImportOutcome[]> {
    return this._services.importLibraryFileForAsk(files);
  }

  _cardSyncForegroundTitle(): string {
    return this._services.cardSyncForegroundTitle();
  }

  override dispose(): void {
    if (this._disposed) return;
    const made = this._services.made;
    made.voiceArrangements?.dispose();
    made.reports?.dispose();
    made.voiceprint?.dispose();
    made.reminders?.dispose();
    made.tasks?.dispose();
    made.calendar?.dispose();
    made.ask?.dispose();
    made.automation?.dispose();
    this.api.removeSessionListener(this._sessionListener);
    this.api.removeUpgradeListener(this._upgradeListener);
    this.api.removeUnauthorizedListener(this._unauthorizedListener);
    this._disposed = true;
    made.capture?.removeListener(this._captureListener);
    this.microphoneDraft = null;
    const lease = this.microphoneDraftLease;
    this.microphoneDraftLease = null;
    lease?.release();
    made.knowledge?.dispose();
    made.translation?.dispose();
    made.card?.dispose();
    made.capture?.dispose();
    made.processing?.dispose();
    this.startupRunning = false;
    this._startupGeneration += 1;
    if (made.accountResources?.ownsResources) {
      void this._closeAccountStore().catch(() => undefined);
    }
    this.tts.dispose();
    this.api.close();
    super.dispose();
  }
}
