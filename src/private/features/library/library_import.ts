/**
 * Importing picked documents: each file is copied to a plain working copy, its text extracted,
 * its bytes stored encrypted in the library folder and its row committed with its knowledge
 * source. An item exists once its transaction has committed; before that the clean-up removes
 * every file it made.
 */

import {
  copyBetweenStores,
  FileStoreException,
  type FileStore,
} from '../../../device/ports/file_store';
import {
  PrivateArgumentError,
  PrivateStateError,
  SessionChangedException,
} from '../../core/errors';
import { newId } from '../../core/ids';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { DOCUMENT_EXTENSIONS } from '../../contracts/library_picking';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import { LibraryFilesRepository, type LibrarySearchRegistration } from './library_files_repository';
import { isBlank } from '../../core/white_space';
import {
  CONTENT_FILES_OWNER_CHANGED,
  CONTENT_FILES_OWNER_NOT_SELECTED,
  type ChunkedAeadContentFiles,
} from '../../core/store/content_files';
import { DocumentExtractionException, type DocumentExtraction } from './document_extract';
import type { LibraryStore } from './library_service';
import type {
  DocumentDamage,
  LibraryImportItem,
  LibraryImportOutcome,
} from '../../contracts/library_types';

/** Library writes register their material with the knowledge base. */
export const librarySearchRegistration: LibrarySearchRegistration = {
  document: (view, id, now) =>
    KnowledgeSources.touch(view, KnowledgeSourceType.libraryFile, id, now),
  recording: (view, id, now) =>
    KnowledgeSources.touch(view, KnowledgeSourceType.recording, id, now),
};

export const MAX_IMPORT_ITEMS = 5;
/** 20 MiB; exactly this many bytes are accepted. */
export const MAX_IMPORT_BYTES = 20_971_520;
const EXTENSIONS: ReadonlySet<string> = new Set(DOCUMENT_EXTENSIONS);
const SESSION_ERRORS: ReadonlySet<string> = new Set([
  'account_changed',
  'session_changed',
  CONTENT_FILES_OWNER_CHANGED,
  CONTENT_FILES_OWNER_NOT_SELECTED,
  'executor_closed',
]);

export interface LibraryImportDeps {
  readonly store: LibraryStore;
  readonly now: () => number;
  /** The app's files: the account's temporary and library folders. */
  readonly files: FileStore;
  /** Where the picked files are. */
  readonly pickedFiles: FileStore;
  readonly contentFiles: ChunkedAeadContentFiles;
  readonly extract: (bytes: Uint8Array, extension: string) => Promise<DocumentExtraction>;
}

/** The part after the last dot, lower-cased; "" without a dot. */
export function importExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The name without its extension, trimmed; the whole name when that is blank. */
export function importTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot < 0 ? name : name.slice(0, dot)).trim();
  return stem === '' ? name : stem;
}

const outcome = (
  name: string,
  libraryFileId: number | null,
  errorCode: string | null,
  damage?: DocumentDamage,
): LibraryImportOutcome => ({
  name,
  libraryFileId,
  errorCode,
  ...(damage === undefined ? {} : { damage }),
});

/** Files an item made, removed on the way out unless its row committed. */
interface ItemFiles {
  workingCopy: string | null;
  libraryFile: string | null;
  committed: boolean;
}

export class LibraryImport {
  constructor(private readonly _deps: LibraryImportDeps) {}

  static isSessionError(message: string): boolean {
    return SESSION_ERRORS.has(message);
  }

  private get _lock(): AccountFileLock {
    return AccountFileLock.of(this._deps.store.uid);
  }

  async importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]> {
    if (items.length > MAX_IMPORT_ITEMS) {
      throw new PrivateArgumentError('library_import_batch_too_large');
    }
    if (this._lock.backupRunning) throw new PrivateStateError('backup_running');
    const outcomes: LibraryImportOutcome[] = [];
    for (const item of items) {
      checkSession(isCurrent);
      outcomes.push(await this.importOne(item.file, item.name, isCurrent));
    }
    return outcomes;
  }

  async importOne(
    file: string,
    name: string,
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome> {
    const extension = importExtension(name);
    if (!EXTENSIONS.has(extension)) return outcome(name, null, 'unsupported_file_type');
    const made: ItemFiles = { workingCopy: null, libraryFile: null, committed: false };
    let result: LibraryImportOutcome | undefined;
    let failure: unknown = null;
    try {
      result = await this._steps(file, name, extension, made, isCurrent);
    } catch (error) {
      failure = error;
    }
    await this._cleanUp(made);
    if (result !== undefined) return result;
    return outcome(name, null, failureCode(failure));
  }

  private async _steps(
    file: string,
    name: string,
    extension: string,
    made: ItemFiles,
    isCurrent: (() => boolean) | undefined,
  ): Promise<LibraryImportOutcome> {
    const { store, files, pickedFiles } = this._deps;
    checkSession(isCurrent);
    const picked = await pickedFiles.stat(file);
    if (picked === null || picked.type !== 'file') throw new FileStoreException('not_found', file);
    if (picked.size > MAX_IMPORT_BYTES) return outcome(name, null, 'file_too_large');

    const uid = newId();
    await files.createFolder(store.tmpDir);
    made.workingCopy = store.tmpFile(`library-${uid}.${extension}`);
    await copyBetweenStores(pickedFiles, file, files, made.workingCopy);
    checkSession(isCurrent);
    const copied = await files.stat(made.workingCopy);
    if (copied === null) throw new FileStoreException('not_found', made.workingCopy);
    if (copied.size > MAX_IMPORT_BYTES) return outcome(name, null, 'file_too_large');

    const bytes = await files.readBytes(made.workingCopy);
    // A file that grew between the size check and the read is refused as well.
    if (bytes.length > MAX_IMPORT_BYTES) return outcome(name, null, 'file_too_large');
    const extraction = await this._deps.extract(bytes, extension);
    checkSession(isCurrent);
    if (this._lock.backupRunning) throw new PrivateStateError('backup_running');

    // The stored file and its row are made inside the file lock, so that a backup starting
    // meanwhile waits for both instead of capturing one without the other.
    const id = await this._lock.run(async () => {
      if (this._lock.backupRunning) throw new PrivateStateError('backup_running');
      made.libraryFile = store.libraryFile(uid, extension);
      await this._deps.contentFiles.writeBytes(made.libraryFile, bytes);
      checkSession(isCurrent);
      const now = this._deps.now();
      const inserted = await LibraryFilesRepository.of(store, librarySearchRegistration).insertFile(
        {
          uid,
          title: importTitle(name),
          extension,
          text: isBlank(extraction.text) ? null : extraction.text,
        },
        now,
      );
      made.committed = true;
      return inserted;
    });
    return outcome(name, id, null, extraction.damage);
  }

  /** A file-system failure while deleting is ignored; any other is raised. */
  private async _cleanUp(made: ItemFiles): Promise<void> {
    const remove = async (path: string | null) => {
      if (path === null) return;
      try {
        await this._deps.files.deleteFile(path);
      } catch (error) {
        if (!(error instanceof FileStoreException)) throw error;
      }
    };
    await remove(made.workingCopy);
    if (!made.committed) await remove(made.libraryFile);
  }
}

function checkSession(isCurrent: (() => boolean) | undefined): void {
  if (isCurrent !== undefined && !isCurrent()) throw new SessionChangedException();
}

/** The item's outcome code; session errors and a running backup end the batch instead. */
function failureCode(error: unknown): string {
  if (error instanceof SessionChangedException) throw error;
  if (error instanceof PrivateStateError) {
    if (LibraryImport.isSessionError(error.message) || error.message === 'backup_running') {
      throw error;
    }
    return 'library_import_failed';
  }
  if (error instanceof DocumentExtractionException) return error.failureCode;
  if (error instanceof FileStoreException) return 'library_import_file_unavailable';
  return 'library_import_failed';
}
