import type { AccountStore } from '../../core/store/account_store';

/** A file picked for import. */
export interface LibraryImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type LibraryImportOutcome =
  | { readonly status: 'imported'; readonly fileId: string }
  | { readonly status: 'failed'; readonly code: string };

export interface LibraryService {
  importFiles(files: readonly LibraryImportFile[]): Promise<LibraryImportOutcome[]>;
}

export type LibraryServiceFactory = (store: AccountStore) => LibraryService;

/** Refuses every file: the library is not there yet. */
export class StandInLibraryService implements LibraryService {
  constructor(readonly store: AccountStore) {}

  async importFiles(files: readonly LibraryImportFile[]): Promise<LibraryImportOutcome[]> {
    return files.map(() => ({ status: 'failed', code: 'library_unavailable' }));
  }
}
