/**
 * The translation half of a live session: finished segments become cloud operations under their
 * operation key, their ends are written back guarded by that key, and unsettled segments are
 * brought forward. A segment gets a new key only when its old operation can no longer deliver.
 */

import type { JsonObject } from '../../core/json';
import { debugLog } from '../../core/debug_log';
import {
  PrivateStateError,
  PrivateTimeoutError,
  SessionChangedException,
  errorTypeName,
} from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import { redactRequest } from '../../redaction/redact_request';
import type { Redactor } from '../../redaction/redactor';
import { redactionReceipt, type RedactionReceipt } from '../../core/net/redacted_request';
import {
  DEFAULT_TRANSLATION_POLLING,
  TURN_AUDIO_POLLING,
  TranslationApi,
  type PollingTime,
  type TranslationPolling,
} from './translation_api';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import { applyTranslationResult, markTranslationTranscriptChanged } from './translation_delivery';
import type { TranslationOperationView } from './translation_operation_view';
import {
  Sentence,
  TEXT_REQUEST_KEPT_KEYS,
  TURN_KEPT_KEYS,
  Turn as TurnRequest,
  audioSha256,
  turnDurationMs,
} from './translation_requests';
import { SegmentDelivery, type TranslationSegment } from './translation_segment';
import { TranslationSegments } from './translation_segments_repository';
import { TranslationSessionRows } from './translation_session_repository';
import { readSegment } from './translation_session_files';
import type { FinishedSegment, TranslationLiveSession } from './translation_live_session';
import { newId } from '../../core/ids';
import type { Disposable } from '../../../device/ports/clock';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Failure codes a `settle` retries under a fresh key. */
export const RETRYABLE_CODES: ReadonlySet<string> = new Set([
  'translation_unavailable',
  'translation_failed',
  'transcription_failed',
  'generation_busy',
  'operation_in_progress',
  'interrupted',
  'result_expired',
  'result_lost',
  'result_acknowledged',
  'request_not_delivered',
]);

/**
 * Used before a segment is given a new key, and before a sentence is sent a second time when the
 * service threw "operation_in_progress".
 */
const REKEY_WAIT_MS = 300;
/** The waits before segments that got no answer are asked after again: 2 s, doubling, 5 s. */
const FOLLOW_UP_BASE_MS = 2000;
const FOLLOW_UP_CAP_MS = 5000;

/**
 * `onDelivered` and `onUnrecognised` take the place of the session's own handlers when given;
 * `newId` supplies the operation keys for rekeyed and revised segments.
 */
export interface SubmissionDeps {
  readonly api: PrivateApi;
  readonly time: PollingTime;
  readonly redactor: Redactor;
  readonly onDelivered?: (segment: TranslationSegment) => void;
  readonly onUnrecognised?: () => void;
  readonly newId?: () => string;
}

/** No answer came: the segment stays as it is and may be tried again. */
export function noResponse(error: unknown): boolean {
  // The request may or may not have reached the service, so the segment cannot be called failed on
  // this ground.
  if (error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError)
    return true;
  if (error instanceof PrivateApiException) {
    // These answers settle nothing about the operation. They are thrown errors; the same code
    // inside a failed operation view is handled differently, by giving the segment a new key.
    return (
      error.errorCode === 'generation_busy' ||
      error.errorCode === 'operation_in_progress' ||
      error.statusCode === 504
    );
  }
  return false;
}

function failureCode(error: unknown): string {
  // Anything that is not an API error, such as an answer that cannot be read, becomes
  // "translation_failed". That code is in `RETRYABLE_CODES`, so a later `settle` tries the segment
  // again.
  return error instanceof PrivateApiException ? error.errorCode : 'translation_failed';
}

/** Runs `write` only while the row still carries `key`. */
export async function ifKey<T>(
  db: SqlWriter,
  id: number,
  key: string,
  write: () => Promise<T>,
): Promise<T | undefined> {
  // Read through the same `db` as the write that follows. A deleted or rekeyed row fails the
  // comparison, and an answer for the old key then changes nothing.
  if ((await TranslationSessionRows.operationKey(db, id)) !== key) return undefined;
  return write();
}

/**
 * Each path ends in `apply`, `_failed` or a row left as it is for `settle`. The session owns the
 * rows, the write queue and the `inFlight` set; this class keeps only the state of its follow-up
 * timer. After an await, the code checks again that the scope is current and the session not
 * released before it acts on an answer.
 */
export class SegmentSubmission {
  private readonly _newId: () => string;
  /**
   * Not null while a follow-up timer is waiting, which keeps a second one from being started.
   */
  private _followUp: Disposable | null = null;
  /**
   * How many follow-ups have been started since `_unanswered` was last found empty; it sets the
   * length of the next wait.
   */
  private _followUpStep = 0;
  /** Segments whose last requests got no answer. */
  private readonly _unanswered = new Set<number>();

  constructor(
    private readonly _session: TranslationLiveSession,
    private readonly _deps: SubmissionDeps,
  ) {
    this._newId = _deps.newId ?? (() => newId());
  }

  /** The session's port to the recording feature's writes. */
  private get _writes(): TranslationRecordingWrites {
    return this._session.deps.recordingWrites;
  }

  /** Hooks this into the session: its finished segments and its settling. */
  attach(): void {
    // Finished segments go through `_turnJob`, not straight to `submitTurn`, so that a broken turn
    // and a missing answer are recorded.
    this._session.submitSegment = (segment) => this._turnJob(segment);
    this._session.settleSegments = (wait) => this.settle({ wait });
    this._session.retryFailed = (id) => this.retrySegment(id);
    this._session.reviseSegment = (id, text) => this.reviseOriginal(id, text);
  }

  private get _ensureCurrent(): () => void {
    const scope = this._session.deps.scope;
    // A function rather than a check, so it can be handed to `awaitTranslation` and called there.
    // `this._ensureCurrent()` gets it and calls it at once.
    return () => scope.ensureCurrent();
  }

  private _now(): number {
    return this._session.deps.clock.now();
  }

  private async _turnJob(segment: FinishedSegment): Promise<void> {
    // The row is read again because it may have been removed since the segment was finished.
    const row = this._session.segmentById(segment.id);
    if (row === null) return;
    const delivered = await this.submitTurn(row);
    // Later segments of a turn wait behind its first, so its missing result marks the whole turn.
    // This also holds for a first segment still in flight at the polling limit.
    if (segment.first && !delivered) segment.turn.broken = true;
    // Failed segments have their answer and active ones are known to the service; only a row still
    // pending got no answer at all.
    if (!delivered && this._session.segmentById(row.id)?.translationStatus === 'pending')
      this._unanswered.add(row.id);
    this._followUpUnanswered();
  }

  /**
   * Segments whose requests got no answer (the device offline, the service silent) stay pending;
   * they are brought forward again after a growing wait, so the page recovers once the network
   * is back without waiting for the next turn.
   */
  private _followUpUnanswered(): void {
    const session = this._session;
    // One timer serves all unanswered segments. A segment added while it runs is covered when it
    // fires.
    if (this._followUp !== null || session.released) return;
    for (const id of [...this._unanswered]) {
      // Drops the segments that have moved on or been removed, so they no longer keep the timer
      // going.
      if (session.segmentById(id)?.translationStatus !== 'pending') this._unanswered.delete(id);
    }
    if (this._unanswered.size === 0) {
      // The next outage starts again from the shortest wait.
      this._followUpStep = 0;
      return;
    }
    // Steps 0, 1 and 2 give 2000, 4000 and 8000 ms; the last is cut to 5000, as is every later
    // one.
    const waitMs = Math.min(FOLLOW_UP_BASE_MS * 2 ** this._followUpStep, FOLLOW_UP_CAP_MS);
    this._followUpStep += 1;
    this._followUp = session.deps.clock.setTimeout(() => {
      // Cleared before the settling starts, or the call in `finally` would find a timer still set
      // and start no new one.
      this._followUp = null;
      if (session.released) return;
      // Settles all segments of the session, not just the unanswered ones. The next follow-up is
      // considered even when this one fails.
      session.track(this.settle().finally(() => this._followUpUnanswered()));
    }, waitMs);
  }

  /** True when a translation result was written. */
  async submitTurn(start: TranslationSegment): Promise<boolean> {
    const session = this._session;
    if (session.released) return false;
    let segment = start;
    const id = segment.id;
    let key = segment.operationKey ?? '';
    // The file is named after the operation key. If it is gone, the session audio may still hold
    // the same stretch; if that fails too, the segment gets a code that `settle` does not retry.
    if (!(await session.deps.files.exists(session.files.segment(key)))) {
      if (!(await session.rebuildSegmentFromSessionAudio(segment, key))) {
        await this._failed(id, key, 'translation_audio_missing');
        return false;
      }
    }
    // Read once for both attempts; only a new key makes a second read necessary, since the file
    // then has another name.
    let bytes = await readSegment(session.deps.files, session.cipher, session.files.segment(key));
    let rekeyed = false;
    // Two attempts per key. A rekey sets the counter back, and `rekeyed` permits that once, so a
    // segment is sent at most four times: twice under the old key and twice under the new one.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (session.released) return false;
      try {
        // The audio is uploaded anew for each attempt, and the request names the object of that
        // upload.
        const objectKey = await TranslationApi.uploadTranslationTurn(
          this._deps.api,
          bytes as Uint8Array<ArrayBuffer>,
        );
        this._ensureCurrent();
        // The session may have been released during the upload; the turn is then not submitted.
        if (session.released) return false;
        const request = new TurnRequest({
          operationKey: key,
          objectKey,
          audioSha256: await audioSha256(bytes),
          durationMs: turnDurationMs(segment.startMs, segment.endMs),
          sourceLanguage: segment.sourceLanguage ?? '',
          targetLanguage: segment.targetLanguage ?? '',
          turnRef: segment.turnRef ?? key,
          turnSegmentIndex: segment.turnSegmentIndex ?? 1,
          isTurnFinal: segment.isTurnFinal ?? false,
        });
        // A turn carries no user text, but it still goes through the redactor like every request.
        const view = await TranslationApi.submitTurnTranslation(
          this._deps.api,
          await redactRequest(this._deps.redactor, request, TURN_KEPT_KEYS),
        );
        this._ensureCurrent();
        if (session.released) return false;
        // The key is taken by an operation that will not deliver to this segment, so sending it
        // again would not help. A second such answer, under the new key, is left to the code below
        // and fails the segment.
        if (!rekeyed && view.status === 'failed' && view.errorCode === 'operation_in_progress') {
          const moved = await this._rekeyAfterWait(id, key, true);
          // The session was released, or the row is gone or carries another key; there is nothing
          // left to send.
          if (moved === null) return false;
          ({ key, segment } = moved);
          bytes = await readSegment(session.deps.files, session.cipher, session.files.segment(key));
          rekeyed = true;
          // The loop's increment makes this 0, so the new key gets its full two attempts.
          attempt = -1;
          continue;
        }
        // Awaited here, so that an answer that cannot be read fails the segment, not the job.
        if (!view.unrecoverable) return await this.apply(id, key, view, TURN_AUDIO_POLLING);
        await this._failed(id, key, view.errorCode ?? view.status);
        return false;
      } catch (error) {
        // The account's session has changed, so not even a failure may be written; the caller gets
        // the error.
        if (error instanceof SessionChangedException) throw error;
        // A definite refusal ends the segment here. Without an answer the loop goes on and repeats
        // the request under the same key.
        if (!noResponse(error)) {
          await this._failed(id, key, failureCode(error));
          return false;
        }
      }
    }
    if (session.released) return false;
    try {
      // Neither attempt was answered, yet one may have arrived. Asking by key finds such an
      // operation and takes its result.
      const view = await TranslationApi.translationOperation(this._deps.api, key);
      // The service does not know the key, so the row stays pending and `_turnJob` puts it on the
      // follow-up list.
      if (view === undefined) return false;
      return await this.apply(id, key, view, TURN_AUDIO_POLLING);
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (!noResponse(error)) await this._failed(id, key, failureCode(error));
      return false;
    }
  }

  /**
   * The text counterpart of `submitTurn`: the same two attempts and single rekey, but no audio to
   * upload and no read-back at the end. After two silent attempts the row stays pending for a
   * later `settle`.
   */
  async submitSentence(start: TranslationSegment, durationMs?: number): Promise<void> {
    const session = this._session;
    let segment = start;
    const id = segment.id;
    let key = segment.operationKey ?? '';
    // A given duration wins; otherwise it comes from the segment's bounds, and is 0 when either is
    // missing. The request raises anything below 1 to 1.
    const duration =
      durationMs ??
      (segment.startMs !== null && segment.endMs !== null ? segment.endMs - segment.startMs : 0);
    let rekeyed = false;
    for (let attempt = 0; attempt < 2 && !session.released; attempt++) {
      try {
        // Revised originals are the user's words: they go out redacted, like every text.
        const request = await redactRequest(
          this._deps.redactor,
          new Sentence({
            operationKey: key,
            sourceText: segment.text ?? '',
            durationMs: Math.max(1, duration),
            sourceLanguage: segment.sourceLanguage ?? '',
            targetLanguage: segment.targetLanguage ?? '',
          }),
          TEXT_REQUEST_KEPT_KEYS,
        );
        const view = await TranslationApi.submitSentenceTranslation(this._deps.api, request);
        this._ensureCurrent();
        if (session.released) return;
        if (!rekeyed && view.status === 'failed' && view.errorCode === 'operation_in_progress') {
          // `false` because a sentence has no audio file that would have to follow the new key.
          const moved = await this._rekeyAfterWait(id, key, false);
          if (moved === null) return;
          ({ key, segment } = moved);
          rekeyed = true;
          attempt = -1;
          continue;
        }
        // The receipt belongs to exactly this request, so only aliases that were sent in it are
        // turned back into originals.
        await this.apply(
          id,
          key,
          view,
          DEFAULT_TRANSLATION_POLLING,
          true,
          redactionReceipt(request),
        );
        return;
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        if (!noResponse(error)) {
          await this._failed(id, key, failureCode(error));
          return;
        }
        // Only before the second attempt, and only for "operation_in_progress"; the other silent
        // failures are repeated at once.
        if (attempt === 0 && error instanceof PrivateApiException) {
          if (error.errorCode === 'operation_in_progress') await this._wait(REKEY_WAIT_MS);
        }
      }
    }
  }

  /** True when a result was written. */
  async apply(
    id: number,
    key: string,
    start: TranslationOperationView,
    rule: TranslationPolling,
    wait = true,
    /** The aliases the request sent, put back in the result before it is stored. */
    receipt?: RedactionReceipt,
  ): Promise<boolean> {
    let view: TranslationOperationView | undefined = start;
    if (view.inFlight) {
      // Records that the service knows the operation. From then on `settle` asks for its result
      // and no longer sends the segment again.
      await this._session.serialWrite((db) =>
        ifKey(db, id, key, () => TranslationSegments.markActive(this._writes, db, id, this._now())),
      );
      // The caller does not want to wait; the row stays active for a later `settle` to pick up.
      if (!wait) return false;
      view = await TranslationApi.awaitTranslation(
        this._deps.api,
        key,
        view,
        this._ensureCurrent,
        this._deps.time,
        rule,
      );
      this._ensureCurrent();
      // The service no longer knows the key, so no result can come; the code is one that `settle`
      // retries.
      if (view === undefined) {
        await this._failed(id, key, 'request_not_delivered');
        return false;
      }
      // The polling limit was reached. The row stays active and nothing is marked failed.
      if (view.inFlight) return false;
    }
    if (view.status === 'completed' && view.result !== undefined) {
      // Without a receipt, or with one that lists no aliases, the result is stored as it came.
      const result =
        receipt === undefined || receipt.sentAliases.size === 0
          ? view.result
          : ((await this._deps.redactor.restoreJson(view.result, receipt)) as JsonObject);
      // Restoring took time, so the scope is checked once more before anything is written.
      this._ensureCurrent();
      await this._completed(id, key, result);
      return true;
    }
    await this._failed(id, key, view.errorCode ?? view.status);
    return false;
  }

  private async _completed(id: number, key: string, result: JsonObject): Promise<void> {
    const session = this._session;
    const { recordingId, transcriptId } = session.recording;
    const delivery = await session.serialWrite((db) =>
      applyTranslationResult(this._writes, db, {
        operationKey: key,
        recordingId,
        transcriptId,
        segmentId: id,
        result,
        now: this._now(),
      }),
    );
    // The result belongs to an attempt the row has left behind. The file and the newer operation
    // are not touched.
    if (delivery === SegmentDelivery.stale) return;
    // The end time lets the session decide whether its sealed audio already covers the segment;
    // until it does, the file is the turn's only copy and has to stay.
    await session.deleteEncoded(key, session.segmentById(id)?.endMs ?? null);
    // Sent only after the result is stored, so a failed write leaves the operation unacknowledged.
    // Nothing waits for the answer.
    void TranslationApi.acknowledgeTranslation(this._deps.api, key);
    // A written result reports the fresh row and a removed segment reports that nothing was
    // recognised. Any other delivery calls neither handler.
    if (delivery === SegmentDelivery.written) {
      const row = session.segmentById(id);
      if (row !== null) (this._deps.onDelivered ?? session.onDelivered)?.(row);
    } else if (delivery === SegmentDelivery.removed) {
      (this._deps.onUnrecognised ?? session.onUnrecognized)?.();
    }
  }

  /**
   * Safe to call late: `ifKey` drops the failure if the row has since been given another key.
   */
  private async _failed(id: number, key: string, code: string): Promise<void> {
    await this._session.serialWrite((db) =>
      ifKey(db, id, key, () =>
        TranslationSegments.markFailed(this._writes, db, id, code, this._now()),
      ),
    );
  }

  /** Waits, gives the row a new key and moves its file; the reloaded row, or null. */
  private async _rekeyAfterWait(
    id: number,
    key: string,
    withFile: boolean,
  ): Promise<{ key: string; segment: TranslationSegment } | null> {
    await this._wait(REKEY_WAIT_MS);
    // The session may have ended during the wait, and a released session must not get a new key.
    if (this._session.released) return null;
    return this._rekey(id, key, withFile);
  }

  private async _rekey(
    id: number,
    key: string,
    withFile: boolean,
  ): Promise<{ key: string; segment: TranslationSegment } | null> {
    const session = this._session;
    const next = this._newId();
    // The row takes the new key before its file is moved. If work stops between the two,
    // `submitTurn` finds no file under the new key and turns to the session audio.
    await session.serialWrite((db) =>
      ifKey(db, id, key, () => TranslationSegments.rekey(this._writes, db, id, next, this._now())),
    );
    if (withFile) {
      const from = session.files.segment(key);
      if (await session.deps.files.exists(from))
        await session.deps.files.rename(from, session.files.segment(next));
    }
    // `ifKey` may have skipped the write, so the row itself shows whether the new key was taken.
    // Null tells the caller not to send.
    const segment = session.segmentById(id);
    if (segment === null || segment.operationKey !== next) return null;
    return { key: next, segment };
  }

  private async _resubmit(segment: TranslationSegment): Promise<void> {
    // A segment with text is sent as a sentence, even if it began as a spoken turn; one without
    // text is sent as audio.
    if (segment.hasText) await this.submitSentence(segment);
    else await this.submitTurn(segment);
  }

  private async _rekeyAndSubmit(segment: TranslationSegment): Promise<void> {
    // Only audio segments have a file that must move along with the key.
    const moved = await this._rekey(segment.id, segment.operationKey ?? '', !segment.hasText);
    if (moved !== null) await this._resubmit(moved.segment);
  }

  /** Brings unsettled segments forward; a turn's later segments wait behind its first. */
  async settle(options: { wait?: boolean } = {}): Promise<void> {
    const session = this._session;
    const wait = options.wait ?? false;
    // Writes already queued must land first, or the statuses read below would be out of date.
    await session.writesDone();
    const blocked = new Set<string>();
    // A copy, because settling a segment can change or remove rows while the loop runs.
    for (const segment of [...session.segments]) {
      if (session.released) return;
      this._ensureCurrent();
      // A missing index counts as 1. Segments without a turn are never first and never wait for
      // another.
      const first = segment.turnRef !== null && (segment.turnSegmentIndex ?? 1) === 1;
      if (
        segment.turnRef !== null &&
        (segment.turnSegmentIndex ?? 1) > 1 &&
        blocked.has(segment.turnRef)
      )
        continue;
      let status = segment.translationStatus;
      const key = segment.operationKey;
      // A segment in flight is left to the job that holds it, but its status still counts below: a
      // first segment being sent keeps the rest of its turn waiting.
      if (!session.inFlight.has(segment.id) && key !== null) {
        // The same choice as in the submitting methods: audio turns follow their own polling rule,
        // and anything with text the default one.
        const rule =
          segment.turnRef !== null && !segment.hasText
            ? TURN_AUDIO_POLLING
            : DEFAULT_TRANSLATION_POLLING;
        try {
          await this._settleOne(segment, key, rule, wait);
        } catch (error) {
          // A changed session ends the whole pass. Other errors are logged, and the loop goes on,
          // so one segment cannot hold up the others.
          if (error instanceof SessionChangedException) throw error;
          debugLog(`[translation] 续接未完成：${errorTypeName(error)}`);
        }
        if (first) {
          // `_settleOne` may have changed the status read above. A row that has been removed, as
          // for unrecognised speech, blocks nothing.
          const reloaded = session.segmentById(segment.id);
          if (reloaded === null) continue;
          status = reloaded.translationStatus;
        }
      }
      // An active first segment does not block. For example, with a failed first segment under
      // "translation_quota", segment 2 of that turn is skipped; once the first is active or
      // completed, segment 2 is handled.
      if (
        first &&
        (status === 'pending' || status === 'failed' || status === 'capturing') &&
        segment.turnRef !== null
      )
        blocked.add(segment.turnRef);
    }
  }

  private async _settleOne(
    segment: TranslationSegment,
    key: string,
    rule: TranslationPolling,
    wait: boolean,
  ): Promise<void> {
    const id = segment.id;
    switch (segment.translationStatus) {
      case 'pending': {
        // The first request may have arrived although its answer was lost, so the service is asked
        // before anything is sent. Only an unknown key leads to a new submission, still under that
        // key.
        const view = await TranslationApi.translationOperation(this._deps.api, key);
        if (view === undefined) await this._resubmit(segment);
        else await this.apply(id, key, view, rule, wait);
        return;
      }
      case 'active': {
        const view = await TranslationApi.translationOperation(this._deps.api, key);
        // An active row was once known to the service. If it is unknown now, the operation is
        // lost, and the segment fails with a retryable code.
        if (view === undefined) await this._failed(id, key, 'request_not_delivered');
        else await this.apply(id, key, view, rule, wait);
        return;
      }
      case 'failed':
        // Codes outside the set wait for `retrySegment`, which the user starts.
        if (segment.errorCode !== null && RETRYABLE_CODES.has(segment.errorCode))
          await this._rekeyAndSubmit(segment);
        return;
      default:
        return;
    }
  }

  /** Retries a failed segment under a new key, whatever its code. */
  async retrySegment(id: number): Promise<void> {
    const session = this._session;
    // A second call for the same segment ends here while the first is queued or running.
    if (session.released || session.inFlight.has(id)) return;
    const row = session.segmentById(id);
    if (row === null || row.translationStatus !== 'failed' || row.operationKey === null) return;
    // Set before queueing, so that `settle` also leaves the segment alone while the retry waits
    // for its turn.
    session.inFlight.add(id);
    await session.enqueueSubmission(async () => {
      try {
        // Time may have passed in the queue, so the conditions are checked again on the current
        // row.
        const current = session.segmentById(id);
        if (
          !session.released &&
          current !== null &&
          current.translationStatus === 'failed' &&
          current.operationKey !== null
        )
          await this._rekeyAndSubmit(current);
      } finally {
        // Runs after a failure too; otherwise the segment would be skipped by every later `settle`
        // and retry.
        session.inFlight.delete(id);
      }
    }, '[translation] 单段重试未完成：');
  }

  /** Replaces a segment's original and translates it again as a sentence. */
  async reviseOriginal(id: number, text: string): Promise<void> {
    const session = this._session;
    // A new key cuts off any earlier operation: its late answer no longer matches the row and
    // cannot overwrite the revised text.
    const key = this._newId();
    await session.serialWrite(async (db) => {
      const row = await TranslationSegments.byId(db, id);
      // Checked inside the queued write, before the update, so a missing or busy segment is
      // rejected without any change to its text.
      if (row === null || session.inFlight.has(id))
        throw new PrivateStateError('translation_segment_in_flight');
      // Clears the old translation and error together with the text, so the row never pairs the
      // new original with a translation of the old one.
      await this._writes.updateTranslationSegment(
        db,
        id,
        {
          text,
          translated_text: null,
          operation_key: key,
          translation_status: 'pending',
          error_code: null,
        },
        this._now(),
      );
      await markTranslationTranscriptChanged(
        this._writes,
        db,
        session.recording.recordingId,
        true,
        true,
        this._now(),
      );
    });
    // The revision is stored in any case. With the session released it is not sent, and the row
    // keeps its "pending" status.
    if (session.released) return;
    session.inFlight.add(id);
    // Not awaited: the method returns once the revision is stored, and the translation follows in
    // the queue.
    void session
      .enqueueSubmission(async () => {
        try {
          const row = session.segmentById(id);
          // The key shows whether this is still the latest revision; if the row was revised or
          // rekeyed meanwhile, this job sends nothing.
          if (!session.released && row?.operationKey === key && row.translationStatus === 'pending')
            await this.submitSentence(row);
        } finally {
          session.inFlight.delete(id);
        }
      }, '[translation] 修改原话重译未完成：')
      .catch(() => undefined);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Uses the injected clock, so tests can move these waits forward without real time passing.
      this._deps.time.clock.setTimeout(resolve, ms);
    });
  }
}
