/**
 * The history references a request carried, parked under its operation key: moved into the
 * stored content when that key's result is written, cleared when it fails. A result or failure
 * of another key leaves them for the request they belong to.
 */

import type { JsonObject } from '../../core/json';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import {
  clearPendingBriefRefs,
  LOCAL_CONTEXT_REFS_KEY,
  takePendingBriefRefs,
} from './brief_history_ref';
import { GenerationRunsRepository } from './generation_runs_repository';
import type { GenerationRow } from './generation_row';
import { minutesItems } from './content_items';
import { clearPendingInsightRefs, takePendingInsightEntry } from './insight_context_ref';
import { ItemTokenSigner, restoreItemTokens } from './insight_context_ref_tokens';
import { itemDigest } from '../../core/records/item_refs';
import { decodedObject, sqlText } from './history_rows';

/** The content to store: with the taken references when any were parked for the key. */
export async function withTakenContextRefs(
  db: SqlWriter,
  row: GenerationRow,
  key: string,
  content: JsonObject,
  now: number,
): Promise<JsonObject> {
  let refs: readonly { toJson(): JsonObject }[] = [];
  if (row.type === 'brief' && row.meetingId !== null) {
    refs = await takePendingBriefRefs(db, row.meetingId, now, key);
  } else if (row.type === 'insight' && row.recordingId !== null) {
    const entry = await takePendingInsightEntry(db, now, key, row.recordingId);
    refs = entry.refs;
    if (entry.itemTokenKey !== undefined) {
      content = await withLocalItemRefs(db, row, entry.itemTokenKey, content);
    }
  }
  if (refs.length === 0) return content;
  return new Map(content).set(
    LOCAL_CONTEXT_REFS_KEY,
    refs.map((ref) => ref.toJson()),
  );
}

/** Drops the references parked for the failed key. */
export async function clearContextRefs(
  db: SqlWriter,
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

/** The insight with the echoed item tokens of its basis minutes read back as local values. */
async function withLocalItemRefs(
  db: SqlWriter,
  row: GenerationRow,
  tokenKey: string,
  content: JsonObject,
): Promise<JsonObject> {
  const basis = await GenerationRunsRepository.requestBasisWithZone(db, row.id);
  const minutes = decodedObject(basis?.['content_json']);
  if (basis === undefined || minutes === undefined) return content;
  const items = minutesItems(minutes, sqlText(basis['time_zone'])).map((item) => ({
    itemRef: item.itemRef,
    digest: itemDigest(item.text),
  }));
  const signer = await ItemTokenSigner.of(tokenKey);
  return restoreItemTokens(content, await signer.tokenMap(items));
}
