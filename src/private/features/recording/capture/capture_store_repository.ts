/**
 * One account store as the capture and the audio import write to it: its read handle, its write
 * transactions and the capture's repositories. The capture steps are handed this, never the
 * store's executor.
 */

import type { AccountStore } from '../../../core/store/account_store';
import { perStore, StoreHandles } from '../../../core/store/store_handles';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { CaptureMarksRepository } from './capture_marks_repository';

export class CaptureStore extends StoreHandles {
  marks(): CaptureMarksRepository {
    return new CaptureMarksRepository(this._executor);
  }

  transcripts(now: () => number): TranscriptRepository {
    return new TranscriptRepository(this._executor, now);
  }
}

const stores = perStore((executor) => new CaptureStore(executor));

/** The capture's view of `store`, one per store. */
export function captureStoreOf(store: AccountStore): CaptureStore {
  return stores(store);
}
