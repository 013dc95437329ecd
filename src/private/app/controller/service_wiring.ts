/*
 * Builds the account's services lazily and connects them to the controller. A getter returns the
 * instance in the shared made record or, on first use, calls the matching factory, registers the
 * result for release and stores it. Work that crosses from one service to another mostly goes
 * through arrow functions that look the target up on the controller when called, which lets
 * services refer to one another in a circle without being built in a circle. Where a getter takes
 * another service as a plain value, that service is made first, so the order of construction
 * matters there. The remaining functions settle language choices, pause the knowledge indexer
 * during capture, and guard library imports against a session change.
 */
import { debugLog } from '../../core/debug_log';
import type { DisposableLike } from '../../core/lifecycle';
import type { AccountStore } from '../../core/store/account_store';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { storeHandlesOf } from '../../core/store/store_handles';
import { readOutputLanguageFromDb } from '../../core/store/repositories/preference_repository';
import { PrivateOutputLanguagePreference } from '../../core/prefs/preference_views';
import { resolveUiLanguage } from '../root/ui_locale';
import { privateReportProgramFailure } from '../../ui/failures/program_failure';
import { PrivateAccountResources, type AccountStoreAccess } from '../services/account_resources';
import type { AskService } from '../../features/ask';
import type { AudioImportService } from '../../features/recording';
import type { AutomationService } from '../services/automation_service';
import type { CalendarService } from '../../features/calendar';
import { workflowSnapshotStamps } from '../../features/automation';
import type { CaptureService } from '../../features/recording';
import { decideProcessing, recordingWrites } from '../../features/recording';
import type { CardService } from '../services/card_service';
import type { CardSync } from '../../contracts/card_sync';
import type { GenerationService } from '../../features/generation';
import type { KnowledgeService } from '../../features/knowledge';
import type { LibraryImportItem, LibraryImportOutcome } from '../services/library_service';
import type { ProcessingDelegates, ProcessingService } from '../../features/recording';
import type { ReminderService } from '../../features/reminders';
import type { ReportService } from '../../features/reports';
import {
  standInServiceFactories,
  type PrivateServiceFactories,
} from '../services/service_factories';
import type { TaskService } from '../../features/tasks';
import type { TranslationService } from '../../features/translation';
import type { TrashService } from '../../features/library';
import type { VoiceArrangementService } from '../../features/voice_arrangements';
import type { VoiceprintService } from '../services/voiceprint_service';
import { PrivateTaskCenter } from '../../contracts/task_center/private_task_center';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { PrivateController } from './private_controller';
import { ownerIdOf } from '../../features/generation';
import type { CardLanguageSource } from '../../features/device';
import { createCardImportRun } from '../../features/device';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';

/** The services made so far; a missing one was never needed. */
export interface MadeServices {
  capture?: CaptureService;
  automation?: AutomationService;
  generations?: GenerationService;
  voiceprint?: VoiceprintService;
  processing?: ProcessingService;
  reminders?: ReminderService;
  calendar?: CalendarService;
  tasks?: TaskService;
  voiceArrangements?: VoiceArrangementService;
  knowledge?: KnowledgeService;
  ask?: AskService;
  translation?: TranslationService;
  cardSync?: CardSync;
  card?: CardService;
  audioImport?: AudioImportService;
  accountResources?: PrivateAccountResources;
  backgroundTasks?: PrivateTaskCenter<PrivatePageContext>;
  reports?: ReportService;
}

/**
 * Used when no account resources factory is supplied. Opening rejects with
 * account_store_unavailable, while closing and clearing succeed at once because no store was ever
 * opened, so teardown code can run unchanged.
 */
const noStoreAccess: AccountStoreAccess = {
  open: () => Promise.reject(new PrivateStateError('account_store_unavailable')),
  close: async () => undefined,
  clearStagedShares: async () => undefined,
};

/** What the services' wiring reaches of the controller beyond its public face. */
export interface ControllerServiceHooks {
  /** Runs after every replacement of the open store. */
  readonly storeChanged: (store: AccountStore | null) => void;
  /** Releases `service` when the controller is disposed. */
  readonly keep: (service: DisposableLike) => void;
}

/** The stand-ins completed by what the entry point (or a test) supplies. */
export function resolveFactories(
  given: Partial<PrivateServiceFactories> | undefined,
): PrivateServiceFactories {
  return {
    accountResources: (hooks) => new PrivateAccountResources(hooks, noStoreAccess),
    ...standInServiceFactories,
    ...given,
  };
}

/**
 * For background work whose caller does not wait. The empty handler keeps a rejection from
 * surfacing as an unhandled one. An exception thrown while the argument is still being evaluated
 * is not caught here and reaches the caller.
 */
function ignoreFailure(work: Promise<unknown>): void {
  void work.catch(() => undefined);
}

/**
 * Makes each service on first use with the wiring it needs. No service holds another: callbacks
 * reach the other service at the moment of the call, through the controller.
 */
export class ControllerServices {
  /**
   * Reading a slot here only tells whether the service exists; reading the getter of the same name
   * creates it. Use the slot when a lookup must not bring a service to life.
   */
  readonly made: MadeServices = {};

  constructor(
    private readonly _c: PrivateController,
    readonly factories: PrivateServiceFactories,
    private readonly _hooks: ControllerServiceHooks,
  ) {}

  /** Hands a new service to the controller's lifetime, when it has something to release. */
  private _keep<T extends object>(service: T): T {
    // The check is made on the object at run time, since factories may return services with
    // nothing to release. The service is handed back either way, so a getter can wrap the factory
    // call and store the result in one expression.
    if ('dispose' in service && typeof service.dispose === 'function') {
      this._hooks.keep(service as T & DisposableLike);
    }
    return service;
  }

  /**
   * Yields a function and not the scope itself. A service outlives a single session, so it has to
   * ask for the current scope on each use; a scope stored at construction would go stale after an
   * account change.
   */
  private get _scope() {
    return () => this._c.sessionScopes.current;
  }

  /**
   * Looks processing up when called, so a service can receive this callback before processing has
   * been made.
   */
  private _advance(recordingId: number): Promise<void> {
    return this._c.processing.advanceProcessing(recordingId);
  }

  /**
   * Starts the reload and returns at once; callers learn neither when it ends nor whether it
   * failed.
   */
  private _reloadLocal(): void {
    ignoreFailure(this._c.ops.loadLocalSnapshot());
  }

  /**
   * Written with an early return instead of ??= because the reads below must run before the
   * factory, and only the first time. The capture slot is still empty during those reads, so none
   * of the services named there may ask for capture while being built; they may do so only from
   * callbacks that run later.
   */
  get capture(): CaptureService {
    if (this.made.capture) return this.made.capture;
    const c = this._c;
    // The services the capture reaches exist before it does.
    void [c.automation, c.generations, c.voiceprint, c.processing, c.reminders, c.calendar];
    return (this.made.capture = this._keep(
      this.factories.capture({
        sessionScopes: c.sessionScopes,
        advanceProcessing: (id) => this._advance(id),
        matchSystemEventAt: (time) => c.calendar.matchSystemEventAt(time),
        reloadLocal: () => this._reloadLocal(),
        clock: c.clock,
        keyStore: c.keyStore,
        device: c.captureDevice,
        media: c.audioMedia,
      }),
    ));
  }

  /**
   * The draft context is a function, so language, alias and time zone are read when a mail is
   * drafted, not when the service is made. A missing preferences object gives a null alias.
   */
  get automation(): AutomationService {
    return (this.made.automation ??= this._keep(
      this.factories.automation({
        api: this._c.api,
        scope: this._scope,
        draftContext: () => ({
          english: this._draftsInEnglish(),
          ownerAlias: this._c.preferences?.taskOwner.alias.value ?? null,
          timeZone: this._c.timeZone(),
        }),
        recordingWrites,
      }),
    ));
  }

  /**
   * The device's files are read once, on first use, and are null when there is no capture device.
   * The delegates carry the calls into other services.
   */
  get processing(): ProcessingService {
    return (this.made.processing ??= this._keep(
      this.factories.processing({
        api: this._c.api,
        delegates: this._processingDelegates(),
        sessionScopes: this._c.sessionScopes,
        keyStore: this._c.keyStore,
        media: this._c.audioMedia,
        files: this._c.captureDevice?.files ?? null,
        clock: this._c.clock,
      }),
    ));
  }

  /**
   * These closures break a construction cycle: processing starts generations and translations,
   * while translation in turn advances processing. Because the controller is consulted only inside
   * the closures, building processing makes none of the services named here.
   */
  private _processingDelegates(): ProcessingDelegates {
    const c = this._c;
    return {
      resumeGeneration: (id) => c.generations.resume(id),
      // Called with only an id, the request has template 'auto' and no language key at all; with
      // language 'en' the key is added. Leaving the key out differs from sending undefined to code
      // that tests for its presence. The generation's result is dropped, but its failure still
      // rejects this promise.
      runMinutes: async (recordingId, options = {}) => {
        await c.generations.run({
          type: 'minutes',
          ownerId: ownerIdOf(recordingId),
          template: options.template ?? 'auto',
          ...(options.language === undefined ? {} : { language: options.language }),
          track: 'source',
        });
      },
      runInsight: async (recordingId) => {
        await c.generations.run({
          type: 'insight',
          ownerId: ownerIdOf(recordingId),
          track: 'source',
        });
      },
      runTranslatedMinutes: (id) => c.translation.generateTranslatedMinutes(id),
      labelOwnSpeaker: (id) => c.voiceprint.labelSelf(id),
      sendWorkflowMail: (id, mail) => c.automation.sendIfDue(id, mail),
      skipWorkflowMails: (id) => c.automation.skipPendingMails(id),
    };
  }

  get generations(): GenerationService {
    const c = this._c;
    return (this.made.generations ??= this._keep(
      this.factories.generations({
        api: c.api,
        sessionScopes: c.sessionScopes,
        // Deferred, so making the generation service does not also make the knowledge service.
        embedder: () => c.knowledge.embedder(),
        // The task service is notified first, synchronously; the reminder sync then runs in the
        // background. A failed sync therefore cannot fail the generation that changed the tasks.
        tasksChanged: () => {
          c.tasks.notifyExternalChange();
          ignoreFailure(c.reminders.sync());
        },
        resumeInsightTranslation: (id) => this.factories.resumeInsightTranslation(c, id),
        resumeMinutesTranslation: (id) => this.factories.resumeMinutesTranslation(c, id),
        automationSettings: workflowSnapshotStamps(recordingWrites),
        recordingWrites,
      }),
    ));
  }

  /**
   * Preferences, media and files are passed as they stand on first use, whereas pending processing
   * is reached through a callback that discards failures.
   */
  get voiceprint(): VoiceprintService {
    const c = this._c;
    return (this.made.voiceprint ??= this._keep(
      this.factories.voiceprint({
        advancePending: () => ignoreFailure(c.processing.advancePending()),
        sessionScopes: c.sessionScopes,
        tts: c.tts,
        preferences: c.preferences,
        media: c.audioMedia,
        files: c.captureDevice?.files ?? null,
        keyStore: c.keyStore,
      }),
    ));
  }

  get reminders(): ReminderService {
    return (this.made.reminders ??= this._keep(
      this.factories.reminders({
        scope: this._scope,
        // False while preferences are missing as well as in any read state other than 'ready'.
        preferencesReady: () => this._c.preferences?.readState.value === 'ready',
      }),
    ));
  }

  /**
   * Takes the reminder service itself, not a callback, so reading calendar makes reminders first.
   * Reminders must not take calendar as a value in return, or the two getters would call each
   * other without end.
   */
  get calendar(): CalendarService {
    return (this.made.calendar ??= this._keep(
      this.factories.calendar({
        reminders: this.reminders,
        scope: this._scope,
      }),
    ));
  }

  /**
   * Like calendar, this makes reminders first. The time zone is passed as a function, so a later
   * change of zone is seen without remaking the service.
   */
  get tasks(): TaskService {
    return (this.made.tasks ??= this._keep(
      this.factories.tasks({
        reminders: this.reminders,
        scope: this._scope,
        timeZone: this._c.timeZone,
      }),
    ));
  }

  get voiceArrangements(): VoiceArrangementService {
    if (this.made.voiceArrangements) return this.made.voiceArrangements;
    // Makes the calendar before the arrangements even though it is not among the arguments below.
    // This line also explains the early return above, which keeps the read to the first use.
    void this.calendar;
    const c = this._c;
    return (this.made.voiceArrangements = this._keep(
      this.factories.voiceArrangements({
        api: c.api,
        capture: c.capture,
        reminders: this.reminders,
        scope: this._scope,
        tts: c.tts,
        clock: c.clock,
        timeZone: c.timeZone,
        preferences: c.preferences,
        captureDevice: c.captureDevice,
        audioMedia: c.audioMedia,
      }),
    ));
  }

  get knowledge(): KnowledgeService {
    return (this.made.knowledge ??= this._keep(this.factories.knowledge({ scope: this._scope })));
  }

  /**
   * Knowledge is passed as a value and so is made first. Answer mode and output language are
   * functions, so a change of connectivity or language applies from the next call.
   */
  get ask(): AskService {
    const c = this._c;
    return (this.made.ask ??= this._keep(
      this.factories.ask({
        answerMode: async () => (c.connectivity.isOnline ? 'online' : 'offline'),
        api: c.api,
        knowledge: this.knowledge,
        importLibraryFile: (items) => this.importLibraryFileForAsk(items),
        outputLanguage: () => this.askOutputLanguage(),
        scope: this._scope,
        timeZone: c.timeZone,
      }),
    ));
  }

  get translation(): TranslationService {
    const c = this._c;
    return (this.made.translation ??= this._keep(
      this.factories.translation({
        // Capture is looked up only when a lease is wanted, so making the translation service does
        // not make capture.
        acquireCapture: (kind) => c.capture.acquire(kind),
        advanceProcessing: (id) => this._advance(id),
        decideProcessing,
        recordingWrites,
        api: c.api,
        runGeneration: (request) => c.generations.run(request),
        sessionScopes: c.sessionScopes,
        files: c.captureDevice?.files ?? null,
        keyStore: c.keyStore,
        media: c.audioMedia,
      }),
    ));
  }

  get cardSync(): CardSync {
    const c = this._c;
    return (this.made.cardSync ??= this._keep(
      this.factories.cardSync({
        advanceProcessing: (id) => this._advance(id),
        foregroundTitle: () => this.cardSyncForegroundTitle(),
        matchWorkflow: (db, ms, source) => c.automation.matchWorkflow(db, ms, source),
        reloadLocal: () => this._reloadLocal(),
        sessionScopes: c.sessionScopes,
        events: c.cardEvents,
      }),
    ));
  }

  /**
   * Needs capture and card sync as values, so both are made first. The import run is created
   * together with the card and lives as long as it does; its title, reload and processing hooks
   * are still resolved at call time.
   */
  get card(): CardService {
    const c = this._c;
    return (this.made.card ??= this._keep(
      this.factories.card({
        api: c.api,
        capture: c.capture,
        sessionScopes: c.sessionScopes,
        cardSync: this.cardSync,
        clock: c.clock,
        recordingWrites,
        files: c.captureDevice?.files ?? null,
        keyStore: c.keyStore,
        language: cardLanguageOf(c.preferences),
        importRun: createCardImportRun({
          sessionScopes: c.sessionScopes,
          media: c.audioMedia,
          files: c.captureDevice?.files ?? null,
          keyStore: c.keyStore,
          clock: c.clock,
          timeZone: c.timeZone,
          foregroundTitle: () => this.cardSyncForegroundTitle(),
          importFinished: () => this._reloadLocal(),
          advanceProcessing: (id) => this._advance(id),
          decideProcessing,
          recordingWrites,
        }),
      }),
    ));
  }

  get audioImport(): AudioImportService {
    const c = this._c;
    return (this.made.audioImport ??= this._keep(
      this.factories.audioImport({
        sessionScopes: c.sessionScopes,
        advanceProcessing: (id) => this._advance(id),
        reloadLocal: () => this._reloadLocal(),
        media: c.audioMedia,
        keyStore: c.keyStore,
        files: c.captureDevice?.files ?? null,
        clock: c.clock,
      }),
    ));
  }

  get accountResources(): PrivateAccountResources {
    if (this.made.accountResources) return this.made.accountResources;
    const c = this._c;
    // Revoking resets capture, so capture is made up front instead of for the first time in the
    // middle of a revocation.
    void c.capture;
    return (this.made.accountResources = this._keep(
      this.factories.accountResources({
        owner: () => c.owner,
        disposed: () => c.isDisposed,
        // The controller keeps no writes of its own that must end before a store closes.
        drain: async () => undefined,
        // Passes the replaced store, or null, on to the controller's hook.
        storeChanged: (store) => this._hooks.storeChanged(store),
        revoke: () => c.capture.reset(),
      }),
    ));
  }

  /**
   * Constructed directly, so supplied factories cannot replace it. The session is fetched through
   * a function and is not fixed at creation.
   */
  get backgroundTasks(): PrivateTaskCenter<PrivatePageContext> {
    return (this.made.backgroundTasks ??= new PrivateTaskCenter<PrivatePageContext>(() =>
      this._c.currentSession(),
    ));
  }

  get reports(): ReportService {
    const c = this._c;
    return (this.made.reports ??= this._keep(
      this.factories.reports({
        api: c.api,
        // All three conditions must hold, and they are evaluated on each call: a confirmed session
        // with legal acceptance still outstanding gives false.
        mayRunOnline: () => c.sessionConfirmed && !c.legalAcceptanceRequired && !c.startupFailed,
        scope: this._scope,
        clock: c.clock,
        lifecycle: c.lifecycle,
        preferences: c.preferences,
        zone: c.timeZone,
        programFailure: (error, where) => privateReportProgramFailure(error, { where }),
      }),
    ));
  }

  /**
   * Unlike the getters, this makes a new service on every call, bound to the store open at that
   * moment. Do not hold the result across a change of store. With no open store it throws
   * account_store_closed before any factory runs.
   */
  trash(): TrashService {
    const c = this._c;
    const store = c.store;
    if (!store) throw new PrivateStateError('account_store_closed');
    return this.factories.trash({
      store,
      generations: c.generations,
      cardSync: c.cardSync,
      cardDeletions: () => ignoreFailure(c.card.flushPendingDeletions()),
      advanceProcessing: (id) => ignoreFailure(this._advance(id)),
      cancelWithdrawn: (keys) => c.ask.cancelWithdrawn(keys),
      clock: c.clock,
      recordingWrites,
    });
  }

  startSourceBackfill(): void {
    // Stops before the knowledge getter is read, so a disposed controller does not create the
    // service.
    if (this._c.isDisposed) return;
    // The pause state is settled before the start, so an indexer started during a recording
    // already knows it should wait.
    this.syncKnowledgeCapturePause();
    void this.knowledge.start().catch((error: unknown) => {
      debugLog(`[knowledge] start failed: ${errorTypeName(error)}`);
    });
  }

  /** Recordings and live translation pause the indexer; arrangements and voiceprints do not. */
  syncKnowledgeCapturePause(): void {
    if (this._c.isDisposed) return;
    const capture = this._c.capture;
    // Without a lease the kind is undefined and matches nothing. An 'interpretation' lease pauses
    // even when activeRecording is null; any kind not listed below, with no active recording,
    // resumes.
    const kind = capture.lease?.kind;
    const pausing =
      capture.activeRecording !== null ||
      kind === 'recording' ||
      kind === 'interpretation' ||
      kind === 'conversation';
    if (pausing) this.knowledge.pause();
    else this.knowledge.resume();
  }

  async importLibraryFileForAsk(
    items: readonly LibraryImportItem[],
  ): Promise<LibraryImportOutcome[]> {
    // One scope is held for the whole import. Reading the current scope again after the wait would
    // compare the new session with itself and miss the change.
    const scope = this._c.sessionScopes.current;
    const store = scope.store;
    if (!store) throw new SessionChangedException();
    const outcomes = await this.factories.library(store).importFiles(items, () => scope.isCurrent);
    // A last check after the wait, so outcomes belonging to an earlier session are not handed to
    // the caller as current.
    scope.ensureCurrent();
    return outcomes;
  }

  /** Mails are drafted in the display language; Chinese when it cannot be read. */
  private _draftsInEnglish(): boolean {
    try {
      // 'en-US' is lowered to 'en-us' and gives true; 'zh' or missing preferences give false.
      return this._c.preferences?.display.requestLanguage.toLowerCase().startsWith('en') ?? false;
    } catch {
      return false;
    }
  }

  cardSyncForegroundTitle(): string {
    // Missing preferences count as 'system', which is resolved from the device's locales. Any
    // result other than 'en' shows the Chinese title.
    const chosen = this._c.preferences?.display.locale.value ?? 'system';
    const language = chosen === 'system' ? resolveUiLanguage(this._c.deviceLocales()) : chosen;
    return language === 'en' ? 'Syncing recorder files' : '正在同步录音卡文件';
  }

  /** Settled preferences first; a store that cannot be read keeps the last stored value. */
  async askOutputLanguage(): Promise<string> {
    const preferences = this._c.preferences;
    // Tried in order: settled preferences, then the in-memory value when the store is absent or
    // read-only, then the database. With neither preferences nor store the answer is 'zh'. Only
    // the database value is normalized here.
    if (preferences?.settled) return preferences.outputLanguage.stored;
    const store = this._c.store;
    if (!store || store.isReadOnly) return preferences?.outputLanguage.value.value ?? 'zh';
    return PrivateOutputLanguagePreference.normalize(
      await readOutputLanguageFromDb(storeHandlesOf(store).reads),
    );
  }
}

/** The display language as the card hears it; none without preferences. */
function cardLanguageOf(preferences: PrivatePreferences | null): CardLanguageSource | null {
  const display = preferences?.display;
  if (!display) return null;
  // The language is a getter, so the card reads the present value each time instead of a copy.
  // Listeners are attached to the locale setting, whose change is the signal to read again.
  return {
    get requestLanguage() {
      return display.requestLanguage;
    },
    addListener: (listener) => display.locale.addListener(listener),
  };
}
