/**
 * The library over one open account store: document import, the paged list of recordings and
 * documents with its search, the segment counts, reading and renaming. A light object made per
 * use; it owns nothing.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { readableDb } from '../../core/store/repositories/db_handles';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { mergedTableOptionsJson } from '../../core/store/repositories/table_options_repository';
import { markTranscriptTranslationsStale } from '../generation';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import { contentFiles, type ChunkedAeadContentFiles } from '../../core/store/content_files';
import { extractDocument, type DocumentExtraction } from './document_extract';
import { LibraryImport } from './library_import';
import { libraryEntryOf, searchTerms, searchTermsOf } from './library_query';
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
    private readonly _options: LibraryServiceOptions = {},
  ) {}

  /** Imports up to 5 picked files one by one; a session error or a backup ends the batch. */
  importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]> {
    return this._import().importFiles(items, isCurrent);
  }

  _importOne(file: string, name: string, isCurrent?: () => boolean): Promise<LibraryImportOutcome> {
    return this._import().importOne(file, name, isCurrent);
  }

  _isSessionError(message: string): boolean {
    return LibraryImport.isSessionError(message);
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
    const { rows, total } = await readLibraryPage(readableDb(this.store.executor), terms, query);
    if (total === 0) return EMPTY_LIBRARY_PAGE;
    const lowered = terms.map((term) => term.text.toLowerCase());
    return { entries: rows.map((row) => libraryEntryOf(row, lowered)), total };
  }

  async summaryCounts(): Promise<LibrarySummaryCounts> {
    const row = await readSummaryCounts(readableDb(this.store.executor));
    return { attention: Number(row.attention), audio: Number(row.audio), other: Number(row.other) };
  }

  /** The `library_files` row, or null when there is none. */
  async file(id: number): Promise<SqlRow | null> {
    const rows = await readableDb(this.store.executor).query('library_files', {
      where: 'id = ?',
      whereArgs: [id],
    });
    return rows[0] ?? null;
  }

  /** Renames a document; a missing one changes nothing. The caller passes a non-blank title. */
  async rename(id: number, title: string): Promise<void> {
    const now = this.now();
    await this.store.executor.transaction(async (view) => {
      const changed = await view.rawUpdate(
        'UPDATE library_files SET title = ?, updated_at = max(?, updated_at + 1) WHERE id = ?',
        [title.trim(), now, id],
      );
      if (changed > 0) await KnowledgeSources.touch(view, KnowledgeSourceType.libraryFile, id, now);
    });
  }

  /** Renames a recording as the user's title; a blank title changes nothing. */
  async renameRecording(id: number, title: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === '') return;
    const now = this.now();
    await this.store.executor.transaction(async (view) => {
      const options = await mergedTableOptionsJson(
        view,
        'recordings',
        new Map([['title_source', 'user']]),
        id,
      );
      await view.rawUpdate(
        'UPDATE recordings SET title = ?, options_json = ?, updated_at = max(?, updated_at + 1) WHERE id = ?',
        [trimmed, options, now, id],
      );
      await KnowledgeSources.touch(view, KnowledgeSourceType.recording, id, now);
      // The title is translated with the transcript ("_labels.doc_title").
      await markTranscriptTranslationsStale(view, id, now);
    });
  }

  /** Whether some transcript segment of the recording still has no text. */
  async hasSegmentsNeedingAudio(recordingId: number): Promise<boolean> {
    const rows = await readableDb(this.store.executor).rawQuery(
      `SELECT EXISTS (SELECT 1 FROM transcripts t JOIN transcript_segments s ON s.transcript_id = t.id
        WHERE t.recording_id = ? AND s.text IS NULL) AS needed`,
      [recordingId],
    );
    return Number(rows[0]!.needed) === 1;
  }
}
