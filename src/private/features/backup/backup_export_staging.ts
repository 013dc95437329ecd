/**
 * Staging of an export: every table written as JSON lines into the staging folder, the profile
 * blobs beside them, and the list of stored files to stream afterwards. A normal store is read
 * inside one transaction, so all tables show one state; a safe-mode store is read as it stands,
 * taking whatever plain tables and files it holds.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { joinPath } from '../../../device/ports/paths';
import type { SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { StoreHandles } from '../../core/store/store_handles';
import { concatBytes } from '../../core/bytes';
import { segment } from '../../core/store/account_store_paths';
import { EXPORTED_TABLES } from './backup_entry_checks';
import {
  EXPORT_PAGE_ROWS,
  pageByKey,
  pageByOffset,
  readUserVersion,
  safeModeTables,
  storedFilePage,
  tableColumns,
  type StoredFileRow,
  type TableName,
} from './backup_export_repository';
import type { StagedEntryFile, StagedSink, StagingFolder } from './backup_staging_folder';
import {
  USER_PROFILE_BLOB_COLUMNS,
  encodeBackupTableLine,
  tableEntryName,
  userProfileBlobEntryName,
  type BackupCell,
} from './backup_table_lines';

/** A stored account file and its entry name. */
export interface MediaFile {
  readonly file: string;
  readonly name: string;
}

export interface StagingResult {
  /** Staged table files, then staged blob files. */
  readonly dataEntries: readonly StagedEntryFile[];
  readonly dataVersion: number;
  readonly mediaFiles: readonly MediaFile[];
}

/** The account folders staging reads from (an `AccountStore`'s). */
export interface StagingAccount {
  readonly files: FileStore;
  /** The account's store: the tables are read on its handles. */
  readonly store: Pick<StoreHandles, 'reads' | 'write'>;
  readonly recordingsDir: string;
  readonly libraryDir: string;
  recordingDir(uid: string): string;
  libraryFile(uid: string, extension: string): string;
}

/** The profile blobs staged while its rows were encoded; a column staged again replaces it. */
export class BlobList {
  private readonly _entries = new Map<string, StagedEntryFile>();

  add(entry: StagedEntryFile): void {
    this._entries.set(entry.name, entry);
  }

  get entries(): StagedEntryFile[] {
    return [...this._entries.values()];
  }
}

/**
 * A row's line. A BLOB in one of the profile's four columns is staged as its own entry and the
 * cell names it; any other BLOB is Base64 with `allowArbitraryBlobs` and otherwise stops the
 * export with "unexpected_blob_column:" + table + "." + column.
 */
export async function encodeRowForJsonl(
  table: string,
  row: readonly BackupCell[],
  blobs: BlobList,
  staging: StagingFolder,
  allowArbitraryBlobs = false,
): Promise<Uint8Array> {
  // Encoded first, so a refused row stages nothing.
  const line = encodeBackupTableLine(table, row, allowArbitraryBlobs);
  if (table === 'user_profile') {
    for (const cell of row) {
      if (!(cell.value instanceof Uint8Array)) continue;
      if (!USER_PROFILE_BLOB_COLUMNS.includes(cell.column)) continue;
      const name = userProfileBlobEntryName(cell.column);
      const length = await staging.put(name, cell.value);
      blobs.add({ file: staging.fileOf(name), name, length });
    }
  }
  return line;
}

/** Writes one table into its staged file and answers the entry; the file is sealed or dropped. */
async function stageTable(
  staging: StagingFolder,
  table: string,
  write: (sink: StagedSink) => Promise<void>,
): Promise<StagedEntryFile> {
  const name = tableEntryName(table);
  const sink = await staging.open(name);
  try {
    await write(sink);
    return { file: staging.fileOf(name), name, length: await sink.close() };
  } catch (error) {
    await sink.discard();
    throw error;
  }
}

/**
 * A page's lines with one write: a write a line, each a turn through the container writer, cost
 * more than encoding the line.
 */
async function addLines(
  sink: StagedSink,
  rows: readonly (readonly BackupCell[])[],
  encode: (row: readonly BackupCell[]) => Promise<Uint8Array>,
): Promise<void> {
  const lines: Uint8Array[] = [];
  for (const row of rows) lines.push(await encode(row));
  if (lines.length > 0) await sink.add(concatBytes(lines));
}

/** Pages on `id` (or rowid) after the last key written; a short page is the last. */
async function writeByKey(
  db: ReadableDb,
  table: string,
  key: 'id' | 'rowid',
  sink: StagedSink,
  encode: (row: readonly BackupCell[]) => Promise<Uint8Array>,
  where?: string,
): Promise<void> {
  const columns = await tableColumns(db, table);
  const pageAfter = (lastKey: SqlValue) =>
    pageByKey(db, { own: table }, columns, key, lastKey, where);
  let page = await pageAfter(-1);
  for (;;) {
    // The next page is asked for before this one is encoded, so the database reads it meanwhile.
    const next = page.rows.length < EXPORT_PAGE_ROWS ? undefined : pageAfter(page.lastKey);
    // Should this page fail, its failure is the one reported.
    next?.catch(() => undefined);
    await addLines(sink, page.rows, encode);
    if (next === undefined) return;
    page = await next;
  }
}

/** Tables without an integer id, paged on their rowid. */
const ROWID_TABLES: ReadonlySet<string> = new Set(['meeting_recordings', 'ask_turn_history']);

/** The export's own tables, in their fixed order, from one transaction; then the file list. */
export async function stageNormalExport(
  account: StagingAccount,
  staging: StagingFolder,
): Promise<StagingResult> {
  return account.store.write(async (db) => {
    const dataVersion = await readUserVersion(db);
    const blobs = new BlobList();
    const tables: StagedEntryFile[] = [];
    for (const table of EXPORTED_TABLES) {
      const encode = (row: readonly BackupCell[]) => encodeRowForJsonl(table, row, blobs, staging);
      tables.push(
        await stageTable(staging, table, async (sink) => {
          if (ROWID_TABLES.has(table)) {
            await writeByKey(db, table, 'rowid', sink, encode);
          } else if (table === 'generations') {
            // A derived generation refers to its basis, so every basis comes first.
            await writeByKey(db, table, 'id', sink, encode, 'basis_generation_id IS NULL');
            await writeByKey(db, table, 'id', sink, encode, 'basis_generation_id IS NOT NULL');
          } else {
            await writeByKey(db, table, 'id', sink, encode);
          }
        }),
      );
    }
    return {
      dataEntries: [...tables, ...blobs.entries],
      dataVersion,
      mediaFiles: await storedFiles(db, account),
    };
  });
}

async function eachStoredFile(
  db: ReadableDb,
  kind: 'audio' | 'images' | 'library',
  visit: (row: StoredFileRow) => void,
): Promise<void> {
  let after: SqlValue = -1;
  for (;;) {
    const page = await storedFilePage(db, kind, after);
    page.forEach(visit);
    if (page.length < EXPORT_PAGE_ROWS) return;
    after = page[page.length - 1]!.id;
  }
}

/** Available audio, recording images and library documents; every name checked as a segment. */
async function storedFiles(db: ReadableDb, account: StagingAccount): Promise<MediaFile[]> {
  const out: MediaFile[] = [];
  await eachStoredFile(db, 'audio', ({ uid, name: format }) => {
    const fileName = segment(`audio.${format}`);
    out.push({
      file: `${account.recordingDir(uid)}/${fileName}`,
      name: `recordings/${uid}/${fileName}`,
    });
  });
  await eachStoredFile(db, 'images', ({ uid, name }) => {
    out.push({
      file: `${account.recordingDir(uid)}/images/${segment(name)}`,
      name: `recordings/${uid}/images/${name}`,
    });
  });
  await eachStoredFile(db, 'library', ({ uid, name: extension }) => {
    out.push({
      file: account.libraryFile(uid, extension),
      name: `library/${uid}.${extension}`,
    });
  });
  return out;
}

/**
 * Every plain table of a read-only store in name order, read by position with any BLOB as
 * Base64, and the files its folders hold; links are never followed.
 */
export async function stageSafeModeExport(
  account: StagingAccount,
  staging: StagingFolder,
): Promise<StagingResult> {
  const db = account.store.reads;
  const dataVersion = await readUserVersion(db);
  const blobs = new BlobList();
  const tables: StagedEntryFile[] = [];
  for (const table of await safeModeTables(db)) {
    const name: TableName = { catalogue: table };
    tables.push(
      await stageTable(staging, table, async (sink) => {
        const columns = await tableColumns(db, table);
        for (let offset = 0; ; offset += EXPORT_PAGE_ROWS) {
          const rows = await pageByOffset(db, name, columns, offset);
          await addLines(sink, rows, (row) => encodeRowForJsonl(table, row, blobs, staging, true));
          if (rows.length < EXPORT_PAGE_ROWS) return;
        }
      }),
    );
  }
  return {
    dataEntries: [...tables, ...blobs.entries],
    dataVersion,
    mediaFiles: await walkedFiles(account),
  };
}

async function isFolder(files: FileStore, path: string): Promise<boolean> {
  return (await files.stat(path))?.type === 'directory';
}

/** The files found under recordings/ and library/, by the shapes an import knows. */
async function walkedFiles(account: StagingAccount): Promise<MediaFile[]> {
  const { files } = account;
  const out: MediaFile[] = [];
  if (await isFolder(files, account.recordingsDir)) {
    for (const folder of await files.list(account.recordingsDir)) {
      if (folder.type !== 'directory') continue;
      const dir = joinPath(account.recordingsDir, folder.name);
      for (const entry of await files.list(dir)) {
        if (entry.type === 'file' && entry.name.startsWith('audio.')) {
          out.push({
            file: joinPath(dir, entry.name),
            name: `recordings/${folder.name}/${entry.name}`,
          });
        } else if (entry.type === 'directory' && entry.name === 'images') {
          const images = joinPath(dir, entry.name);
          for (const image of await files.list(images)) {
            if (image.type !== 'file') continue;
            out.push({
              file: joinPath(images, image.name),
              name: `recordings/${folder.name}/images/${image.name}`,
            });
          }
        }
      }
    }
  }
  if (await isFolder(files, account.libraryDir)) {
    for (const entry of await files.list(account.libraryDir)) {
      if (entry.type !== 'file') continue;
      out.push({ file: joinPath(account.libraryDir, entry.name), name: `library/${entry.name}` });
    }
  }
  return out;
}
