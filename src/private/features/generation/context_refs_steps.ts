/**
 * The history references a request carried, parked under its operation key: moved into the
 * stored content when that key's result is written, cleared when it fails. A result or failure
 * of another key leaves them for the request they belong to.
 */

import type { JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  clearPendingBriefRefs,
  LOCAL_CONTEXT_REFS_KEY,
  takePendingBriefRefs,
} from '../meeting/brief_history_ref';
import type { GenerationRow } from './generation_row';
import { clearPendingInsightRefs, takePendingInsightRefs } from './insight_context_ref';

/** The content to store: with the taken references when any were parked for the key. */
export async function withTakenContextRefs(
  db: PrivateExecutor,
  row: GenerationRow,
  key: string,
  content: JsonObject,
  now: number,
): Promise<JsonObject> {
  let refs: readonly { toJson(): JsonObject }[] = [];
  if (row.type === 'brief' && row.meetingId !== null) {
    refs = await takePendingBriefRefs(db, row.meetingId, now, key);
  } else if (row.type === 'insight' && row.recordingId !== null) {
    refs = await takePendingInsightRefs(db, now, key, row.recordingId);
  }
  if (refs.length === 0) return content;
  return new Map(content).set(
    LOCAL_CONTEXT_REFS_KEY,
    refs.map((ref) => ref.toJson()),
  );
}

/** Drops the references parked for the failed key. */
export async function clearContextRefs(
  db: PrivateExecutor,
  row: GenerationRow,
  key: string,
  now: number,
): Promise<void> {
  if (row.type === 'brief' && row.meetingId !== null) {
    await clearPendingBriefRefs(db, row.meetingId, now, key);
  } else if (row.type === 'insight' && row.recordingId !== null) {
    await clearPendingInsightRefs(db, now, key, row.recordingId);
  }
}
