/**
 * Taking up, after a start or a crash recovery, the saved segments whose cloud operation was
 * still in flight. One segment that fails is logged and the next is taken; a session change
 * ends the walk.
 */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../core/errors';
import {
  deliverSaved,
  failSaved,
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
  for (const row of rows) {
    scope.ensureCurrent();
    try {
      await resumeOne(work, row);
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      debugLog(`[translation] 启动续接未完成：${errorTypeName(error)}`);
    }
  }
}

async function resumeOne(work: SavedSegmentWork, row: InFlightSegment): Promise<void> {
  const key = row.operationKey;
  if (key === null) return;
  const view = await TranslationApi.translationOperation(work.api, key);
  work.scope.ensureCurrent();
  const segment = await TranslationSegments.byId(translationStoreOf(work.store).reads, row.id);
  work.scope.ensureCurrent();
  if (segment === null || segment.operationKey !== key) return;
  const attempt: SavedAttempt = {
    segmentId: row.id,
    operationKey: key,
    recording: row,
    hasText: segment.hasText,
  };
  if (view === undefined) {
    // A "pending" row never reached the service: the repair sends it.
    if (row.status === 'active') await failSaved(work, attempt, 'request_not_delivered');
    return;
  }
  if (view.inFlight) return;
  if (view.status === 'completed' && view.result !== undefined) {
    await deliverSaved(work, attempt, view.result);
    return;
  }
  await failSaved(work, attempt, view.errorCode ?? view.status);
}
