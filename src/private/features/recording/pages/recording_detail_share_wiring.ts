/** The app's pieces behind the detail page's sharing: none until the share sheet and PDF exist. */

import type { PrivatePageHost } from '../../../navigation/page_host';
import { NativeChannelException } from '../../../core/errors';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { contentFiles } from '../../../core/store/content_files';
import { reportPdfRendering } from '../../meeting';
import { exportSharing } from '../../../core/sharing/minutes_exports';
import type { DetailShareDeps } from './recording_detail_share';

/**
 * Collects what sharing needs from the app-wide share sheet, PDF renderer and attached file store,
 * and returns null when any of the three is absent, so a caller gets a complete set or nothing.
 * The audio media and key store are taken from the controller once, here; the library factories,
 * trash and preferences are looked up when a returned function runs.
 */
export function appDetailShareDeps(controller: PrivatePageHost): DetailShareDeps | null {
  const sharing = exportSharing();
  const pdf = reportPdfRendering();
  const files = contentFiles().attachedFileStore;
  const { audioMedia, keyStore } = controller;
  if (sharing === null || pdf === null || files === null) return null;
  return {
    files,
    sharing,
    pdf,
    // The audio media check comes before the key is requested, so an app that cannot encode fails
    // without reading it.
    exportToM4a: async (store, storedPath, format, m4aPath, pcmPath, onProgress) => {
      // An app without its audio media cannot encode: the channel's own answer says so.
      if (audioMedia === null) throw new NativeChannelException('m4a_encoder_unavailable');
      const cipher = new ChunkedFileCipher(
        await keyStore.dekBytes(store.uid),
        new FileStoreContainerFiles(files),
      );
      await audioMedia.exportToM4a(cipher, storedPath, format, m4aPath, pcmPath, onProgress);
    },
    // Without audio media the optional call gives undefined, which becomes 'unsupported' instead
    // of an error.
    m4aExportStatus: async () => audioMedia?.m4aExportStatus() ?? 'unsupported',
    readContentBytes: (path) => contentFiles().readBytes(path),
    hasSegmentsNeedingAudio: (store, recordingId) =>
      controller.factories.library(store).hasSegmentsNeedingAudio(recordingId),
    purgeAudioFiles: (_store, recordingIds) => controller.trash.purgeAudioFiles(recordingIds),
    // Null when the app has no preferences.
    ownerAlias: () => controller.preferences?.taskOwner.alias.value ?? null,
  };
}
