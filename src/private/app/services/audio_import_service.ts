import type { AudioMedia } from '../../features/recording/audio/audio_media';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import type { PrivateScopes } from './scope_types';

export interface AudioImportServiceDeps {
  readonly sessionScopes: PrivateScopes;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly reloadLocal: () => void;
  /**
   * Can be null, so code that uses it has to check first.
   */
  readonly media: AudioMedia | null;
  readonly keyStore: PrivateKeyStore;
}

export interface AudioImportService {
  readonly deps: AudioImportServiceDeps;
}

/** Holds its wiring until audio import exists. */
export class StandInAudioImportService implements AudioImportService {
  constructor(readonly deps: AudioImportServiceDeps) {}
}
