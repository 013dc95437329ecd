/**
 * The operations every writer of user material calls on the knowledge base. No instances, no
 * state besides the process-wide change listeners; each operation takes the write handle of the
 * writer's open transaction (or the account's executor on paths not yet moved onto one), and the
 * backfill the store's handles.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { StoreHandles } from '../../core/store/store_handles';
import {
  addKnowledgeChangeListener,
  removeKnowledgeChangeListener,
  scheduleKnowledgeChangeNotice,
} from './knowledge_change_notice';
import { generationTitle, readKnowledgeContent, speakerDisplayName } from './knowledge_renderers';
import { BACKFILL_PAGE_SIZE, KnowledgeSourceRepository } from './knowledge_source_repository';
import { KNOWLEDGE_SOURCE_TYPES, KnowledgeSourceType } from './knowledge_source_type';
import { touchAndReadKnowledgeSource, touchKnowledgeSource } from './knowledge_source_registration';

/** Forces the recording's source to be chunked again without a digest change. */
async function reindex(executor: SqlWriter, recordingId: number, now: number): Promise<void> {
  await touchKnowledgeSource(executor, KnowledgeSourceType.recording, recordingId, now);
  await KnowledgeSourceRepository.clearRecordingIndexedDigest(executor, recordingId, now);
  scheduleKnowledgeChangeNotice();
}

/**
 * Registers all material without a source row, kind by kind in pages of 100, one transaction a
 * page so that other writers interleave. Stops, keeping what it registered, once `isCurrent`
 * answers false. Answers the number of sources registered or refreshed.
 */
async function backfill(store: StoreHandles, isCurrent: () => boolean): Promise<number> {
  const reads = store.reads;
  let registered = 0;
  for (const kind of KNOWLEDGE_SOURCE_TYPES) {
    let lastId = 0;
    for (;;) {
      if (!isCurrent()) return registered;
      const page = await KnowledgeSourceRepository.unregisteredPage(reads, kind, lastId);
      if (page.length === 0) break;
      lastId = page.at(-1)!;
      registered += await store.write(async (db) => {
        let changed = 0;
        for (const id of page) if (await touchKnowledgeSource(db, kind, id)) changed++;
        return changed;
      });
      if (page.length < BACKFILL_PAGE_SIZE) break;
    }
  }
  return registered;
}

export const KnowledgeSources = Object.freeze({
  readContent: readKnowledgeContent,
  touchAndRead: touchAndReadKnowledgeSource,
  touch: touchKnowledgeSource,
  reindex,
  backfill,
  generationTitle,
  speakerDisplayName,
  addChangeListener: addKnowledgeChangeListener,
  removeChangeListener: removeKnowledgeChangeListener,
});
