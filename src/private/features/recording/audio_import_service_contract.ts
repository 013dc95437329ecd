import type { Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { AudioMedia } from '../../audio/audio_media';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import type { PrivateScopes } from '../../contracts/scope_types';

export interface AudioImportServiceDeps {
  readonly sessionScopes: PrivateScopes;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly reloadLocal: () => void;
  readonly media: AudioMedia | null;
  readonly keyStore: PrivateKeyStore;
  /** The store the picked files and the account folders are on; without it nothing imports. */
  readonly files?: FileStore | null;
  readonly clock?: Clock;
}

/** One picked file and the uid its recording will have, fixed before the batch runs. */
export interface AudioImportRequest {
  readonly recordingUid: string;
  /** The picked file's path on the file store. */
  readonly source: string;
}

export interface AudioImportResult {
  /** The failure code, or null when the file was imported. */
  readonly error: string | null;
  readonly recordingId: number | null;
  readonly source: string;
}

export interface AudioImportService {
  readonly deps: AudioImportServiceDeps;
  newRequests(sources: readonly string[]): AudioImportRequest[];
  /** Imports up to five requests one after another; one result each, in order. */
  importBatch(requests: readonly AudioImportRequest[]): Promise<AudioImportResult[]>;
  importOne(request: AudioImportRequest): Promise<number>;
}
