/**
 * Writing the ends of cloud operations into the segments of a saved recording. Every write runs
 * in one transaction that first re-reads the segment and compares its operation key, so a late
 * answer never overwrites a newer attempt.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { JsonObject } from '../../core/json';
import type { PrivateApi } from '../../core/net/private_api';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { ifKey } from './segment_submission';
import {
  DEFAULT_TRANSLATION_POLLING,
  TURN_AUDIO_POLLING,
  TranslationApi,
  type PollingTime,
} from './translation_api';
import { applyTranslationResult } from './translation_delivery';
import type { TranslationOperationView } from './translation_operation_view';
import { SegmentDelivery, type TranslationRecordingRef } from './translation_segment';
import { TranslationSegments } from './translation_segments_repository';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import { TranslationServiceRows } from './translation_service_repository';
import { translationStoreOf } from './translation_store_repository';

/** What work on saved segments reaches: the cloud, the scope it runs in and the account files. */
export interface SavedSegmentWork {
  readonly api: PrivateApi;
  readonly scope: SessionScope<AccountStore>;
  readonly store: AccountStore;
  readonly files: FileStore;
  readonly time: PollingTime;
  readonly cipher: () => Promise<ChunkedFileCipher>;
  /** The recording feature's writes of the segments and the recording. */
  readonly recordingWrites: TranslationRecordingWrites;
}

/** The segment an attempt is about: its row, its recording and whether it went out as text. */
export interface SavedAttempt {
  readonly segmentId: number;
  readonly operationKey: string;
  readonly recording: Pick<TranslationRecordingRef, 'recordingId' | 'transcriptId'>;
  readonly hasText: boolean;
  /** The aliases the request sent; none for a resumed operation. */
  readonly receipt?: RedactionReceipt | undefined;
}

const now = (work: SavedSegmentWork) => work.time.clock.now();

/** Marks the segment failed with `code` if it still carries the attempt's key. */
export async function markFailed(
  work: SavedSegmentWork,
  attempt: SavedAttempt,
  code: string,
): Promise<void> {
  const { segmentId: id, operationKey: key } = attempt;
  await translationStoreOf(work.store).write((db) =>
    ifKey(db, id, key, () =>
      TranslationSegments.markFailed(work.recordingWrites, db, id, code, now(work)),
    ),
  );
}

/** As `markFailed`, and the recording is marked "translation_incomplete" with it. */
export async function failSaved(
  work: SavedSegmentWork,
  attempt: SavedAttempt,
  code: string,
): Promise<void> {
  const { segmentId: id, operationKey: key } = attempt;
  await translationStoreOf(work.store).write((db) =>
    ifKey(db, id, key, async () => {
      await TranslationSegments.markFailed(work.recordingWrites, db, id, code, now(work));
      await work.recordingWrites.markTranslationIncomplete(
        db,
        attempt.recording.recordingId,
        now(work),
      );
    }),
  );
}

/**
 * The result with the originals put back: only the aliases its request sent, from the receipt in
 * memory or, for a resumed one, the receipt stored with its operation key. Audio carries no
 * alias, so its answer is left as it is.
 */
async function restoredResult(work: SavedSegmentWork, attempt: SavedAttempt, result: JsonObject) {
  if (!attempt.hasText) return result;
  const redactor = translationStoreOf(work.store).redactor();
  const receipt = attempt.receipt ?? (await redactor.operationReceipt(attempt.operationKey));
  if (receipt.sentAliases.size === 0) return result;
  return (await redactor.restoreJson(result, receipt)) as JsonObject;
}

/**
 * Writes a completed result into its segment; unless that is stale, deletes the segment's pending
 * upload and acknowledges the operation without waiting.
 */
export async function deliverSaved(
  work: SavedSegmentWork,
  attempt: SavedAttempt,
  result: JsonObject,
): Promise<SegmentDelivery> {
  const { store, files } = work;
  const { recordingId, transcriptId } = attempt.recording;
  const audio = await TranslationServiceRows.audio(translationStoreOf(store).reads, recordingId);
  const restored = await restoredResult(work, attempt, result);
  work.scope.ensureCurrent();
  const delivery = await translationStoreOf(store).write((db) =>
    applyTranslationResult(work.recordingWrites, db, {
      operationKey: attempt.operationKey,
      recordingId,
      transcriptId,
      segmentId: attempt.segmentId,
      result: restored,
      now: now(work),
    }),
  );
  if (delivery === SegmentDelivery.stale) return delivery;
  if (audio !== null) {
    const upload = store.pendingUploadFile(audio.uid, attempt.operationKey);
    if (await files.exists(upload)) await files.deleteFile(upload);
  }
  void TranslationApi.acknowledgeTranslation(work.api, attempt.operationKey);
  return delivery;
}

/**
 * Brings a view to an outcome that is final for now: true when the segment is translated, or
 * still in flight at the polling limit (left "active" for a later resume). `fail` writes a failed
 * end.
 */
export async function settleView(
  work: SavedSegmentWork,
  attempt: SavedAttempt,
  start: TranslationOperationView,
  fail: typeof markFailed = markFailed,
): Promise<boolean> {
  const { segmentId: id, operationKey: key } = attempt;
  let view: TranslationOperationView | undefined = start;
  if (view.inFlight) {
    await translationStoreOf(work.store).write((db) =>
      ifKey(db, id, key, () =>
        TranslationSegments.markActive(work.recordingWrites, db, id, now(work)),
      ),
    );
    view = await TranslationApi.awaitTranslation(
      work.api,
      key,
      view,
      () => work.scope.ensureCurrent(),
      work.time,
      attempt.hasText ? DEFAULT_TRANSLATION_POLLING : TURN_AUDIO_POLLING,
    );
    work.scope.ensureCurrent();
    if (view === undefined) {
      await fail(work, attempt, 'request_not_delivered');
      return false;
    }
    if (view.inFlight) return true;
  }
  if (view.status === 'completed' && view.result !== undefined) {
    return (await deliverSaved(work, attempt, view.result)) !== SegmentDelivery.empty;
  }
  await fail(work, attempt, view.errorCode ?? view.status);
  return false;
}
