/**
 * Which backup recordings are already here: the same uid, or the same card file (serial number
 * trimmed and upper-cased, file name exact). The import run plans twice and hands the second
 * plan to the merge.
 */

import type { SqlValue } from '../../../core/store/private_executor';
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
  // The local recordings read once rather than searched once a backup row: the card side of the
  // match is an expression no index serves, so each search read every local recording.
  const local = await LocalRecordingKeys.read(db);
  for await (const row of streamJsonl(backup.reader, entry)) {
    const id = requiredInt(row);
    const uid = sqlValueOf(row.get('uid'));
    const serial = sqlValueOf(row.get('card_serial_number'));
    const file = sqlValueOf(row.get('card_file_name'));
    const known = local.match(uid, serial, file);
    const found =
      known !== undefined
        ? known
        : await BackupMergeRepository.matchingRecording(db, uid, serial, file);
    if (found !== null) existingIds.set(id, found);
    else importIds.add(id);
  }
  return { existingIds, importIds };
}

/** A card serial as the match compares it: spaces trimmed, ASCII letters upper-cased. */
function cardSerialKey(serial: string): string {
  return serial.replace(/^ +| +$/g, '').replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** The local recordings by uid and by card file, a card file to its smallest id. */
class LocalRecordingKeys {
  private constructor(
    private readonly _byUid: ReadonlyMap<string, number>,
    private readonly _byCard: ReadonlyMap<string, number>,
  ) {}

  static async read(db: SqlReader): Promise<LocalRecordingKeys> {
    const byUid = new Map<string, number>();
    const byCard = new Map<string, number>();
    for (const { id, uid, serial, file } of await BackupMergeRepository.recordingMatchKeys(db)) {
      // Uids are unique; a card file may stand in several recordings.
      if (typeof uid === 'string') byUid.set(uid, id);
      if (typeof serial === 'string' && typeof file === 'string') {
        const key = cardKey(serial, file);
        if (!byCard.has(key)) byCard.set(key, id);
      }
    }
    return new LocalRecordingKeys(byUid, byCard);
  }

  /**
   * The smallest id matching by uid or by card file; undefined for values other than texts and
   * NULL (never in an export of ours), which the database's own comparison is left to judge.
   */
  match(uid: SqlValue, serial: SqlValue, file: SqlValue): number | null | undefined {
    if (![uid, serial, file].every((value) => value === null || typeof value === 'string')) {
      return undefined;
    }
    const byUid = typeof uid === 'string' ? this._byUid.get(uid) : undefined;
    const byCard =
      typeof serial === 'string' && typeof file === 'string'
        ? this._byCard.get(cardKey(serial, file))
        : undefined;
    if (byUid === undefined || byCard === undefined) return byUid ?? byCard ?? null;
    return Math.min(byUid, byCard);
  }
}

function cardKey(serial: string, file: string): string {
  return JSON.stringify([cardSerialKey(serial), file]);
}
