/** The controller's audio import service in the terms of the library page's import flow. */

import type {
  LibraryAudioImport,
  LibraryAudioImportRequest,
  LibraryAudioImportResult,
} from './library_import_flow';

/** What the page uses of the controller's service (its own request and result shapes). */
export interface AudioBatchImporter {
  newRequests(sources: readonly string[]): { recordingUid: string; source: string }[];
  importBatch(
    requests: readonly { recordingUid: string; source: string }[],
  ): Promise<{ error: string | null; recordingId: number | null; source: string }[]>;
}

export function libraryAudioImportOf(service: AudioBatchImporter): LibraryAudioImport {
  return {
    newRequests: (files) =>
      service.newRequests(files).map((request): LibraryAudioImportRequest => ({
        uid: request.recordingUid,
        file: request.source,
      })),
    importBatch: async (requests) =>
      (
        await service.importBatch(
          requests.map((request) => ({ recordingUid: request.uid, source: request.file })),
        )
      ).map((result): LibraryAudioImportResult => ({
        errorCode: result.error,
        recordingId: result.recordingId,
        sourceFile: result.source,
      })),
  };
}
