/**
 * The card sync's reads and writes over one store. A write outside `write` is one statement of
 * its own; `write` runs its steps in one transaction.
 */

import type { CardImportWrites } from '../../../contracts/recording_writes';
import { perStore, StoreHandles } from '../../../core/store/store_handles';
import { CardFilesRepository } from './card_files_repository';
import { CardImportRepository } from './card_import_repository';
import {
  CardSyncRepository,
  type CardSyncRow,
  type CardSyncStoredRow,
} from './card_sync_repository';
import type { CardTag } from './card_tags';
import type { CardDeletionWrites } from '../../../contracts/recording_writes';

export class CardStoreRepository extends StoreHandles {
  /** The card sync's view of `store`, one per store. */
  static readonly of = perStore((executor) => new CardStoreRepository(executor));

  pendingDeletionNames(normSerial: string): Promise<string[]> {
    return CardFilesRepository.pendingDeletionNames(this._executor, normSerial);
  }

  /** Takes the file off the queue through the recording feature's writes. */
  removePendingDeletion(
    normSerial: string,
    fileName: string,
    writes: Pick<CardDeletionWrites, 'removeQueuedCardDeletion'>,
  ): Promise<void> {
    return writes.removeQueuedCardDeletion(this._executor, normSerial, fileName);
  }

  rowForCardFile(normSerial: string, fileName: string): Promise<CardSyncRow | null> {
    return CardSyncRepository.rowForCardFile(this._executor, normSerial, fileName);
  }

  cardRows(normSerial: string): Promise<CardSyncStoredRow[]> {
    return CardSyncRepository.cardRows(this._executor, normSerial);
  }

  hasPendingCardRecordings(): Promise<boolean> {
    return CardSyncRepository.hasPendingCardRecordings(this._executor);
  }

  isLive(recordingId: number): Promise<boolean> {
    return CardFilesRepository.isLive(this._executor, recordingId);
  }

  isTrashedCardFile(normSerial: string, fileName: string): Promise<boolean> {
    return CardFilesRepository.isTrashedCardFile(this._executor, normSerial, fileName);
  }

  availableDurationMs(
    where: Parameters<typeof CardFilesRepository.availableDurationMs>[1],
  ): Promise<number | null> {
    return CardFilesRepository.availableDurationMs(this._executor, where);
  }

  /** Inserts the marks unless the recording went to the trash; the number of marks added. */
  insertTagsIfLive(
    recordingId: number,
    tags: readonly CardTag[],
    now: number,
    writes: Pick<CardImportWrites, 'insertCardMarks'>,
  ): Promise<number> {
    return this.write(async (db) =>
      (await CardFilesRepository.isLive(db, recordingId))
        ? writes.insertCardMarks(db, recordingId, tags, now)
        : 0,
    );
  }

  hasAvailable(uid: string): Promise<boolean> {
    return CardImportRepository.hasAvailable(this.reads, uid);
  }
}
