/**
 * What the library pages read of an open account store beside the library service: which sources
 * have no readable material, whether a recording is being captured, a document's summary. The
 * pages are handed this and never the store's executor.
 */

import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';
import { AskRepository } from '../../ask';
import { GenerationPageReadsRepository, type GenerationRow } from '../../generation';

/** A source to ask over (a recording or a document by its row id), as the Ask repository takes it. */
export type LibraryAskReference = Parameters<AskRepository['resolve']>[0][number];

/** `store` while its database is still open, else null. */
export function openStoreOrNull<S extends Pick<AccountStore, 'executor'>>(
  store: S | null,
): S | null {
  return store !== null && store.executor.isOpen ? store : null;
}

export class LibraryViewRepository {
  private constructor(private readonly _executor: PrivateExecutor) {}

  /** The reads of `store` while its database is open, else null. */
  static of(store: Pick<AccountStore, 'executor'> | null): LibraryViewRepository | null {
    const open = openStoreOrNull(store);
    return open === null ? null : new LibraryViewRepository(open.executor);
  }

  /** The references whose material the Ask repository could not find. */
  async unavailableSources(
    references: readonly LibraryAskReference[],
  ): Promise<readonly LibraryAskReference[]> {
    return (await new AskRepository(this._executor).resolve(references)).unavailable;
  }

  /** Whether the recording is still there and being captured. */
  async isCapturing(recordingId: number): Promise<boolean> {
    const row = await RecordingRepository.byId(readableDb(this._executor), recordingId);
    return row !== null && row.deletedAt === null && row.audioStatus === 'capturing';
  }

  /** The document's summary generation, or null. */
  fileSummary(fileId: number): Promise<GenerationRow | null> {
    return GenerationPageReadsRepository.summaryOfLibraryFile(readableDb(this._executor), fileId);
  }
}
