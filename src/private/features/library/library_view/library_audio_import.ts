/**
 * The audio import service as the library page uses it. Until the controller's service offers
 * its batch import, every picked file comes back failed with "audio_import_failed", so nothing
 * is written and the summary names each file.
 */

import type {
  LibraryAudioImport,
  LibraryAudioImportRequest,
  LibraryAudioImportResult,
} from './library_import_flow';

function isAudioImport(service: unknown): service is LibraryAudioImport {
  const candidate = service as Partial<LibraryAudioImport> | null;
  return (
    typeof candidate?.newRequests === 'function' && typeof candidate.importBatch === 'function'
  );
}

const unavailable: LibraryAudioImport = {
  newRequests: (files) => files.map((file) => ({ uid: crypto.randomUUID(), file })),
  importBatch: async (requests: readonly LibraryAudioImportRequest[]) =>
    requests.map((request): LibraryAudioImportResult => ({
      errorCode: 'audio_import_failed',
      recordingId: null,
      sourceFile: request.file,
    })),
};

/** The controller's service when it imports batches, else the stand-in above. */
export function libraryAudioImportOf(service: unknown): LibraryAudioImport {
  return isAudioImport(service) ? service : unavailable;
}
