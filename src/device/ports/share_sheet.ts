/**
 * The system share sheet: hands files to other apps. Files are named by their store and path, so
 * that a file in the temporary folder and one in the app's folder travel alike.
 */

import type { FileStore } from './file_store';

/** The rectangle, in logical pixels, from which the sheet opens (tablets anchor it there). */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One file handed to the sheet. */
export interface ShareSheetFile {
  readonly store: FileStore;
  readonly path: string;
  readonly mimeType: string | null;
}

export interface ShareSheetRequest {
  readonly files: readonly ShareSheetFile[];
  readonly origin: ShareOrigin | null;
  /** The name under which each file is shared, in file order; null to keep the files' names. */
  readonly fileNameOverrides: readonly string[] | null;
}

/** How the sheet closed: a target took the files, the user dismissed it, or there is no sheet. */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  readonly status: ShareStatus;
}

export interface ShareSheet {
  /**
   * The folder, relative to the temporary directory, in which the sheet keeps its own copies of
   * shared files; the app removes it once the copies are no longer needed.
   */
  readonly stagingFolder: string;
  /**
   * True when the sheet has read every file into memory by the time `share` resolves (the
   * browser's download and Web Share), so that the staged copies can go at once.
   */
  readonly readsFilesBeforeReturning?: boolean;
  /** Opens the sheet and resolves when it closes. */
  share(request: ShareSheetRequest): Promise<ShareResult>;
}
