/**
 * One account store as the transcript translation works on it: the translation's view of the
 * store with the recording's transcript reads beside it.
 */

import type { AccountStore } from '../../../core/store/account_store';
import { perStore } from '../../../core/store/store_handles';
import { TranslationStore } from '../../translation';
import { TranscriptReads } from './transcript_reads';

export class TranscriptTranslationStore extends TranslationStore {
  /** The recording's transcript as it is stored. */
  transcripts(): TranscriptReads {
    return new TranscriptReads(this._executor);
  }
}

const stores = perStore((executor) => new TranscriptTranslationStore(executor));

/** The transcript translation's view of `store`, one per store. */
export function transcriptTranslationStoreOf(
  store: Pick<AccountStore, 'executor'>,
): TranscriptTranslationStore {
  return stores(store);
}
