/**
 * The library's own rows over one store, outside its search: one file, the counts, the imported
 * file's row and the renames. Each write is one transaction that also registers the changed
 * material for search, through the registration its caller hands in.
 */

import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { readableDb, type ReadableDb } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';
import type { RecordingTitleWrites } from '../../contracts/recording_writes';

/** Registers a changed document or recording for search, on the writer's transaction. */
export interface LibrarySearchRegistration {
  document(view: PrivateExecutor, id: number, now: number): Promise<unknown>;
  recording(view: PrivateExecutor, id: number, now: number): Promise<unknown>;
}

/** A document's row as its import makes it. */
export interface NewLibraryFile {
  readonly uid: string;
  readonly title: string;
  readonly extension: string;
  readonly text: string | null;
}

export class LibraryFilesRepository {
  /** The store's read handle, for the library's search. */
  readonly reads: ReadableDb;

  private constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _search: LibrarySearchRegistration,
  ) {
    this.reads = readableDb(_executor);
  }

  static of(
    store: Pick<AccountStore, 'executor'>,
    search: LibrarySearchRegistration,
  ): LibraryFilesRepository {
    return new LibraryFilesRepository(store.executor, search);
  }

  /** The `library_files` row, or null when there is none. */
  async file(id: number): Promise<SqlRow | null> {
    const rows = await this.reads.query('library_files', { where: 'id = ?', whereArgs: [id] });
    return rows[0] ?? null;
  }

  /** How many documents the library holds. */
  async fileCount(): Promise<number> {
    const [row] = await this.reads.rawQuery('SELECT count(*) AS n FROM library_files');
    return Number(row?.['n'] ?? 0);
  }

  /** Whether some transcript segment of the recording still has no text. */
  async hasSegmentsWithoutText(recordingId: number): Promise<boolean> {
    const rows = await this.reads.rawQuery(
      `SELECT EXISTS (SELECT 1 FROM transcripts t JOIN transcript_segments s ON s.transcript_id = t.id
        WHERE t.recording_id = ? AND s.text IS NULL) AS needed`,
      [recordingId],
    );
    return Number(rows[0]!.needed) === 1;
  }

  /** Inserts an imported document's row and registers it for search; answers its id. */
  insertFile(file: NewLibraryFile, now: number): Promise<number> {
    return this._executor.transaction(async (view) => {
      const rowId = await view.insert('library_files', {
        uid: file.uid,
        title: file.title,
        extension: file.extension,
        text: file.text,
        created_at: now,
        updated_at: now,
      });
      await this._search.document(view, rowId, now);
      return rowId;
    });
  }

  /** Renames a document; a missing one changes nothing. */
  async rename(id: number, title: string, now: number): Promise<void> {
    await this._executor.transaction(async (view) => {
      const changed = await view.rawUpdate(
        `UPDATE library_files SET title = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
        [title, now, id],
      );
      if (changed > 0) await this._search.document(view, id, now);
    });
  }

  /** Gives a recording the user's title through the recording feature's writes. */
  async renameRecording(
    id: number,
    title: string,
    now: number,
    writes: RecordingTitleWrites,
  ): Promise<void> {
    await this._executor.transaction(async (view) => {
      await writes.renameRecording(view, id, title, now);
      await this._search.recording(view, id, now);
      // The title is translated with the transcript ("_labels.doc_title").
      await writes.markTranscriptTranslationsStale(view, id, now);
    });
  }
}
