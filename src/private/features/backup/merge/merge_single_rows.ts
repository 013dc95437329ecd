/**
 * The single-row tables (profile and settings). Nothing the user set in this account is
 * overwritten, imported preferences are normalised to values this version knows, and voice data
 * and mail settings of another account never take effect here.
 */

import { PrivateFormatError } from '../../../core/errors';
import { encodeJson, isJsonObject, type JsonObject } from '../../../core/json';
import { decodeSettingsOptions, mergeSettingsOptionsJson } from '../../../core/options_json';
import {
  AUDIO_CLEANUP_POLICIES,
  AUTO_PROCESSING_TARGETS,
  OUTPUT_LANGUAGES,
  TRANSCRIPTION_LANGUAGES,
  sanitizeHotwordsJson,
} from '../../../core/prefs/preference_keys';
import type { SqlRow, SqlValue } from '../../../core/store/private_executor';
import type { WritableDb } from '../../../core/store/repositories/db_handles';
import { writeSwitchesOn } from '../../../core/store/repositories/preference_repository';
import type { AutomationRow } from '../../automation';
import { deviceAutomationSettings } from '../../automation';
import type { BackupBodyReader, BackupEntry, BackupRow } from '../backup_jsonl';
import { BackupRejected } from '../backup_rejected';
import { BackupMergeRepository } from './backup_merge_repository';
import { parseStoredJson, sqlValueOf } from './backup_merge_values';
import type { JsonlBackupMerge } from './jsonl_backup_merge';

/** 32 MiB: the largest profile blob an import reads into memory. */
export const MAX_BLOB_ENTRY_BYTES = 33554432;

const BLOB_PREFIX = 'blobs/user_profile/';

const TEXT_FIELDS = ['display_name', 'job_type', 'industry_type'] as const;

/** The bytes of a blob entry, read whole; an entry over 32 MiB is refused before reading. */
export async function readBlobEntry(
  reader: BackupBodyReader,
  entry: BackupEntry,
): Promise<Uint8Array> {
  if (entry.length > MAX_BLOB_ENTRY_BYTES) throw new BackupRejected('backup_manifest_invalid');
  const bytes = new Uint8Array(entry.length);
  let at = 0;
  const source = reader
    .stream({ start: entry.offset, end: entry.offset + entry.length })
    .getReader();
  try {
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      if (at + value.length > bytes.length) throw new BackupRejected('backup_manifest_invalid');
      bytes.set(value, at);
      at += value.length;
    }
  } finally {
    source.releaseLock();
  }
  if (at !== bytes.length) throw new BackupRejected('backup_manifest_invalid');
  return bytes;
}

/**
 * The bytes a profile blob cell names. Only the profile's own blob entries are read: a cell
 * naming a table or a file entry, or an entry the backup lacks, gives none.
 */
async function resolveUserProfileBlob(
  merge: JsonlBackupMerge,
  value: unknown,
): Promise<Uint8Array | null> {
  if (typeof value !== 'string' || !value.startsWith(BLOB_PREFIX)) return null;
  const entry = merge.backup.entries.get(value);
  return entry === undefined ? null : readBlobEntry(merge.backup.reader, entry);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Options of a cell: an object from JSON text, else empty (text that is not JSON too). */
function optionsOf(value: unknown): JsonObject {
  if (typeof value !== 'string') return new Map();
  try {
    return decodeSettingsOptions(value);
  } catch (error) {
    if (error instanceof PrivateFormatError || error instanceof TypeError) return new Map();
    throw error;
  }
}

/** Fills what the local profile lacks; answers whether voice data was imported. */
async function mergeUserProfile(merge: JsonlBackupMerge, backup: BackupRow): Promise<boolean> {
  const local = await BackupMergeRepository.singleRow(merge.db, 'user_profile');
  if (local === null) return false;
  const collected: Record<string, SqlValue> = {};
  if (!present(local['avatar']) && present(backup.get('avatar'))) {
    const avatar = await resolveUserProfileBlob(merge, backup.get('avatar'));
    if (avatar !== null) collected['avatar'] = avatar;
  }
  for (const field of TEXT_FIELDS) {
    if (!present(local[field]) && present(backup.get(field))) {
      collected[field] = sqlValueOf(backup.get(field));
    }
  }
  const localOptions = optionsOf(local['options_json']);
  const added = new Map(
    [...optionsOf(backup.get('options_json'))].filter(([key]) => !localOptions.has(key)),
  );
  if (added.size > 0) {
    const raw = local['options_json'];
    collected['options_json'] = mergeSettingsOptionsJson(
      added,
      typeof raw === 'string' ? raw : null,
    );
  }
  let voiceImported = false;
  if (!present(local['voice_sample']) && present(backup.get('voice_sample'))) {
    // A sample the backup cannot deliver brings no voice data: its dates alone would claim one.
    const sample = await resolveUserProfileBlob(merge, backup.get('voice_sample'));
    if (sample !== null) {
      collected['voice_sample'] = sample;
      collected['voiceprint'] = await resolveUserProfileBlob(merge, backup.get('voiceprint'));
      collected['voice_reference'] = await resolveUserProfileBlob(
        merge,
        backup.get('voice_reference'),
      );
      for (const column of [
        'voice_enrolled_at',
        'is_voiceprint_test_passed',
        'voiceprint_tested_at',
      ]) {
        collected[column] = sqlValueOf(backup.get(column));
      }
      const confirmed = sqlValueOf(backup.get('is_voice_owner_confirmed'));
      collected['is_voice_owner_confirmed'] =
        merge.backup.sameAccount === true && (confirmed === 1 || confirmed === 1n) ? 1 : 0;
      voiceImported = true;
    }
  }
  if (Object.keys(collected).length > 0) {
    await BackupMergeRepository.updateSingleRow(merge.db, 'user_profile', {
      ...collected,
      updated_at: merge.now,
    });
  }
  return voiceImported;
}

async function mergeCompanyProfile(merge: JsonlBackupMerge): Promise<void> {
  const backup = await merge.firstRow('company_profile');
  if (backup === null) return;
  if ((await BackupMergeRepository.singleRow(merge.db, 'company_profile')) !== null) return;
  const values = await merge.prepareRow('company_profile', backup);
  await BackupMergeRepository.insert(merge.db, 'company_profile', { ...values, id: 1 });
}

function untouched(local: SqlRow | null): boolean {
  return (
    local !== null && present(local['created_at']) && local['created_at'] === local['updated_at']
  );
}

function oneOf(value: SqlValue | undefined, allowed: readonly string[], fallback: string): string {
  return typeof value === 'string' && allowed.includes(value) ? value : fallback;
}

/** Imported preferences as this version stores them. */
function normalisedPreferences(values: Record<string, SqlValue>): Record<string, SqlValue> {
  const options = parseStoredJson(values['options_json']);
  return {
    ...values,
    output_language: oneOf(values['output_language'], OUTPUT_LANGUAGES, 'zh'),
    transcription_language: oneOf(
      values['transcription_language'],
      TRANSCRIPTION_LANGUAGES,
      'auto',
    ),
    auto_processing_target: oneOf(
      values['auto_processing_target'],
      AUTO_PROCESSING_TARGETS,
      'transcript',
    ),
    audio_cleanup_policy: oneOf(values['audio_cleanup_policy'], AUDIO_CLEANUP_POLICIES, 'off'),
    transcription_hotwords_json: sanitizeHotwordsJson(values['transcription_hotwords_json']),
    options_json: isJsonObject(options) ? encodeJson(options) : '{}',
  };
}

/** Replaces an untouched settings row by the backup's; answers whether it did. */
async function replaceUntouched(merge: JsonlBackupMerge, table: string): Promise<boolean> {
  const backup = await merge.firstRow(table);
  if (backup === null) return false;
  if (!untouched(await BackupMergeRepository.singleRow(merge.db, table))) return false;
  const values = await merge.prepareRow(table, backup);
  await BackupMergeRepository.updateSingleRow(
    merge.db,
    table,
    table === 'user_preferences' ? normalisedPreferences(values) : values,
  );
  return true;
}

export async function mergeSingleRows(merge: JsonlBackupMerge): Promise<void> {
  const { db, now } = merge;
  const sameAccount = merge.backup.sameAccount === true;
  const profile = await merge.firstRow('user_profile');
  const voiceImported = profile !== null && (await mergeUserProfile(merge, profile));
  await mergeCompanyProfile(merge);
  const preferencesReplaced = await replaceUntouched(merge, 'user_preferences');
  await replaceUntouched(merge, 'report_settings');
  if (!sameAccount && (voiceImported || preferencesReplaced)) {
    const local = await BackupMergeRepository.singleRow(db, 'user_profile');
    const ownerConfirmed = local !== null && Number(local['is_voice_owner_confirmed']) === 1;
    if (voiceImported || !ownerConfirmed) {
      // The merge's view is the import's open transaction: the write handle it asks for.
      await writeSwitchesOn(db as unknown as WritableDb, now);
    }
  }
  const automation = await merge.firstRow('automation_settings');
  if (automation !== null && (await deviceAutomationSettings.untouched(db))) {
    const row: AutomationRow = Object.fromEntries(
      [...automation].map(([column, value]) => [column, sqlValueOf(value)]),
    );
    await deviceAutomationSettings.importFromBackup(db, row, sameAccount, now);
  }
}
