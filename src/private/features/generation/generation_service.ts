/**
 * Runs minutes, insight, brief and summary jobs: claims the owner's row, builds, redacts and clips
 * the body, creates and polls the cloud operation under the row's key, stores the result only
 * while the row still carries that key, and acknowledges. The key lives on the row, so a job
 * interrupted by a restart or a lost network rejoins its operation instead of starting another.
 */

import type { Clock } from '../../../device/ports/clock';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { PrivateTimeoutError, SessionChangedException } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { newId } from '../../core/ids';
import { deviceTimeZone } from '../../core/local_zone';
import { decodeGenerationResult, type GenerationResult } from '../../core/net/contracts';
import {
  ackOperation,
  cancelOperationDynamic,
  runTypedOperation,
} from '../../core/net/operation_api';
import type { PrivateApi } from '../../core/net/private_api';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { SessionScope, SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { readOutputLanguageFromDb } from '../../core/store/repositories/preference_repository';
import type { RedactedBody } from '../../redaction/redacted_body';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import type { AutomationSettingsStore } from '../../contracts/result_mail_stamps';
import type { RecordingImageWrites } from '../../contracts/recording_writes';
import { runAfterSteps, type AfterStepsContext } from './generation_after_steps';
import { clearContextRefs, withTakenContextRefs } from './context_refs_steps';
import {
  assembleGenerationBody,
  EMPTY_INSIGHT_HISTORY,
  type InsightHistoryBundle,
} from './generation_assembly';
import { withdrawInsightsOfLanguage } from './insight_language_withdrawal';
import { attributeMinutesContent } from './minutes_attribution';
import type { InsightBackgroundSources } from './insight_history_vector';
import { GenerationPrecondition, type GenerationRequest } from './generation_request';
import { GenerationRunsRepository as Runs } from './generation_runs_repository';
import { generationStoreOf, type GenerationStore } from './generation_store_repository';
import type { GenerationType } from './generation_type';
import { wireRequestReader } from './generation_wire';

type Scope = SessionScope<AccountStore>;

export interface GenerationServiceOptions {
  readonly api: PrivateApi;
  readonly sessionScopes: SessionScopes<AccountStore>;
  readonly resumeMinutesTranslation: (rowId: number) => Promise<void>;
  readonly resumeInsightTranslation: (rowId: number) => Promise<void>;
  readonly tasksChanged: () => void;
  /** Time of rows and of the polling window; the system clock by default. */
  readonly clock?: Clock;
  /** Source of operation keys. */
  readonly random?: RandomSource;
  /** Uniform in [0, 1), for the jitter of the polling waits. */
  readonly pollJitter?: () => number;
  /** The device's IANA time-zone identifier. */
  readonly timeZone?: () => string;
  /** Where skipped result mails are stamped: the workflow setting's store. */
  readonly automationSettings: AutomationSettingsStore;
  /** The recording feature's writes of its rows, which a stored result changes. */
  readonly recordingWrites: RecordingImageWrites;
  /** The embedder and search of insight backgrounds; none leaves them out. */
  readonly insightBackground?: InsightBackgroundSources;
}

interface Claim {
  readonly id: number;
  /** The fresh key; none when an in-flight row was found. */
  readonly operationKey: string | undefined;
  readonly started: boolean;
}

/** A create request that may have reached the cloud: the row stays in flight with its key. */
function undeliveredOrUnknown(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}

export class PrivateGenerationService {
  private readonly _running = new Map<number, Promise<void>>();
  private readonly _clock: Clock;
  private readonly _afterSteps: AfterStepsContext;

  constructor(readonly options: GenerationServiceOptions) {
    this._clock = options.clock ?? options.api.clock;
    this._afterSteps = {
      automation: options.automationSettings,
      random: options.random ?? cryptoRandom,
      recordingImages: options.recordingWrites,
    };
  }

  /**
   * Stores a minutes translation's result on the caller's transaction: never
   * primary, never attributed, no tasks; its own translations go stale. Answers whether tasks
   * were created (false in practice).
   */
  writeTranslatedMinutes(
    db: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
  ): Promise<boolean> {
    return this._write(db, id, key, content, true).then((written) => written.tasksCreated);
  }

  /** Stores an insight translation's result while the row carries the key; no after-steps. */
  async writeTranslatedInsight(
    db: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
  ): Promise<void> {
    const row = await Runs.byId(db, id);
    if (row === undefined || row.operationKey !== key) return;
    await Runs.storeTranslatedInsight(db, id, key, content, this._clock.now());
  }

  /** Claims or rejoins the owner's row and waits for the job; answers the row id. */
  async run(request: GenerationRequest): Promise<number> {
    const { handles, scope } = this._current();
    const language = request.language ?? (await readOutputLanguageFromDb(handles.reads));
    const claim = await handles.write((db) => this._claim(db, request, language));
    scope.ensureCurrent();
    if (claim.started) {
      // Entered before any other wait, so that a concurrent run of the same row joins this job.
      const job = this._submitAndCollect(
        scope,
        handles,
        claim.id,
        claim.operationKey!,
        request,
        language,
      );
      this._enter(claim.id, job);
      await job;
    } else {
      const running = this._running.get(claim.id);
      if (running !== undefined) await running;
      else await this.resume(claim.id);
    }
    return claim.id;
  }

  /** Rejoins an in-flight row; nothing for a missing row or one not in flight. */
  async resume(id: number): Promise<void> {
    const before = this._running.get(id);
    if (before !== undefined) return before;
    const { handles, scope } = this._current();
    const row = await Runs.byId(handles.reads, id);
    scope.ensureCurrent();
    if (row === undefined || !row.inFlight) return;
    const basisId = row.requestBasisGenerationId;
    let translation: 'minutes' | 'insight' | undefined;
    // A translation whose source was deleted meanwhile lost its basis: its own flow ends it.
    const orphaned = basisId === null && row.isTranslation;
    if (row.type === 'minutes' && (basisId !== null || orphaned)) translation = 'minutes';
    else if (row.type === 'insight' && orphaned) translation = 'insight';
    else if (row.type === 'insight' && basisId !== null) {
      const basis = await Runs.byId(handles.reads, basisId);
      scope.ensureCurrent();
      if (basis?.type === 'insight') translation = 'insight';
    }
    const meanwhile = this._running.get(id);
    if (meanwhile !== undefined) return meanwhile;
    const job =
      translation === 'minutes'
        ? this.options.resumeMinutesTranslation(id)
        : translation === 'insight'
          ? this.options.resumeInsightTranslation(id)
          : this._collect(scope, handles, id, row.operationKey, row.type, undefined);
    this._enter(id, job);
    await job;
  }

  /** Resumes every in-flight brief and summary of the account, one after another. */
  async resumeOwnInFlight(): Promise<void> {
    const { handles, scope } = this._current();
    const ids = await Runs.ownInFlightIds(handles.reads);
    scope.ensureCurrent();
    for (const id of ids) {
      try {
        await this.resume(id);
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
      }
    }
  }

  /**
   * Asks the cloud to cancel each operation and acknowledges those already completed; a failed
   * request does not stop the next one.
   */
  async cancelOperations(
    pairs: ReadonlyArray<readonly [type: string, operationKey: string]>,
  ): Promise<void> {
    for (const [type, key] of pairs) {
      try {
        const answer = await cancelOperationDynamic(this.options.api, key);
        if (answer.status === 'completed') await ackOperation(this.options.api, type, key);
      } catch (error) {
        if (!(
          error instanceof PrivateApiException ||
          error instanceof ContractDecodeException ||
          undeliveredOrUnknown(error)
        )) {
          throw error;
        }
      }
    }
  }

  /** Forgets the running jobs (the account store was replaced); their next scope check ends them. */
  clear(): void {
    this._running.clear();
  }

  private _enter(id: number, job: Promise<void>): void {
    this._running.set(id, job);
    const leave = () => {
      if (this._running.get(id) === job) this._running.delete(id);
    };
    job.then(leave, leave);
  }

  private _current(): { handles: GenerationStore; scope: Scope } {
    const scope = this.options.sessionScopes.current;
    if (scope.store === null) throw new SessionChangedException();
    return { handles: generationStoreOf(scope.store), scope };
  }

  private async _claim(
    db: SqlWriter,
    request: GenerationRequest,
    language: string,
  ): Promise<Claim> {
    const now = this._clock.now();
    await Runs.checkOwner(db, request);
    const existing = await Runs.existing(db, request, language);
    if (existing?.inFlight === true) {
      return { id: existing.id, operationKey: undefined, started: false };
    }
    const key = newId(this.options.random ?? cryptoRandom);
    const basisId =
      request.type === 'insight' ? await Runs.insightBasis(db, request.ownerId) : null;
    const snapshot =
      request.type === 'minutes'
        ? await Runs.minutesBasisSnapshot(db, request.ownerId, request.track === 'translated')
        : { revision: null, track: null };
    const claim = { key, language, snapshot, basisId, now };
    if (existing === undefined) {
      const id = await Runs.insertClaimed(db, request, claim);
      return { id, operationKey: key, started: true };
    }
    await Runs.reclaim(db, existing.id, claim);
    return { id: existing.id, operationKey: key, started: true };
  }

  private async _submitAndCollect(
    scope: Scope,
    handles: GenerationStore,
    id: number,
    key: string,
    request: GenerationRequest,
    language: string,
  ): Promise<void> {
    let body: RedactedBody;
    try {
      const timeZone = (this.options.timeZone ?? deviceTimeZone)();
      let background: InsightHistoryBundle = EMPTY_INSIGHT_HISTORY;
      if (request.type === 'insight') {
        background = await handles.insightVectorBackground(
          id,
          this.options.insightBackground,
          this._clock,
        );
        scope.ensureCurrent();
      }
      const assembled = await handles.write((db) =>
        assembleGenerationBody(db, {
          id,
          operationKey: key,
          request,
          outputLanguage: language,
          timeZone,
          vectorBackground: background,
          now: this._clock.now(),
        }),
      );
      scope.ensureCurrent();
      body = await handles.redactBody(
        assembled,
        request.type,
        () => new Date(this._clock.now()),
        key,
      );
      scope.ensureCurrent();
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      const code =
        error instanceof GenerationPrecondition ? error.failureCode : 'generation_prepare_failed';
      await this._fail(handles, id, key, 'failed', code);
      throw error;
    }
    body.update((value) =>
      new Map(value).set('generation_type', request.type).set('output_language', language),
    );
    await this._collect(scope, handles, id, key, request.type, body);
  }

  /** Creates (or, without a body, recovers) the operation, polls it and stores its result. */
  private async _collect(
    scope: Scope,
    handles: GenerationStore,
    id: number,
    key: string,
    type: GenerationType,
    body: RedactedBody | undefined,
  ): Promise<void> {
    const api = this.options.api;
    let result: GenerationResult;
    let receipt: RedactionReceipt | undefined;
    try {
      result = await runTypedOperation(
        api,
        (map: JsonObject) => decodeGenerationResult(type, map),
        type,
        key,
        async () => {
          const sealed = body!.seal(wireRequestReader(type, key));
          receipt = body!.receipt;
          return api.createGeneration(sealed);
        },
        {
          recoverExisting: body === undefined,
          check: scope.check,
          beforeCreate: () => this._markActive(handles, id, key),
          clock: this._clock,
          ...(this.options.pollJitter !== undefined ? { random: this.options.pollJitter } : {}),
        },
      );
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (error instanceof PrivateApiException && error.errorCode === 'operation_pending') return;
      // The create request may have reached the cloud: a later run or resume recovers the key.
      if (undeliveredOrUnknown(error)) throw error;
      scope.ensureCurrent();
      if (error instanceof PrivateApiException) {
        const code = error.errorCode;
        await this._fail(
          handles,
          id,
          key,
          code === 'operation_cancelled' ? 'cancelled' : 'failed',
          code,
        );
      } else {
        await this._fail(handles, id, key, 'failed', 'generation_failed');
      }
      throw error;
    }
    scope.ensureCurrent();
    if (body === undefined) await this._markActive(handles, id, key);
    const restored = await handles.restoredAnswer(result.toJson(), key, receipt);
    scope.ensureCurrent();
    const written = await handles.write(async (db) => {
      await new OperationReceiptRepository(db).forget([key]);
      return this._write(db, id, key, restored as JsonObject);
    });
    if (written.cancel.length > 0) {
      void this.cancelOperations(written.cancel.map((k) => ['translation', k] as const)).catch(
        () => undefined,
      );
    }
    scope.ensureCurrent();
    if (written.tasksCreated) this.options.tasksChanged();
    try {
      await ackOperation(api, type, key);
    } catch {
      // The cloud forgets an unacknowledged result on its own; nothing here depends on it.
    }
  }

  /**
   * Stores the content while the row carries the key; answers whether tasks were created and
   * the operation keys of deleted rows to cancel once the transaction has committed.
   */
  /** 'active' while the row still carries the key. */
  private async _markActive(handles: GenerationStore, id: number, key: string): Promise<void> {
    await handles.write((db) => Runs.markActive(db, id, key, this._clock.now()));
  }

  private async _write(
    db: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
    isTranslation = false,
  ): Promise<{ tasksCreated: boolean; cancel: string[] }> {
    const row = await Runs.byId(db, id);
    if (row === undefined || row.operationKey !== key) return { tasksCreated: false, cancel: [] };
    const now = this._clock.now();
    const recordingId = row.recordingId;
    const requestLanguage = row.requestLanguage;
    let cancel: string[] = [];
    if (row.type === 'insight' && recordingId !== null && requestLanguage !== null) {
      cancel = await withdrawInsightsOfLanguage(db, recordingId, id, requestLanguage, now);
    }
    const attributed =
      row.type === 'minutes' && !isTranslation && recordingId !== null
        ? await attributeMinutesContent(db, recordingId, content)
        : content;
    const stored = await withTakenContextRefs(db, row, key, attributed, now);
    await Runs.store(db, id, key, stored, isTranslation, now);
    const tasksCreated = await runAfterSteps(db, (await Runs.byId(db, id))!, now, this._afterSteps);
    return { tasksCreated, cancel };
  }

  /** Marks the row failed or cancelled while it still carries the key; its content stays. */
  private async _fail(
    handles: GenerationStore,
    id: number,
    key: string,
    status: 'failed' | 'cancelled',
    code: string,
  ): Promise<void> {
    await handles.write(async (db) => {
      const row = await Runs.byId(db, id);
      if (row === undefined || row.operationKey !== key) return;
      await clearContextRefs(db, row, key, this._clock.now());
      await Runs.fail(db, id, status, code, this._clock.now());
    });
  }
}
