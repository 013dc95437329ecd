/*
 * Ties each feature service to the function that makes it, so the controller can work from factory
 * signatures instead of concrete classes. Service entries take their dependencies as an argument
 * and return the service under its contract type, while a few entries are ready objects or plain
 * functions. Local speech has to be made before tts, which receives it. The default table covers
 * everything except accountResources, so a caller spreads it and adds that entry, or picks single
 * entries from it.
 */
import type { PrivateAccountResources, PrivateAccountResourcesHooks } from './account_resources';
import type { AskService, AskServiceDeps } from '../../features/ask';
import { PrivateAskService } from '../../features/ask';
import type { AudioImportService, AudioImportServiceDeps } from '../../features/recording';
import {
  createAutomationService,
  type AutomationService,
  type AutomationServiceDeps,
} from './automation_service';
import { PrivateCalendarService } from '../../features/calendar';
import type { CalendarService, CalendarServiceDeps } from '../../features/calendar';
import type { CaptureService, CaptureServiceDeps } from '../../features/recording';
import { PrivateCaptureService } from '../../features/recording';
import { PrivateAudioImportService } from '../../features/recording';
import {
  createCardService,
  type CardService,
  type CardServiceDeps,
  type CardWorkspaceCleanup,
} from './card_service';
import { StandInCardSync, type CardSyncDeps } from './card_sync';
import type { CardSync } from '../../contracts/card_sync';
import {
  PrivateCompanyProfileDatabase,
  type PrivateCompanyProfileSlot,
} from './company_profile_store';
import {
  createGenerationService,
  type GenerationService,
  type GenerationServiceDeps,
} from '../../features/generation';
import {
  knowledgeServiceFactory,
  type KnowledgeService,
  type KnowledgeServiceDeps,
} from '../../features/knowledge';
import { LibraryService, type LibraryServiceFactory } from './library_service';
import { recoverAccountExports, type MinutesExportsRecovery } from './minutes_exports';
import type { ProcessingService, ProcessingServiceDeps } from '../../features/recording';
import { PrivateProcessingService } from '../../features/recording';
import { privateLocalSpeech, privateTts, type PrivateLocalSpeech } from './private_tts';
import type { PrivateTts } from '../../contracts/private_tts';
import {
  StandInReminderService,
  type ReminderService,
  type ReminderServiceDeps,
} from '../../features/reminders';
import type { ReportService, ReportServiceDeps } from '../../features/reports';
import { PrivateReportService } from '../../features/reports';
import { unixNowMillis } from '../../core/time';
import { TaskService, type TaskServiceDeps } from '../../features/tasks';
import {
  TranslationService,
  type TranslationHost,
  type TranslationServiceDeps,
} from '../../features/translation';
import { PrivateTrashService } from '../../features/library';
import { InsightTranslation } from '../../features/insight';
import { MinutesTranslation, recordingWrites } from '../../features/recording';
import type { TrashService, TrashServiceDeps } from '../../features/library';
import type {
  VoiceArrangementService,
  VoiceArrangementServiceDeps,
} from '../../features/voice_arrangements';
import { createVoiceArrangementService } from '../../features/voice_arrangements';
import { cleanupCardWorkspaces } from '../../features/device';
import {
  voiceprintServiceFactory,
  type VoiceprintService,
  type VoiceprintServiceDeps,
} from './voiceprint_service';

/**
 * How the controller makes each feature service from the wiring it builds. A feature replaces its
 * stand-in here without the controller changing.
 */
export interface PrivateServiceFactories {
  /**
   * Called before tts, whose factory takes the result as its argument.
   */
  readonly localSpeech: () => PrivateLocalSpeech;
  readonly tts: (localSpeech: PrivateLocalSpeech) => PrivateTts;
  readonly capture: (deps: CaptureServiceDeps) => CaptureService;
  readonly automation: (deps: AutomationServiceDeps) => AutomationService;
  readonly processing: (deps: ProcessingServiceDeps) => ProcessingService;
  readonly generations: (deps: GenerationServiceDeps) => GenerationService;
  /**
   * The default table builds this without a platform, which leaves the extraction workers and the
   * runtime null. An app that extracts voices puts in an entry made by voiceprintServiceFactory
   * with its own platform.
   */
  readonly voiceprint: (deps: VoiceprintServiceDeps) => VoiceprintService;
  readonly reminders: (deps: ReminderServiceDeps) => ReminderService;
  readonly calendar: (deps: CalendarServiceDeps) => CalendarService;
  readonly tasks: (deps: TaskServiceDeps) => TaskService;
  readonly voiceArrangements: (deps: VoiceArrangementServiceDeps) => VoiceArrangementService;
  readonly knowledge: (deps: KnowledgeServiceDeps) => KnowledgeService;
  readonly ask: (deps: AskServiceDeps) => AskService;
  readonly translation: (deps: TranslationServiceDeps) => TranslationService;
  readonly cardSync: (deps: CardSyncDeps) => CardSync;
  readonly card: (deps: CardServiceDeps) => CardService;
  readonly audioImport: (deps: AudioImportServiceDeps) => AudioImportService;
  readonly reports: (deps: ReportServiceDeps) => ReportService;
  readonly trash: (deps: TrashServiceDeps) => TrashService;
  readonly library: LibraryServiceFactory;
  /**
   * Left out of the default table. The Omit type there makes the compiler complain when that table
   * is used as the full interface without this entry being added.
   */
  readonly accountResources: (hooks: PrivateAccountResourcesHooks) => PrivateAccountResources;
  /**
   * A ready instance and not a function, so everything that works from the same table shares this
   * one object.
   */
  readonly companyProfile: PrivateCompanyProfileSlot;
  readonly recoverMinutesExports: MinutesExportsRecovery;
  readonly cleanupCardWorkspaces: CardWorkspaceCleanup;
  /** A new insight translation over the controller resuming one row. */
  readonly resumeInsightTranslation: TranslationResume;
  /** A new minutes translation over the controller resuming one row. */
  readonly resumeMinutesTranslation: TranslationResume;
}

/** Resumes one in-flight translation row through the controller. */
export type TranslationResume = (controller: TranslationHost, rowId: number) => Promise<void>;

/** Every factory but the account resources, which need the device's store access. */
export const standInServiceFactories: Omit<PrivateServiceFactories, 'accountResources'> = {
  // Wrapped in an arrow so that the call runs when the controller asks for local speech, not when
  // this module loads.
  localSpeech: () => privateLocalSpeech(),
  tts: (localSpeech) => privateTts(localSpeech),
  // A class cannot be called without new, hence the arrow. Plain functions that already fit the
  // signature, such as createGenerationService, are listed directly.
  capture: (deps) => new PrivateCaptureService(deps),
  automation: (deps) => createAutomationService(deps),
  processing: (deps) => new PrivateProcessingService(deps),
  generations: createGenerationService,
  voiceprint: voiceprintServiceFactory(),
  reminders: (deps) => new StandInReminderService(deps),
  calendar: (deps) => new PrivateCalendarService(deps),
  tasks: (deps) => new TaskService(deps),
  voiceArrangements: createVoiceArrangementService,
  knowledge: knowledgeServiceFactory(),
  ask: (deps) => new PrivateAskService(deps),
  translation: (deps) => new TranslationService(deps),
  cardSync: (deps) => new StandInCardSync(deps),
  card: createCardService,
  audioImport: (deps) => new PrivateAudioImportService(deps),
  reports: (deps) => new PrivateReportService(deps),
  trash: (deps) => new PrivateTrashService(deps),
  // Takes the store itself and not a bundle of dependencies. The time goes in as a function, so
  // the library can ask for the current moment whenever it needs one instead of keeping the moment
  // it was built. The recording feature's writes are injected here as well.
  library: (store) => new LibraryService(store, () => unixNowMillis(), { recordingWrites }),
  companyProfile: new PrivateCompanyProfileDatabase(),
  recoverMinutesExports: recoverAccountExports,
  cleanupCardWorkspaces,
  // The translation object is made for this one call, so nothing on the instance carries over
  // between rows: rows 12 and 13 resumed side by side get an object each.
  resumeInsightTranslation: (controller, id) => new InsightTranslation(controller).resume(id),
  // The arrow returns the promise of resume, so a failure reaches whoever asked for the row and
  // has to be handled there.
  resumeMinutesTranslation: (controller, id) => new MinutesTranslation(controller).resume(id),
};
