/**
 * The merge of one verified backup into the account database, inside the import's transaction.
 * A backup row is never matched by its numeric id: rows match by uid, by the recording plan or
 * by content keys, every inserted row gets a new id, and every reference column of an inserted
 * row is translated through the id maps held here (or left NULL).
 */

import { newId } from '../../../core/ids';
import { isJsonObject } from '../../../core/json';
import type { PrivateConflict, SqlValue } from '../../../core/store/private_executor';
import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import { insightPathItems, minutesItems } from '../../generation';
import {
  streamJsonl,
  type BackupBodyReader,
  type BackupEntry,
  type BackupRow,
} from '../backup_jsonl';
import { BackupRejected } from '../backup_rejected';
import { tableEntryName } from '../backup_table_lines';
import { BackupMergeRepository, type GenerationOwnerColumn } from './backup_merge_repository';
import {
  backupInt,
  parseStoredJson,
  requiredInt,
  sqlValueOf,
  trashOverrides,
  type MergeOverrides,
} from './backup_merge_values';
import type { MergePlan } from './recording_plan';

/** The entries of a verified backup and the reader of its body. */
export interface BackupTables {
  readonly reader: BackupBodyReader;
  readonly entries: ReadonlyMap<string, BackupEntry>;
  /** Whether the archive's account tag matched this account; unknown counts as another. */
  readonly sameAccount?: boolean;
  /** The lines of every table entry, when verification counted them. */
  readonly tableRows?: number;
}

/** What an import added and what it found already here. */
export interface BackupImportReport {
  readonly imported: number;
  readonly skipped: number;
}

/** A backup generation as later references to it need it (backup ids). */
export interface GenMeta {
  readonly recordingId: bigint | null;
  readonly meetingId: bigint | null;
  readonly libraryFileId: bigint | null;
  readonly generationType: string;
  readonly template: string | null;
  readonly language: string | null;
  readonly basisGenerationId: bigint | null;
  readonly requestBasisGenerationId: bigint | null;
}

/** The owner of a backup knowledge source (backup ids). */
export interface KsMeta {
  readonly recordingId: bigint | null;
  readonly libraryFileId: bigint | null;
  readonly meetingId: bigint | null;
  readonly generationId: bigint | null;
}

/** What the merge tells as it goes: table records read, imported items registered for search. */
export interface MergeProgress {
  readonly rowsRead: (done: number) => void;
  readonly sourcesRegistered: (done: number, total: number) => void;
}

const quietProgress: MergeProgress = {
  rowsRead: () => undefined,
  sourcesRegistered: () => undefined,
};

/** One step of the merge, run in order. */
export type MergeStep = (merge: JsonlBackupMerge) => Promise<void>;

export class JsonlBackupMerge {
  imported = 0;
  skipped = 0;
  readonly genMeta = new Map<bigint, GenMeta>();
  readonly ksMeta = new Map<bigint, KsMeta>();
  /** The backup source status of each imported Ask turn. */
  readonly turnSourceStatus = new Map<bigint, string>();
  /** Backup decisions whose dependency on another decision did not survive the import. */
  readonly lostDependencies = new Set<bigint>();
  /** Backup tasks dropped as duplicates of local tasks. */
  readonly droppedTasks = new Set<bigint>();

  private readonly _maps = new Map<string, Map<bigint, number>>();
  private readonly _importedSets = new Map<string, Set<bigint>>();
  private readonly _columns = new Map<string, ReadonlySet<string>>();
  /** The most lines any one pass has read of each table, and their sum: each line once. */
  private readonly _rowsRead = new Map<string, number>();
  private _rowsReadInAll = 0;

  constructor(
    readonly db: SqlWriter,
    readonly backup: BackupTables,
    readonly plan: MergePlan,
    readonly now: number,
    private readonly _steps: readonly MergeStep[],
    readonly progress: MergeProgress = quietProgress,
  ) {}

  /** Runs every step in order; any failure ends the merge (the caller rolls back). */
  async run(): Promise<BackupImportReport> {
    for (const step of this._steps) await step(this);
    return { imported: this.imported, skipped: this.skipped };
  }

  /** Backup id to local id of `table`, for inserted and matched rows alike. */
  map(table: string): Map<bigint, number> {
    let map = this._maps.get(table);
    if (map === undefined) this._maps.set(table, (map = new Map()));
    return map;
  }

  /** The backup ids of the rows of `table` that this merge inserted, in insertion order. */
  importedSet(table: string): Set<bigint> {
    let set = this._importedSets.get(table);
    if (set === undefined) this._importedSets.set(table, (set = new Set()));
    return set;
  }

  /**
   * Records a backup id's local row. A backup id met twice in one table can only come from a
   * crafted archive; attaching children to either copy would be a guess, so the import fails.
   */
  remember(table: string, backupId: bigint, localId: number, inserted: boolean): void {
    const map = this.map(table);
    if (map.has(backupId)) throw new BackupRejected('backup_row_invalid');
    map.set(backupId, localId);
    if (inserted) this.importedSet(table).add(backupId);
  }

  /** The local id of a backup id; none for a non-integer or an id this merge has not placed. */
  mapped(table: string, value: unknown): number | null {
    const id = backupInt(value);
    if (id === null) return null;
    return this._maps.get(table)?.get(id) ?? null;
  }

  /** The local id of a backup id that this merge inserted into `table`. */
  importedLocal(table: string, value: unknown): number | null {
    const id = backupInt(value);
    if (id === null || this._importedSets.get(table)?.has(id) !== true) return null;
    return this.mapped(table, id);
  }

  async *streamTable(table: string): AsyncGenerator<BackupRow, void, undefined> {
    const entry = this.backup.entries.get(tableEntryName(table));
    if (entry === undefined) return;
    let line = 0;
    for await (const row of streamJsonl(this.backup.reader, entry)) {
      line++;
      if (line > (this._rowsRead.get(table) ?? 0)) {
        this._rowsRead.set(table, line);
        this.progress.rowsRead(++this._rowsReadInAll);
      }
      yield row;
    }
  }

  async firstRow(table: string): Promise<BackupRow | null> {
    for await (const row of this.streamTable(table)) return row;
    return null;
  }

  async columnsOf(table: string): Promise<ReadonlySet<string>> {
    let columns = this._columns.get(table);
    if (columns === undefined) {
      columns = new Set(await BackupMergeRepository.columnsOf(this.db, table));
      this._columns.set(table, columns);
    }
    return columns;
  }

  /**
   * The row as it will be inserted: the backup's cells of local columns (never "id"), then the
   * overrides. Keys are looked up exactly among the local column names, so a key that only
   * resembles one (other case, quotes, NUL) is dropped and no backup key reaches SQL.
   */
  async prepareRow(
    table: string,
    row: BackupRow,
    overrides: MergeOverrides = {},
  ): Promise<Record<string, SqlValue>> {
    const columns = await this.columnsOf(table);
    const prepared = new Map<string, SqlValue>();
    for (const column of columns) {
      if (column !== 'id' && row.has(column)) prepared.set(column, sqlValueOf(row.get(column)));
    }
    for (const [column, value] of Object.entries(overrides)) {
      if (column !== 'id' && columns.has(column)) prepared.set(column, value);
    }
    return Object.fromEntries(prepared);
  }

  /** Inserts the backup row into `table` with its local references (`overrides`); answers its id. */
  async insertRow(
    table: string,
    row: BackupRow,
    overrides: MergeOverrides = {},
    conflict: PrivateConflict = 'abort',
  ): Promise<number> {
    const values = await this.prepareRow(table, row, overrides);
    return BackupMergeRepository.insert(this.db, table, values, conflict);
  }

  trash(row: BackupRow): MergeOverrides {
    return trashOverrides(row, this.now);
  }

  /** The backup's operation key, or a new one when a local row already holds it. */
  async freshKey(table: string, key: unknown): Promise<string | null> {
    if (typeof key !== 'string') return null;
    return (await BackupMergeRepository.operationKeyUsed(this.db, table, key)) ? newId() : key;
  }

  /** Library files, meetings, voice arrangements and Ask conversations: matched by uid. */
  async byUid(table: string): Promise<void> {
    for await (const row of this.streamTable(table)) {
      const id = requiredInt(row);
      const local = await BackupMergeRepository.idByUid(this.db, table, sqlValueOf(row.get('uid')));
      if (local !== null) {
        this.remember(table, id, local, false);
        this.skipped++;
        continue;
      }
      this.remember(table, id, await this.insertRow(table, row, this.trash(row)), true);
      this.imported++;
    }
  }

  /**
   * The local generation a backup generation reference should point to: its imported copy, or
   * the equivalent local generation of the same owner (with `itemRef`, the first one holding
   * that item).
   */
  async generationRef(value: unknown, itemRef?: string): Promise<number | null> {
    const id = backupInt(value);
    if (id === null) return null;
    const copy = this.importedLocal('generations', id);
    if (copy !== null) return copy;
    const meta = this.genMeta.get(id);
    if (meta === undefined) return null;
    let owner: GenerationOwnerColumn;
    let ownerId: number | null;
    if (meta.recordingId !== null) {
      owner = 'recording_id';
      ownerId = this.mapped('recordings', meta.recordingId);
    } else if (meta.meetingId !== null) {
      owner = 'meeting_id';
      ownerId = this.mapped('meetings', meta.meetingId);
    } else {
      owner = 'library_file_id';
      ownerId = this.mapped('library_files', meta.libraryFileId);
    }
    if (ownerId === null) return null;
    const candidates = await BackupMergeRepository.generationCandidates(
      this.db,
      owner,
      ownerId,
      meta.generationType,
      meta.template,
      meta.language,
    );
    if (itemRef === undefined) return candidates[0]?.id ?? null;
    for (const candidate of candidates) {
      if (candidate.contentJson === null) continue;
      const content = parseStoredJson(candidate.contentJson);
      if (!isJsonObject(content)) continue;
      const items =
        meta.generationType === 'insight'
          ? insightPathItems(content)
          : minutesItems(content, await this._timeZoneOf(candidate.recordingId));
      if (items.some((item) => item.itemRef === itemRef)) return candidate.id;
    }
    return null;
  }

  private async _timeZoneOf(recordingId: number | null): Promise<string> {
    if (recordingId === null) return 'UTC';
    return (await BackupMergeRepository.recordingTimeZone(this.db, recordingId)) ?? 'UTC';
  }
}
