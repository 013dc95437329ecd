/**
 * The detail page's repositories over an account store, made once a store: the page state and
 * its tabs, sheets and actions are handed these, never the store's executor.
 */

import type { AccountStore } from '../../../core/store/account_store';
import { RecordingDetailData } from './recording_detail_data';

const detailData = new WeakMap<AccountStore, RecordingDetailData>();

/** The repositories the detail page uses over `store`, one object a store. */
export function detailDataOf(store: AccountStore): RecordingDetailData {
  let data = detailData.get(store);
  if (data === undefined) {
    data = new RecordingDetailData(store.executor);
    detailData.set(store, data);
  }
  return data;
}
