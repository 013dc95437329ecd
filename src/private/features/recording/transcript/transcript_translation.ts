/**
 * A recording's transcript read in another language: one row per recording and language, made
 * by one structured translation of the segments, outline, chapters, free marks, notes and
 * captions, stored under the operation's key so that a late answer for a superseded or deleted
 * request changes nothing. Texts leave the device redacted and come back restored.
 */

import type { Clock } from '../../../../device/ports/clock';
import { cryptoRandom, type RandomSource } from '../../../../device/ports/random';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { JsonObject, JsonValue } from '../../../core/json';
import type { RedactionReceipt } from '../../../core/net/redacted_request';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { SqlReader, SqlWriter, WritableDb } from '../../../core/store/repositories/db_handles';
import type { PrivateScopes } from '../../../contracts/scope_types';
import type { OneShotTranslations } from '../../translation';
import type { TranslationField } from '../../translation';
import { receiptOf, redactedStructuredRequest, restoredResultFields } from '../../translation';
import {
  settleView,
  underFailureRules,
  type FailedStatus,
  type MarkFailed,
} from '../../translation';
import { acknowledgeBestEffort } from '../../translation';
import type { TranslationOperationView } from '../../translation';
import type { RecordingTranscript } from './transcript_blocks';
import { collectTranscriptFields, packTranscriptResult } from './transcript_translation_fields';
import type { TranscriptTranslationRow } from './transcript_translation_row';
import { TranscriptTranslationRows } from './transcript_translation_repository';
import {
  transcriptTranslationStoreOf,
  type TranscriptTranslationStore,
} from './transcript_translation_store_repository';

export { TranscriptTranslationRow } from './transcript_translation_row';

/** What the translation reads through the controller at every call. */
export interface TranscriptTranslationHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations | undefined;
  readonly clock: Clock;
  /** Source of operation keys; secure random by default. */
  readonly random?: RandomSource;
}

interface Claim {
  readonly id: number;
  readonly key: string;
  readonly reuse: boolean;
}

export class TranscriptTranslation {
  constructor(private readonly _host: TranscriptTranslationHost) {}

  /** The rows of the recording that hold content, newest content first. */
  static async loadAll(db: SqlReader, recordingId: number): Promise<TranscriptTranslationRow[]> {
    return TranscriptTranslationRows.withContent(db, recordingId);
  }

  static collectFields(recording: RecordingRow, transcript: RecordingTranscript) {
    return collectTranscriptFields(recording, transcript);
  }

  static packResult(result: JsonObject): JsonObject {
    return packTranscriptResult(result);
  }

  /**
   * The id of the recording's row in `language`: an up-to-date row as it is; otherwise the row
   * claimed in one transaction and translated, or its running operation asked for again.
   * `onOperation` hears the key just before the request goes out.
   */
  async translate(
    recordingId: number,
    language: string,
    onOperation?: (operationKey: string) => void,
  ): Promise<number> {
    const { scope, handles } = this._current();
    const recording = await TranscriptTranslationRows.liveRecording(handles.reads, recordingId);
    scope.ensureCurrent();
    if (recording === undefined) throw new PrivateStateError('recording_not_found');
    const transcript = await handles.transcripts().load(recordingId);
    scope.ensureCurrent();
    if (transcript.info === null || transcript.segments.length === 0) {
      throw new PrivateStateError('transcript_empty');
    }
    const revision = transcript.info.revision;
    const existing = await TranscriptTranslationRows.of(handles.reads, recordingId, language);
    scope.ensureCurrent();
    if (existing?.isUpToDate(revision) === true) return existing.id;
    const fields = collectTranscriptFields(recording, transcript);
    if (fields.length === 0) throw new PrivateStateError('invalid_translation_input');
    const claim = await handles.write((db) => this._claim(db, recordingId, language, revision));
    scope.ensureCurrent();
    if (claim.reuse) return claim.id;
    onOperation?.(claim.key);
    const check = scope.check;
    const markFailed = this._failureMark(handles, claim);
    const clock = () => new Date(this._host.clock.now());
    const request = await underFailureRules(
      check,
      () => redactedStructuredRequest(handles, fields, claim.key, language, clock),
      markFailed,
    );
    check();
    const view = await underFailureRules(
      check,
      () => this._translation().translateStructured(check, request),
      markFailed,
    );
    check();
    await this._settle(handles, check, claim, view, receiptOf(request), markFailed);
    return claim.id;
  }

  /** Finishes the row's in-flight operation; a failure of the operation only marks the row. */
  async resume(id: number): Promise<void> {
    const { scope, handles } = this._current();
    const row = await TranscriptTranslationRows.byId(handles.reads, id);
    scope.ensureCurrent();
    if (row === undefined || !row.inFlight) return;
    const claim = { id: row.id, key: row.operationKey, reuse: false };
    const check = scope.check;
    const view = await underFailureRules(
      check,
      () => this._translation().resumeTranslation(claim.key, check),
      this._failureMark(handles, claim),
    );
    check();
    let marked = false;
    const markOnly: MarkFailed = async (code, status) => {
      marked = true;
      await handles.write((db) => this.markFailed(db, claim.id, claim.key, code, status));
    };
    try {
      await this._settle(handles, check, claim, view, undefined, markOnly);
    } catch (error) {
      if (error instanceof SessionChangedException || !marked) throw error;
    }
  }

  /** Deletes the row; an operation still running is cancelled without waiting for it. */
  async delete(id: number): Promise<void> {
    const { scope, handles } = this._current();
    const row = await TranscriptTranslationRows.byId(handles.reads, id);
    scope.ensureCurrent();
    if (row === undefined) return;
    await handles.write((db) => TranscriptTranslationRows.remove(db, id));
    if (row.inFlight) {
      void this._host.translation?.cancel(row.operationKey).catch(() => undefined);
    }
  }

  /** Stores the packed content for the key; stale when the transcript changed meanwhile. */
  async writeResult(db: SqlWriter, id: number, key: string, packed: JsonObject): Promise<void> {
    await TranscriptTranslationRows.writeResult(db, id, key, packed, this._host.clock.now());
  }

  /** Records the failure for the key; the content stays. */
  async markFailed(
    db: SqlWriter,
    id: number,
    key: string,
    code: string,
    status: FailedStatus,
  ): Promise<void> {
    await TranscriptTranslationRows.markFailed(db, id, key, status, code, this._host.clock.now());
  }

  /** Acknowledges the operation; its failures, an absent service included, do not matter. */
  private _ackBestEffort(key: string): Promise<void> {
    return acknowledgeBestEffort(this._host.translation, key);
  }

  private async _claim(
    db: WritableDb,
    recordingId: number,
    language: string,
    revision: number,
  ): Promise<Claim> {
    const row = await TranscriptTranslationRows.of(db, recordingId, language);
    if (row?.isUpToDate(revision) === true)
      return { id: row.id, key: row.operationKey, reuse: true };
    if (row?.inFlight === true) return { id: row.id, key: row.operationKey, reuse: false };
    const key = newId(this._host.random ?? cryptoRandom);
    const now = this._host.clock.now();
    if (row === undefined) {
      const id = await TranscriptTranslationRows.insertClaimed(db, {
        recordingId,
        language,
        key,
        revision,
        now,
      });
      return { id, key, reuse: false };
    }
    await TranscriptTranslationRows.reclaim(db, row.id, key, revision, now);
    return { id: row.id, key, reuse: false };
  }

  /** Writes a result (restored first) and acknowledges it, or marks the row by the view. */
  private async _settle(
    handles: TranscriptTranslationStore,
    check: () => void,
    claim: Claim,
    view: TranslationOperationView | undefined,
    receipt: RedactionReceipt | undefined,
    markFailed: MarkFailed,
  ): Promise<void> {
    await settleView(view, {
      restore: (result, sealed) => restoredResultFields(handles, result, sealed),
      ensureCurrent: check,
      receipt,
      markFailed,
      write: (fields) =>
        handles.write((db) =>
          this.writeResult(db, claim.id, claim.key, packTranscriptResult(resultOf(fields))),
        ),
      acknowledge: () => this._ackBestEffort(claim.key),
    });
  }

  private _failureMark(handles: TranscriptTranslationStore, claim: Claim): MarkFailed {
    return (code, status) =>
      handles.write((db) => this.markFailed(db, claim.id, claim.key, code, status));
  }

  /** The controller's translation service; its absence fails the row like any other error. */
  private _translation(): OneShotTranslations {
    const translation = this._host.translation;
    if (translation === undefined) throw new PrivateStateError('translation_failed');
    return translation;
  }

  private _current() {
    const scope = this._host.sessionScopes.current;
    if (scope.store === null) throw new SessionChangedException();
    return { scope, handles: transcriptTranslationStoreOf(scope.store) };
  }
}

function resultOf(fields: readonly TranslationField[]): JsonObject {
  const list: JsonValue[] = fields.map(
    (field) =>
      new Map<string, JsonValue>([
        ['id', field.id],
        ['text', field.text],
      ]),
  );
  return new Map([['fields', list]]);
}
