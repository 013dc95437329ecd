/** The app's import run, made from what the controller holds; none without audio or files. */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import type { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DecideProcessing } from '../../../contracts/processing_decision';
import type { CardImportWrites } from '../../../contracts/recording_writes';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import type { AudioMedia } from '../../../audio/audio_media';
import { CardSync } from './card_sync';

/**
 * What the controller supplies for an import run. Only `media` and `files` may be null. In an
 * import, `importFinished` runs after the recording's transaction and before `advanceProcessing`,
 * whose failure is logged and does not fail the import.
 */
export interface CardImportRunSources {
  readonly sessionScopes: SessionScopes<AccountStore>;
  readonly media: AudioMedia | null;
  readonly files: FileStore | null;
  readonly keyStore: { dekBytes(uid: string): Promise<Uint8Array> };
  readonly clock: Clock;
  readonly timeZone: () => string;
  readonly foregroundTitle: () => string;
  readonly importFinished: () => void;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly decideProcessing: DecideProcessing;
  readonly recordingWrites: CardImportWrites;
}

export function createCardImportRun(sources: CardImportRunSources): CardSync | null {
  const { media, files, keyStore } = sources;
  // Both are settled here once: a run made while either was null does not appear later by itself,
  // so the caller has to ask again. The check also narrows the constants for the object and the
  // closure below.
  if (!media || !files) return null;
  return new CardSync({
    sessionScopes: sources.sessionScopes,
    events: AilyworldBridge,
    foregroundTitle: sources.foregroundTitle,
    importDeps: {
      media,
      files,
      // Runs once per imported file, not when the run is made, so the key is read for the account
      // of the store being written. If the key read rejects, that import fails before anything is
      // sealed, and its cleanup still deletes the downloaded file.
      cipher: async (store) =>
        new ChunkedFileCipher(
          await keyStore.dekBytes(store.uid),
          new FileStoreContainerFiles(files),
        ),
      clock: sources.clock,
      timeZone: sources.timeZone,
      importFinished: sources.importFinished,
      advanceProcessing: sources.advanceProcessing,
      decideProcessing: sources.decideProcessing,
      recordingWrites: sources.recordingWrites,
    },
  });
}
