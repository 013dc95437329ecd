/**
 * One account store as the capture and the audio import write to it: its read handle, its write
 * transactions and the capture's repositories. The capture steps are handed this, never the
 * store's executor.
 */

import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../../core/store/repositories/db_handles';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { CaptureMarksRepository } from './capture_marks_repository';

export class CaptureStore {
  /** The store's read handle. */
  readonly reads: ReadableDb;

  constructor(private readonly _executor: PrivateExecutor) {
    this.reads = readableDb(_executor);
  }

  /** Runs `action` in one write transaction of the store. */
  write<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
    return writeTransaction(this._executor, action);
  }

  marks(): CaptureMarksRepository {
    return new CaptureMarksRepository(this._executor);
  }

  transcripts(now: () => number): TranscriptRepository {
    return new TranscriptRepository(this._executor, now);
  }
}

const stores = new WeakMap<AccountStore, CaptureStore>();

/** The capture's view of `store`, one per store. */
export function captureStoreOf(store: AccountStore): CaptureStore {
  let found = stores.get(store);
  if (found === undefined) {
    found = new CaptureStore(store.executor);
    stores.set(store, found);
  }
  return found;
}
