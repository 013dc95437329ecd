/**
 * Taking up, after a start or a crash recovery, the saved segments whose cloud operation was
 * still in flight. Each is read once; one the cloud is still working on is then waited for by
 * its key, beside the others, so that a turn a kill cut off still gets its translation. One
 * segment that fails is logged and the others go on; a session change ends the walk.
 */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../core/errors';
import {
  failSaved,
  settleView,
  type SavedAttempt,
  type SavedSegmentWork,
} from './saved_segment_work';
import { TranslationApi } from './translation_api';
import { TranslationSegments } from './translation_segments_repository';
import { TranslationServiceRows, type InFlightSegment } from './translation_service_repository';
import { translationStoreOf } from './translation_store_repository';

export async function resumeInFlightSegments(
  work: SavedSegmentWork,
  recordingId?: number,
): Promise<void> {
  const { scope, store } = work;
  const rows = await TranslationServiceRows.inFlight(translationStoreOf(store).reads, recordingId);
  const waits: Promise<void>[] = [];
  for (const row of rows) {
    scope.ensureCurrent();
    try {
      const waiting = await resumeOne(work, row);
      if (waiting !== null) waits.push(logged(waiting.end));
    } catch (error) {
      if (error instanceof SessionChangedException) {
        void Promise.allSettled(waits);
        throw error;
      }
      logFailure(error);
    }
  }
  const ends = await Promise.allSettled(waits);
  for (const end of ends) if (end.status === 'rejected') throw end.reason;
}

function logFailure(error: unknown): void {
  debugLog(`[translation] 启动续接未完成：${errorTypeName(error)}`);
}

/** Only a session change passes. */
async function logged(wait: Promise<void>): Promise<void> {
  try {
    await wait;
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    logFailure(error);
  }
}

/** Settles the row from its first read; the wait for its end while the cloud is still at it. */
async function resumeOne(
  work: SavedSegmentWork,
  row: InFlightSegment,
): Promise<{ readonly end: Promise<void> } | null> {
  const key = row.operationKey;
  if (key === null) return null;
  const view = await TranslationApi.translationOperation(work.api, key);
  work.scope.ensureCurrent();
  const segment = await TranslationSegments.byId(translationStoreOf(work.store).reads, row.id);
  work.scope.ensureCurrent();
  if (segment === null || segment.operationKey !== key) return null;
  const attempt: SavedAttempt = {
    segmentId: row.id,
    operationKey: key,
    recording: row,
    hasText: segment.hasText,
  };
  if (view === undefined) {
    // A "pending" row never reached the service: the repair sends it.
    if (row.status === 'active') await failSaved(work, attempt, 'request_not_delivered');
    return null;
  }
  const end = settleView(work, attempt, view, failSaved).then(() => undefined);
  if (view.inFlight) return { end };
  await end;
  return null;
}
