/**
 * The detail page's repositories over an account store, made once a store: the page state and
 * its tabs, sheets and actions are handed these, never the store's executor.
 */

import type { AccountStore } from '../../../core/store/account_store';
import { perStore } from '../../../core/store/store_handles';
import { RecordingDetailData } from './recording_detail_data';

const detailData = perStore((executor) => new RecordingDetailData(executor));

/** The repositories the detail page uses over `store`, one object a store. */
export function detailDataOf(store: AccountStore): RecordingDetailData {
  return detailData(store);
}
