/**
 * The account's owner of translation work: the one live session with its capture lease and
 * badge, the resumption and repair of saved segments, and the one-shot cloud translations other
 * features run by key.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import { PrivateNotifier } from '../../contracts/listener_list';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import type { Redacted } from '../../core/net/redacted_request';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import { AccountFileLock } from '../../contracts/account_file_lock';
import type { DecideProcessing } from '../../contracts/processing_decision';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import type { GenerationRequest } from '../generation';
import type { AudioMedia } from '../../audio/audio_media';
import type { CaptureActivity } from './capture_activity';
import type { SavedSegmentWork } from './saved_segment_work';
import { SegmentSubmission } from './segment_submission';
import type { StructuredFieldsInput } from './structured_fields_input';
import { DocumentOperations } from './document_operations';
import { StructuredTranslations } from './structured_translations';
import { TranslationApi, type PollingTime } from './translation_api';
import { TranslationLiveSession, type StartOptions } from './translation_live_session';
import type { TranslationOperationView } from './translation_operation_view';
import {
  completeInterruptedSessions,
  registerInterruptedSessions,
  type RecoveryAccess,
} from './translation_recovery';
import { backfillTranslations } from './translation_repair';
import { resumeInFlightSegments } from './translation_resume';
import { TranslationSegments } from './translation_segments_repository';
import { TranslationServiceRows } from './translation_service_repository';
import { holdSegmentOpusEncoder, segmentOpusDecoder } from './session_audio_codecs';
import { sessionCipher } from './translation_session_files';
import { translationStoreOf } from './translation_store_repository';

/** The single hold on the capture channel, as the service keeps it. */
export interface TranslationCaptureLease {
  readonly released: boolean;
  release(): void;
}

export interface TranslationServiceDeps {
  /** Takes the capture channel; fails "capture_channel_occupied" when it is taken. */
  readonly acquireCapture: (kind: 'conversation') => TranslationCaptureLease;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  /** How far a completed session's recording is processed unasked. */
  readonly decideProcessing: DecideProcessing;
  /** The recording feature's writes of a session's rows. */
  readonly recordingWrites: TranslationRecordingWrites;
  readonly api: PrivateApi;
  readonly runGeneration: (request: GenerationRequest) => Promise<number>;
  readonly sessionScopes: SessionScopes<AccountStore>;
  /** The polling waits' clock; the client's by default. */
  readonly clock?: Clock;
  /** Uniform in [0, 1), for the jitter of the polling waits. */
  readonly pollJitter?: () => number;
  /** The account files and key; without them no session runs and nothing saved is touched. */
  readonly files?: FileStore | null;
  readonly keyStore?: PrivateKeyStore;
  /** Decodes a recording's audio for a repair's cuts and encodes segments on its workers. */
  readonly media?: AudioMedia | null;
  readonly newId?: () => string;
}

export class TranslationService extends PrivateNotifier {
  readonly captureActivity = new ObservableValue<CaptureActivity | null>(null);
  /** Sessions start-up recovered, for the home to tell once. */
  private _session: TranslationLiveSession | null = null;
  private _lease: TranslationCaptureLease | null = null;
  private readonly _oneShot: StructuredTranslations;
  private readonly _documents: DocumentOperations;
  private readonly _time: PollingTime;

  constructor(readonly deps: TranslationServiceDeps) {
    super();
    this._time = {
      clock: deps.clock ?? deps.api.clock ?? systemClock,
      random: deps.pollJitter ?? Math.random,
    };
    this._oneShot = new StructuredTranslations(deps.api, this._time);
    this._documents = new DocumentOperations(deps.api, deps.sessionScopes, this._time);
  }

  private get _scopes(): SessionScopes<AccountStore> {
    return this.deps.sessionScopes;
  }

  /** The live session, while the scope it started in is current. */
  get liveSession(): TranslationLiveSession | null {
    const session = this._session;
    return session !== null && session.deps.scope.isCurrent ? session : null;
  }

  get hasActiveSession(): boolean {
    return this.captureActivity.value !== null;
  }

  async startSession(options: StartOptions): Promise<TranslationLiveSession> {
    const scope = this._scopes.current;
    const store = scope.store;
    if (store !== null && AccountFileLock.of(store.uid).backupRunning)
      throw new PrivateStateError('backup_running');
    this.dropStaleSession();
    if (this._session !== null) throw new PrivateStateError('capture_channel_occupied');
    const capture = this.deps.acquireCapture('conversation');
    // The session's encoder worker is kept exactly as long as its capture.
    const encoder = holdSegmentOpusEncoder(this.deps.media);
    const lease: TranslationCaptureLease = {
      get released() {
        return capture.released;
      },
      release() {
        encoder.release();
        capture.release();
      },
    };
    let session: TranslationLiveSession;
    try {
      const { files, keyStore } = this.deps;
      if (!files || !keyStore) throw new PrivateStateError('account_store_unavailable');
      session = await TranslationLiveSession.start(
        {
          scope,
          files,
          keyStore,
          clock: this._time.clock,
          advanceProcessing: (id) => this.deps.advanceProcessing(id),
          decideProcessing: this.deps.decideProcessing,
          recordingWrites: this.deps.recordingWrites,
          cancelOperation: (key) => TranslationApi.cancelTranslation(this.deps.api, key),
          encodeOpus: encoder.encode,
          ...(this.deps.newId ? { newId: this.deps.newId } : {}),
        },
        options,
      );
    } catch (error) {
      lease.release();
      throw error;
    }
    if (scope !== this._scopes.current || !scope.isCurrent || this._session !== null) {
      lease.release();
      await session.release();
      throw new SessionChangedException();
    }
    new SegmentSubmission(session, {
      api: this.deps.api,
      time: this._time,
      redactor: translationStoreOf(session.store).redactor(),
      ...(this.deps.newId ? { newId: this.deps.newId } : {}),
    }).attach();
    this._session = session;
    this._lease = lease;
    this.notifyListeners();
    return session;
  }

  /**
   * Drops, as `reset` does, a session whose scope was replaced (a new token under the same owner
   * and store): it can no longer write, and must not keep the capture channel.
   */
  dropStaleSession(): void {
    if (this._session !== null && !this._session.deps.scope.isCurrent) this.reset();
  }

  /** Forgets `session` if it is the current one. */
  finishSession(session: TranslationLiveSession): void {
    if (session !== this._session) return;
    this._session = null;
    this._releaseLease();
    this.captureActivity.value = null;
    this.notifyListeners();
  }

  /** Drops the session unchecked and releases it without waiting. */
  reset(): void {
    const session = this._session;
    this._session = null;
    this._releaseLease();
    this.captureActivity.value = null;
    if (session !== null) {
      session.release().catch((error: unknown) => {
        debugLog(`[translation] 释放会话未完成：${errorTypeName(error)}`);
      });
    }
    this.notifyListeners();
  }

  private _releaseLease(): void {
    this._lease?.release();
    this._lease = null;
  }

  updateActivity(activity: CaptureActivity): CaptureActivity {
    this.captureActivity.value = activity;
    return activity;
  }

  /** Clears the badge only if it is still the one published under `key`. */
  clearActivity(key: string): void {
    if (this.captureActivity.value?.key === key) this.captureActivity.value = null;
  }

  translateStructured(
    ensureCurrent: () => void,
    request: Redacted<StructuredFieldsInput>,
  ): Promise<TranslationOperationView | undefined> {
    return this._oneShot.translateStructured(ensureCurrent, request);
  }

  resumeTranslation(
    operationKey: string,
    ensureCurrent: () => void,
  ): Promise<TranslationOperationView | undefined> {
    return this._oneShot.resumeTranslation(operationKey, ensureCurrent);
  }

  acknowledge(operationKey: string): Promise<void> {
    return this._oneShot.acknowledge(operationKey);
  }

  cancel(operationKey: string): Promise<void> {
    return this._oneShot.cancel(operationKey);
  }

  /**
   * Sends the document redacted, checks, polls with the default rule; the last view, its result
   * with the originals of the aliases sent put back.
   */
  translateDocument(
    check: () => void,
    operationKey: string,
    targetLanguage: string,
    text: string,
  ): Promise<TranslationOperationView | undefined> {
    return this._documents.translate(check, operationKey, targetLanguage, text);
  }

  /** Takes up a document operation an earlier run started; `onRead` hears of its first view. */
  resumeDocument(
    check: () => void,
    operationKey: string,
    onRead: (view: TranslationOperationView | undefined) => void,
  ): Promise<TranslationOperationView | undefined> {
    return this._documents.resume(check, operationKey, onRead);
  }

  /** The saved-segment work of the current scope; null without a writable store and files. */
  private _work(): SavedSegmentWork | null {
    const scope = this._scopes.current;
    const store = scope.store;
    const { files, keyStore } = this.deps;
    if (!scope.isCurrent || store === null || store.isReadOnly || !files || !keyStore) return null;
    return {
      api: this.deps.api,
      scope,
      store,
      files,
      time: this._time,
      cipher: () => sessionCipher({ files, keyStore }, store),
      recordingWrites: this.deps.recordingWrites,
    };
  }

  async resumeInFlightSegments(recordingId?: number): Promise<void> {
    const work = this._work();
    if (work === null) return;
    await resumeInFlightSegments(work, recordingId);
  }

  /** Translates every segment still without a translation; fails with the first failure. */
  async backfillTranslations(recordingId: number): Promise<void> {
    const work = this._work();
    if (work === null) throw new PrivateStateError('account_store_unavailable');
    await backfillTranslations(
      work,
      {
        media: this.deps.media ?? null,
        advanceProcessing: (id) => this.deps.advanceProcessing(id),
        ...(this.deps.newId ? { newId: this.deps.newId } : {}),
      },
      recordingId,
    );
  }

  /** Runs the target-language minutes with the template of the newest source-language ones. */
  async generateTranslatedMinutes(recordingId: number | string): Promise<void> {
    const scope = this._scopes.current;
    const store = scope.store;
    if (store === null) throw new SessionChangedException();
    const id = Number(recordingId);
    const db = translationStoreOf(store).reads;
    const recording = await TranslationSegments.recording(db, id);
    scope.ensureCurrent();
    if (recording === null) return;
    const found = await TranslationServiceRows.newestMinutesTemplate(
      db,
      id,
      recording.sourceLanguage,
    );
    scope.ensureCurrent();
    if (found === undefined) return;
    const template = found ?? 'auto';
    const usable = await TranslationServiceRows.hasUsableMinutes(
      db,
      id,
      recording.targetLanguage,
      template,
    );
    scope.ensureCurrent();
    if (usable) return;
    await this.deps.runGeneration({
      type: 'minutes',
      ownerId: id,
      template,
      language: recording.targetLanguage,
      track: 'translated',
    });
  }

  async registerInterruptedSessions(): Promise<string[]> {
    const access = this._recoveryAccess();
    if (access === null) return [];
    return registerInterruptedSessions(access, this._scopes.current);
  }

  /** Answers how many interrupted sessions were saved. */
  async completeInterruptedSessions(
    ids: readonly string[],
    mayGoOnline: () => boolean,
  ): Promise<number> {
    const access = this._recoveryAccess();
    if (access === null) return 0;
    return completeInterruptedSessions(access, this._scopes.current, ids, mayGoOnline);
  }

  private _recoveryAccess(): RecoveryAccess | null {
    const { files, keyStore } = this.deps;
    if (!files || !keyStore) return null;
    return {
      files,
      keyStore,
      clock: this._time.clock,
      liveRecordingId: () => this._session?.recording.recordingId ?? null,
      advanceProcessing: (id) => this.deps.advanceProcessing(id),
      decideProcessing: this.deps.decideProcessing,
      recordingWrites: this.deps.recordingWrites,
      resumeInFlightSegments: (id) => this.resumeInFlightSegments(id),
      decodeSegment: segmentOpusDecoder(this.deps.media),
    };
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }
}
