/**
 * Which backup recordings are already here: the same uid, or the same card file (serial number
 * trimmed and upper-cased, file name exact). The import run plans twice and hands the second
 * plan to the merge.
 */

import type { SqlReader } from '../../../core/store/repositories/db_handles';
import { BackupMergeRepository } from './backup_merge_repository';
import { requiredInt, sqlValueOf } from './backup_merge_values';
import type { BackupTables } from './jsonl_backup_merge';
import { streamJsonl } from '../backup_jsonl';
import { tableEntryName } from '../backup_table_lines';

export interface MergePlan {
  /** Backup recording id to the matching local recording. */
  readonly existingIds: ReadonlyMap<bigint, number>;
  /** Backup recording ids with no local match, to be inserted. */
  readonly importIds: ReadonlySet<bigint>;
}

export async function planRecordings(db: SqlReader, backup: BackupTables): Promise<MergePlan> {
  const existingIds = new Map<bigint, number>();
  const importIds = new Set<bigint>();
  const entry = backup.entries.get(tableEntryName('recordings'));
  if (entry === undefined) return { existingIds, importIds };
  for await (const row of streamJsonl(backup.reader, entry)) {
    const id = requiredInt(row);
    const local = await BackupMergeRepository.matchingRecording(
      db,
      sqlValueOf(row.get('uid')),
      sqlValueOf(row.get('card_serial_number')),
      sqlValueOf(row.get('card_file_name')),
    );
    if (local !== null) existingIds.set(id, local);
    else importIds.add(id);
  }
  return { existingIds, importIds };
}
