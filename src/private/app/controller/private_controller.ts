import { systemClock, type Clock } from '../../../device/ports/clock';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { PrivateStateError } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import type { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { SessionScopes } from '../../core/session/session_scope';
import { SessionTokenStore } from '../../core/session/session_token_store';
import type { AccountStore } from '../../core/store/account_store';
import { DisposableStore, addListener, toDisposable } from '../../core/lifecycle';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { storeHandlesOf } from '../../core/store/store_handles';
import type { AudioMedia } from '../../audio/audio_media';
import type { AudioPlayer } from '../../../device/ports/audio_player';
import type { FileStore } from '../../../device/ports/file_store';
import type { PrivateAccountResources } from '../services/account_resources';
import type { AskService } from '../../features/ask';
import type { AudioImportService } from '../../features/recording';
import type { AutomationService } from '../services/automation_service';
import type { Broadcast } from '../../contracts/broadcast';
import type { CalendarService } from '../../features/calendar';
import type { CaptureDevice, CaptureService } from '../../features/recording';
import type { CardService } from '../services/card_service';
import type { CardSdkEvent } from '../services/card_sync';
import type { CardSync } from '../../contracts/card_sync';
import type { GenerationService } from '../../features/generation';
import type { KnowledgeService } from '../../features/knowledge';

import type { ProcessingService } from '../../features/recording';
import type { PrivateLocalSpeech } from '../services/private_tts';
import type { PrivateTts } from '../../contracts/private_tts';
import type { ReminderService } from '../../features/reminders';
import type { ReportService } from '../../features/reports';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { PrivateServiceFactories } from '../services/service_factories';
import type { TaskService } from '../../features/tasks';
import type { TranslationService } from '../../features/translation';
import type { TrashService } from '../../features/library';
import type { VoiceArrangementService } from '../../features/voice_arrangements';
import type { VoiceprintService } from '../services/voiceprint_service';
import type { PrivateTaskCenter } from '../../contracts/task_center/private_task_center';
import type { PrivatePageContext } from '../../contracts/page_context';
import {
  captureBusy,
  captureBusyReason,
  captureEntryBlock,
  captureInputs as captureBusyInputs,
  takeMicrophoneDraft,
  type MicrophoneDraft,
} from './capture_arbitration';
import { standInControllerOps, type ControllerOps } from './controller_ops';
import { ControllerState } from './controller_state';
import type { DeviceFirmwareDialog } from '../../features/device/pages/device_pages_deps';
import { ControllerServices, resolveFactories, type MadeServices } from './service_wiring';
import { StartupNotices } from '../startup/startup_notices';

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
  /** The app's lifecycle; absent, the app counts as always in the foreground. */
  readonly lifecycle?: AppLifecycle | null;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales?: () => readonly string[];
  /** The device's IANA time zone. */
  readonly timeZone?: () => string;
  /** Scratch folder when no writable store is open. */
  readonly systemTempDir?: string;
  readonly audioMedia?: AudioMedia | null;
  /** A new platform player, and the store its files live in; without it nothing plays. */
  readonly audioPlayback?: AudioPlayback | null;
  /** The phone's microphone side; without it the phone cannot record. */
  readonly captureDevice?: CaptureDevice | null;
  /** The card SDK's event stream, when the platform has one. */
  readonly cardEvents?: Broadcast<CardSdkEvent> | null;
  /** Feature services; missing ones are their stand-ins. */
  readonly services?: Partial<PrivateServiceFactories>;
  /** The operation groups; installable later with `installOps`. */
  readonly ops?: (controller: PrivateController) => ControllerOps;
}

/**
 * The one owner of the app's state: the cloud client, the session scopes, the signed-in owner,
 * the open account store and every feature service. Its state is read through getters and changed
 * only through the named methods below, each of which notifies the listeners when it changed
 * something; everything it holds is released through one `DisposableStore`.
 */
export class PrivateController extends ControllerState {
  readonly api: PrivateApi;
  readonly secureStorage: SecureStorage;
  readonly sessionTokens: SessionTokenStore;
  readonly keyStore: PrivateKeyStore;
  readonly preferences: PrivatePreferences | null;
  readonly connectivity: OnlineState;
  readonly lifecycle: AppLifecycle | null;
  readonly deviceLocales: () => readonly string[];
  readonly timeZone: () => string;
  readonly systemTempDir: string;
  readonly audioMedia: AudioMedia | null;
  readonly audioPlayback: AudioPlayback | null;
  readonly captureDevice: CaptureDevice | null;
  readonly cardEvents: Broadcast<CardSdkEvent> | null;
  readonly tts: PrivateTts;
  /** The on-device voice's client (start-up sweeps its scratch files). */
  readonly localSpeech: PrivateLocalSpeech;
  readonly sessionScopes: PrivateScopes;
  /** What start-up found cut off or recovered, until the home has shown it. */
  readonly startupNotices = new StartupNotices();

  /** Everything the controller releases on `dispose`, newest first. */
  private readonly _lifetime = new DisposableStore();
  private readonly _services: ControllerServices;
  private _ops: ControllerOps;

  constructor(options: PrivateControllerOptions) {
    super(options.clock ?? systemClock);
    this.sessionScopes = new SessionScopes<AccountStore>();
    this.api = options.api;
    this.secureStorage = options.secureStorage;
    this.sessionTokens =
      options.sessionTokens ?? new SessionTokenStore(options.secureStorage, this.clock);
    this.keyStore = options.keyStore ?? new PrivateKeyStore(options.secureStorage);
    this.preferences = options.preferences ?? null;
    this.connectivity = options.connectivity ?? { isOnline: true };
    this.lifecycle = options.lifecycle ?? null;
    this.deviceLocales = options.deviceLocales ?? (() => []);
    this.timeZone = options.timeZone ?? (() => 'Asia/Shanghai');
    this.systemTempDir = options.systemTempDir ?? 'tmp';
    this.audioMedia = options.audioMedia ?? null;
    this.audioPlayback = options.audioPlayback ?? null;
    this.captureDevice = options.captureDevice ?? null;
    this.cardEvents = options.cardEvents ?? null;

    // Released last: the client, then the voice, then the store (after every service is gone).
    const api = this.api;
    this._lifetime.add(toDisposable(() => api.close()));
    this._services = new ControllerServices(this, resolveFactories(options.services), {
      storeChanged: (store) => this._storeChanged(store),
      // A service first read after dispose (by work still in flight) comes already released.
      keep: (service) => {
        if (this._lifetime.isDisposed) service.dispose();
        else this._lifetime.add(service);
      },
    });
    this._ops = standInControllerOps(this);

    const localSpeech = this._services.factories.localSpeech();
    this.localSpeech = localSpeech;
    this.tts = this._lifetime.add(this._services.factories.tts(localSpeech));
    this.tts.personalVoiceReference ??= () => this.voiceprint.personalVoiceReference();
    localSpeech.scratchFolder ??= () => {
      const store = this.store;
      return store && !store.isReadOnly ? store.tmpDir : this.systemTempDir;
    };
    this._lifetime.add(
      toDisposable(() => {
        if (this._services.made.accountResources?.ownsResources) {
          void this.closeAccountStore().catch(() => undefined);
        }
      }),
    );
    this._lifetime.add(
      toDisposable(() => {
        this._startup.startupRunning = false;
        this._startup.generation += 1;
      }),
    );

    const sessionListener = () => this.refreshSessionScope();
    const unauthorizedListener = (token: string, generation: number) =>
      this._ops.apiUnauthorized(token, generation);
    const upgradeListener = (requirement: PrivateUpgradeRequired) =>
      this._ops.upgradeRequired(requirement);
    this._lifetime.add(
      addListener(
        () => api.addSessionListener(sessionListener),
        () => api.removeSessionListener(sessionListener),
      ),
    );
    this._lifetime.add(
      addListener(
        () => api.addUnauthorizedListener(unauthorizedListener),
        () => api.removeUnauthorizedListener(unauthorizedListener),
      ),
    );
    this._lifetime.add(
      addListener(
        () => api.addUpgradeListener(upgradeListener),
        () => api.removeUpgradeListener(upgradeListener),
      ),
    );
    if (options.ops) this._ops = options.ops(this);

    this._lifetime.add(this.capture.addListener(() => this._services.syncKnowledgeCapturePause()));
    // Released first of what the constructor holds: the draft's lease goes back while the
    // capture service still lives.
    this._lifetime.add(
      toDisposable(() => {
        const lease = this._microphoneDraft?.lease;
        this._microphoneDraft = null;
        lease?.release();
      }),
    );
  }

  /** Plugs in the operation groups' calls. */
  installOps(ops: ControllerOps): void {
    this._ops = ops;
  }

  get ops(): ControllerOps {
    return this._ops;
  }

  /** The factories the services were made from (for the few steps that call one directly). */
  get factories(): PrivateServiceFactories {
    return this._services.factories;
  }

  /** The services made so far, without making any. */
  get madeServices(): Readonly<MadeServices> {
    return this._services.made;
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
  get accountResources(): PrivateAccountResources {
    return this._services.accountResources;
  }
  get backgroundTasks(): PrivateTaskCenter<PrivatePageContext> {
    return this._services.backgroundTasks;
  }
  private _firmwareDialog: DeviceFirmwareDialog | null = null;
  /** Makes the firmware dialog; the app's root installs it, since the dialog is made of views. */
  firmwareDialogOf: ((controller: PrivateController) => DeviceFirmwareDialog) | null = null;
  /** The card firmware upgrade dialog of the device pages. */
  get firmwareDialog(): DeviceFirmwareDialog {
    if (this.firmwareDialogOf === null) throw new PrivateStateError('firmware_dialog_unavailable');
    return (this._firmwareDialog ??= this.firmwareDialogOf(this));
  }
  /** Made on the first read and kept. */
  get reports(): ReportService {
    return this._services.reports;
  }
  /** A new trash service over the open store on every read; read only while a store is open. */
  get trash(): TrashService {
    return this._services.trash();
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
  get microphoneDraft(): MicrophoneDraft | null {
    return this._microphoneDraft?.token ?? null;
  }
  /** Takes a voiceprint lease for a page that samples the microphone outside a recording. */
  acquireMicrophoneDraft(): MicrophoneDraft {
    if (this._disposed) throw new PrivateStateError('account_changed');
    this._microphoneDraft = takeMicrophoneDraft(captureBusyInputs(this), () =>
      this.capture.acquire('voiceprint'),
    );
    this.notifyListeners();
    return this._microphoneDraft.token;
  }
  /** Gives the draft back; a stale or repeated token does nothing. */
  releaseMicrophoneDraft(token: MicrophoneDraft | null): void {
    const held = this._microphoneDraft;
    if (this._disposed || token === null || held === null || token !== held.token) return;
    this._microphoneDraft = null;
    held.lease.release();
    this.notifyListeners();
  }

  /** Points the preferences at `store`'s database, as a restore that reopened the store needs. */
  async attachPreferences(store: AccountStore): Promise<void> {
    await this.preferences?.attach(storeHandlesOf(store));
  }

  // Session scope.
  /** Replaces the current scope when the owner, the token generation or the store moved. */
  refreshSessionScope(): void {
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
    this._services.made.translation?.dropStaleSession();
  }

  /** A check that holds while the scope current now stays current and the controller lives. */
  currentSession(): () => boolean {
    this.refreshSessionScope();
    const scope = this.sessionScopes.current;
    return () => !this._disposed && scope.isCurrent;
  }

  /** A check that holds while owner and token stay as they are now and the controller lives. */
  resourceIdentity(): () => boolean {
    const ownerRevision = this._ownerRevision;
    const generation = this.api.sessionRevision;
    return () =>
      !this._disposed &&
      this._ownerRevision === ownerRevision &&
      this.api.sessionRevision === generation;
  }

  /** The open account store, or none. */
  get store(): AccountStore | null {
    return this._services.made.accountResources?.store ?? null;
  }

  /** Rises by one every time the open store changes (by two when one store replaces another). */
  get storeRevision(): number {
    return this._services.made.accountResources?.storeRevision ?? 0;
  }

  /**
   * Opens the owner's store; `generation` is the server's data generation, null when unknown. A
   * new store that needs a generation marks the owner for a rebuild instead of failing.
   */
  async openAccountStore(
    owner: string,
    generation: number | null,
    stillCurrent?: () => boolean,
  ): Promise<AccountStore | null> {
    const check = stillCurrent ?? this.resourceIdentity();
    let store: AccountStore | null = null;
    try {
      store = await this.accountResources.open(owner, generation, check);
    } catch (error) {
      const needsGeneration =
        error instanceof PrivateStateError && error.message === 'data_generation_required';
      if (!needsGeneration || !check()) throw error;
      this._localRebuildOwner = owner;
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
    this._services.startSourceBackfill();
    this._notify();
    return store;
  }

  closeAccountStore(): Promise<void> {
    return this.accountResources.close();
  }

  // Support operations for the services and pages.
  /** Purges expired trash; answers how many entries went. */
  async purgeExpiredTrash(): Promise<number> {
    if (!this.store) return 0;
    const purged = await this.trash.purgeExpired();
    if (purged > 0) this.tasks.notifyExternalChange();
    return purged;
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    try {
      this._lifetime.dispose();
    } finally {
      super.dispose();
    }
  }

  /** Moves to `value`, resetting what belonged to the old owner; answers whether it moved. */
  protected _changeOwner(value: string | null): boolean {
    if (value === this._owner) return false;
    if (value !== this._localRebuildOwner) this._localRebuildOwner = null;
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
    this._ownerRevision += 1;
    this._owner = value;
    this.refreshSessionScope();
    made.translation?.reset();
    made.capture?.reset();
    made.card?.reset();
    made.processing?.reset();
    made.reminders?.reset();
    this.accountResources.selectOwner(value);
    return true;
  }

  protected _recordingsReplaced(): void {
    this._services.startSourceBackfill();
  }

  /** Runs after every replacement of the open store, once the revision has risen. */
  private _storeChanged(store: AccountStore | null): void {
    this.refreshSessionScope();
    const database = store && !store.isReadOnly ? storeHandlesOf(store) : null;
    void this.preferences?.attach(database).catch(() => undefined);
    this._services.factories.companyProfile.database = database;
    if (!store) this._recordings = [];
    this._recordingsLoaded = false;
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
}

export interface AudioPlayback {
  readonly newPlayer: () => AudioPlayer;
  readonly files: FileStore;
}
