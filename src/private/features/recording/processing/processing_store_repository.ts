/**
 * One account store as the processing runs on it: its read handle and the transcription job's
 * and the workflow meeting's writes, each its own transaction. The processing steps are handed
 * this, never the store's executor.
 */

import type { TranscriptionResultOut } from '../../../core/net/contracts/transcription_contracts';
import type { AccountStore } from '../../../core/store/account_store';
import { perStore, StoreHandles } from '../../../core/store/store_handles';
import { writeTranscript } from './transcript_result_repository';
import {
  beginTranscriptJob,
  setTranscriptStatus,
  type TranscriptJobStatus,
} from './transcription_job_repository';
import { createWorkflowMeeting } from './workflow_meeting_repository';

export class ProcessingStore extends StoreHandles {
  /** See `beginTranscriptJob`. */
  beginTranscriptJob(recordingId: number, key: string, language: string, now: number) {
    return beginTranscriptJob(this._executor, recordingId, key, language, now);
  }

  /** See `setTranscriptStatus`. */
  setTranscriptStatus(key: string, status: TranscriptJobStatus, now: number, code?: string) {
    return setTranscriptStatus(this._executor, key, status, now, code);
  }

  /** See `writeTranscript`. */
  writeTranscript(recordingId: number, key: string, result: TranscriptionResultOut, now: number) {
    return writeTranscript(this._executor, recordingId, key, result, now);
  }

  /** See `createWorkflowMeeting`. */
  createWorkflowMeeting(recordingId: number, now: number): Promise<void> {
    return createWorkflowMeeting(this._executor, recordingId, now);
  }
}

const stores = perStore((executor) => new ProcessingStore(executor));

/** The processing's view of `store`, one per store. */
export function processingStoreOf(store: AccountStore): ProcessingStore {
  return stores(store);
}
