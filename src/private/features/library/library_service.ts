/**
 * The library over one open account store: document import, the paged list of recordings and
 * documents with its search, the segment counts, reading and renaming. A light object made per
 * use; it owns nothing.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import type { RecordingTitleWrites } from '../../contracts/recording_writes';
import { contentFiles, type ChunkedAeadContentFiles } from '../../core/store/content_files';
import { extractDocument, type DocumentExtraction } from './document_extract';
import { LibraryImport, librarySearchRegistration } from './library_import';
import { libraryEntryOf, searchTerms, searchTermsOf } from './library_query';
import { LibraryFilesRepository } from './library_files_repository';
import { readLibraryPage, readSummaryCounts } from './library_search_repository';
import {
  EMPTY_LIBRARY_PAGE,
  type LibraryImportItem,
  type LibraryImportOutcome,
  type LibraryPageQuery,
  type LibraryPageResult,
  type LibrarySummaryCounts,
} from '../../contracts/library_types';

/** The parts of the account store the library reaches. */
export type LibraryStore = Pick<
  AccountStore,
  'uid' | 'executor' | 'tmpDir' | 'tmpFile' | 'libraryDir' | 'libraryFile'
>;

export interface LibraryServiceOptions {
  /** The recording feature's writes, for a recording's new title. */
  readonly recordingWrites: RecordingTitleWrites;
  /** The app's files, where the account's folders are; the content files' store by default. */
  readonly files?: FileStore;
  /** Where the picked files are read; `files` by default. */
  readonly pickedFiles?: FileStore;
  readonly contentFiles?: ChunkedAeadContentFiles;
  readonly extract?: (bytes: Uint8Array, extension: string) => Promise<DocumentExtraction>;
}

export class LibraryService {
  constructor(
    readonly store: LibraryStore,
    /** Epoch milliseconds; callers pass `unixNowMillis`. */
    readonly now: () => number,
    private readonly _options: LibraryServiceOptions,
  ) {}

  /** Imports up to 5 picked files one by one; a session error or a backup ends the batch. */
  importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]> {
    return this._import().importFiles(items, isCurrent);
  }

  private _importOne(
    file: string,
    name: string,
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome> {
    return this._import().importOne(file, name, isCurrent);
  }

  private _isSessionError(message: string): boolean {
    return LibraryImport.isSessionError(message);
  }

  private _files(): LibraryFilesRepository {
    return LibraryFilesRepository.of(this.store, librarySearchRegistration);
  }

  private _import(): LibraryImport {
    const content = this._options.contentFiles ?? contentFiles();
    const files = this._options.files ?? content.fileStore;
    return new LibraryImport({
      store: this.store,
      now: this.now,
      files,
      pickedFiles: this._options.pickedFiles ?? files,
      contentFiles: content,
      extract: this._options.extract ?? ((bytes, extension) => extractDocument(bytes, extension)),
    });
  }

  searchTerms(query: string): string[] {
    return searchTerms(query);
  }

  /** One page of the list, newest first, with the number of matching entries over all pages. */
  async queryPage(query: LibraryPageQuery): Promise<LibraryPageResult> {
    const terms = searchTermsOf(query.query);
    const { rows, total } = await readLibraryPage(this._files().reads, terms, query);
    if (total === 0) return EMPTY_LIBRARY_PAGE;
    const lowered = terms.map((term) => term.text.toLowerCase());
    return { entries: rows.map((row) => libraryEntryOf(row, lowered)), total };
  }

  async summaryCounts(): Promise<LibrarySummaryCounts> {
    const row = await readSummaryCounts(this._files().reads);
    return { attention: Number(row.attention), audio: Number(row.audio), other: Number(row.other) };
  }

  /** The `library_files` row, or null when there is none. */
  file(id: number): Promise<SqlRow | null> {
    return this._files().file(id);
  }

  /** How many documents the library holds. */
  fileCount(): Promise<number> {
    return this._files().fileCount();
  }

  /** Renames a document; a missing one changes nothing. The caller passes a non-blank title. */
  async rename(id: number, title: string): Promise<void> {
    await this._files().rename(id, title.trim(), this.now());
  }

  /** Renames a recording as the user's title; a blank title changes nothing. */
  async renameRecording(id: number, title: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === '') return;
    await this._files().renameRecording(id, trimmed, this.now(), this._options.recordingWrites);
  }

  /** Whether some transcript segment of the recording still has no text. */
  hasSegmentsNeedingAudio(recordingId: number): Promise<boolean> {
    return this._files().hasSegmentsWithoutText(recordingId);
  }
}
