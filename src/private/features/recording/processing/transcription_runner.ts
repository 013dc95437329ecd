/**
 * The transcription side of processing: the job written before anything is sent, the upload, the
 * operation created under the device's key, its result written and acknowledged, and the user's
 * own voice labelled. A restart or a lost reply resumes the same operation, never a second one.
 */

import type { Clock } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { JsonObject } from '../../../core/json';
import {
  TranscriptionCreate,
  TranscriptionResultOut,
} from '../../../core/net/contracts/transcription_contracts';
import {
  ackOperation,
  cancelOperationDynamic,
  runTypedOperation,
} from '../../../core/net/operation_api';
import type { PrivateApi } from '../../../core/net/private_api';
import { PrivateApiException, isNetworkUnreachable } from '../../../core/net/private_api_exception';
import type { AccountStore } from '../../../core/store/account_store';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';
import type { PrivateScope } from '../../../contracts/scope_types';
import { readRecordingState, voiceprintReady } from './processing_state_repository';
import { processingStoreOf } from './processing_store_repository';
import {
  readTranscriptKey,
  readTranscriptionSettings,
  type TranscriptJobStatus,
} from './transcription_job_repository';
import { uploadAudio, type TranscriptionUploadTools } from './transcription_upload';

export interface TranscriptionRunnerDeps {
  readonly api: PrivateApi;
  /** Null when this device has no audio toolbox or file store: nothing can be uploaded. */
  readonly upload: TranscriptionUploadTools | null;
  readonly clock: Clock;
  readonly pollJitter: (() => number) | undefined;
  readonly labelOwnSpeaker: (recordingId: number) => Promise<void>;
  readonly changed: () => void;
}

const readResult = (map: JsonObject) => TranscriptionResultOut.fromJson(map);

/** The code a failed upload leaves on the job. */
export function uploadFailureCode(error: unknown): string {
  if (error instanceof PrivateApiException) return error.errorCode;
  if (error instanceof PrivateStateError && error.message !== '') return error.message;
  if (isNetworkUnreachable(error)) return 'network_unreachable';
  return 'asr_upload_failed';
}

/** The scope's store when it is open for writing; otherwise the session has changed. */
export function writableStore(scope: PrivateScope): AccountStore {
  scope.ensureCurrent();
  const store = scope.store;
  if (store === null || store.isReadOnly) throw new SessionChangedException();
  return store;
}

export class TranscriptionRunner {
  constructor(private readonly _deps: TranscriptionRunnerDeps) {}

  /** One start of the recording's transcription, until its job ends or is left to a resume. */
  async start(scope: PrivateScope, recordingId: number): Promise<void> {
    const store = writableStore(scope);
    const db = processingStoreOf(store).reads;
    const settings = await readTranscriptionSettings(db);
    scope.ensureCurrent();
    const key = newId();
    const begun = await processingStoreOf(store).beginTranscriptJob(
      recordingId,
      key,
      settings.language,
      this._now(),
    );
    scope.ensureCurrent();
    if (!begun) return;
    this._deps.changed();
    await this._submit(scope, store, recordingId, key);
  }

  /**
   * Uploads the audio and creates the operation of `key`, then waits for it. Sent again under
   * the same key, a create the service already holds gives back that operation, not a second.
   */
  private async _submit(
    scope: PrivateScope,
    store: AccountStore,
    recordingId: number,
    key: string,
  ): Promise<void> {
    const db = processingStoreOf(store).reads;
    const settings = await readTranscriptionSettings(db);
    scope.ensureCurrent();
    const recording = await RecordingRepository.byId(db, recordingId);
    scope.ensureCurrent();
    if (recording === null) return;
    let objectKey: string;
    try {
      const tools = this._deps.upload;
      if (tools === null) throw new PrivateStateError('audio_unavailable');
      objectKey = await uploadAudio(tools, scope, store, recording);
    } catch (error) {
      if (error instanceof SessionChangedException || !scope.isCurrent) throw error;
      await this._setStatus(store, key, 'failed', uploadFailureCode(error));
      throw error;
    }
    scope.ensureCurrent();
    const duration = recording.durationMs ?? 0;
    try {
      await this._deps.api.createTranscription(
        new TranscriptionCreate({
          operationKey: key,
          purpose: 'recording',
          objectKey,
          durationMs: duration >= 1 ? duration : 1000,
          language: settings.language,
          outputLanguage: settings.outputLanguage,
          hotwords: [...settings.hotwords],
        }),
      );
    } catch (error) {
      if (error instanceof SessionChangedException || !scope.isCurrent) throw error;
      if (error instanceof PrivateApiException) {
        await this._setStatus(store, key, 'failed', error.errorCode);
      } else {
        // The request may have reached the service: the job stays pending and is resumed.
        debugLog(`[processing] transcription submit interrupted: ${errorTypeName(error)}`);
      }
      throw error;
    }
    scope.ensureCurrent();
    await this._setStatus(store, key, 'active');
    const transcript = await readTranscriptKey(db, recordingId);
    scope.ensureCurrent();
    if (transcript === null) {
      // Deleted meanwhile: nothing would take the result.
      void cancelOperationDynamic(this._deps.api, key).catch(() => undefined);
      return;
    }
    await this.resume(scope, recordingId, transcript.operationKey ?? key);
  }

  /** Waits for the operation of `key` (never creating it), writes and acknowledges its result. */
  async resume(scope: PrivateScope, recordingId: number, key: string): Promise<void> {
    const store = writableStore(scope);
    const api = this._deps.api;
    let result: TranscriptionResultOut;
    try {
      result = await runTypedOperation(
        api,
        readResult,
        'transcription',
        key,
        () => Promise.reject(new PrivateStateError('recover_only')),
        {
          recoverExisting: true,
          check: scope.check,
          clock: this._deps.clock,
          ...(this._deps.pollJitter !== undefined ? { random: this._deps.pollJitter } : {}),
        },
      );
    } catch (error) {
      if (error instanceof SessionChangedException || !scope.isCurrent) throw error;
      if (error instanceof PrivateApiException) {
        const code = error.errorCode;
        if (code === 'operation_pending') return;
        if (
          code === 'request_not_delivered' &&
          (await this._createUnanswered(store, recordingId, key))
        ) {
          // The create never arrived: it goes out again by itself, under the job's own key.
          return this._submit(scope, store, recordingId, key);
        }
        // Busy or rate-limited answers say nothing about the operation: it is resumed later.
        if (error.statusCode === 429 || error.statusCode === 503) throw error;
        if (code === 'operation_result_invalid') throw await this._unreadableResult(store, key);
        await this._setStatus(
          store,
          key,
          code === 'operation_cancelled' ? 'cancelled' : 'failed',
          code,
        );
      }
      throw error;
    }
    scope.ensureCurrent();
    const written = await processingStoreOf(store).writeTranscript(
      recordingId,
      key,
      result,
      this._now(),
    );
    scope.ensureCurrent();
    this._deps.changed();
    // A result that was not written is acknowledged too: no job of this device wants it.
    await ackOperation(api, 'transcription', key).catch(() => undefined);
    if (!written) return;
    const db = processingStoreOf(store).reads;
    if (!(await voiceprintReady(db))) return;
    scope.ensureCurrent();
    const recording = await readRecordingState(db, recordingId);
    scope.ensureCurrent();
    if (recording === null || recording.deletedAt !== null) return;
    if (recording.audioStatus !== 'available') return;
    await this._deps.labelOwnSpeaker(recordingId);
  }

  /**
   * A finished result this app cannot read ends the job: polling again would read the same
   * result. The operation is acknowledged so the service stops holding it for this device.
   */
  private async _unreadableResult(store: AccountStore, key: string): Promise<PrivateApiException> {
    const code = 'transcription_invalid_response';
    await this._setStatus(store, key, 'failed', code);
    await ackOperation(this._deps.api, 'transcription', key).catch(() => undefined);
    return PrivateApiException.of(502, code);
  }

  /** Whether the job of `key` is still waiting for the answer to its create. */
  private async _createUnanswered(
    store: AccountStore,
    recordingId: number,
    key: string,
  ): Promise<boolean> {
    const job = await readTranscriptKey(processingStoreOf(store).reads, recordingId);
    return job !== null && job.operationKey === key && job.status === 'pending';
  }

  private async _setStatus(
    store: AccountStore,
    key: string,
    status: TranscriptJobStatus,
    code?: string,
  ): Promise<void> {
    await processingStoreOf(store).setTranscriptStatus(key, status, this._now(), code);
    this._deps.changed();
  }

  private _now(): number {
    return this._deps.clock.now();
  }
}
