/**
 * The voice columns of the account's single `user_profile` row: read here, written through the
 * account's repository. Built over the executor or a transaction's view, so that its writes can
 * join the caller's transaction. Each write touches only its own columns.
 */

import { PrivateStateError } from '../../core/errors';
import { encodeJson, isJsonObject, parseJson } from '../../core/json';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { VoiceEmbedding, type VoiceProfile } from './voice_embedding';
import { writeVoiceColumnsOn, type VoiceColumn } from '../account';

const TABLE = 'user_profile';
const PROFILE_SQL =
  'SELECT voice_enrolled_at, voiceprint IS NOT NULL AS has_voiceprint, ' +
  'voice_reference IS NOT NULL AS has_reference, is_voiceprint_test_passed, ' +
  'voiceprint_tested_at, is_voice_owner_confirmed FROM user_profile WHERE id = 1';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class VoiceprintRepository {
  constructor(private readonly _db: SqlWriter) {}

  static of(store: Pick<AccountStore, 'executor'>): VoiceprintRepository {
    return new VoiceprintRepository(store.executor);
  }

  async profile(): Promise<VoiceProfile> {
    const rows = await this._db.rawQuery(PROFILE_SQL);
    if (rows.length !== 1) throw new PrivateStateError('user_profile_row_missing');
    const v = new RowValues(TABLE, rows[0]!);
    const enrolledAt = v.int('voice_enrolled_at');
    const passed = v.int('is_voiceprint_test_passed');
    const testedAt = v.int('voiceprint_tested_at');
    return Object.freeze({
      ...(enrolledAt === null ? {} : { voiceEnrolledAt: enrolledAt }),
      hasVoiceprint: v.requiredInt('has_voiceprint') === 1,
      hasReference: v.requiredInt('has_reference') === 1,
      ...(passed === null ? {} : { isVoiceprintTestPassed: passed === 1 }),
      ...(testedAt === null ? {} : { voiceprintTestedAt: testedAt }),
      isVoiceOwnerConfirmed: v.int('is_voice_owner_confirmed') === 1,
    });
  }

  /** The stored voiceprint, or null; a row that cannot be read fails and is left as it is. */
  async voiceprint(): Promise<VoiceEmbedding | null> {
    const bytes = await this._blob('voiceprint');
    if (bytes === null) return null;
    // A fatal decoder: a damaged blob must fail, not read as replacement characters.
    const value = parseJson(strictUtf8.decode(bytes));
    if (!isJsonObject(value)) throw new PrivateStateError('voiceprint_not_object');
    return VoiceEmbedding.fromJson(value);
  }

  sample(): Promise<Uint8Array | null> {
    return this._blob('voice_sample');
  }

  voiceReference(): Promise<Uint8Array | null> {
    return this._blob('voice_reference');
  }

  /** A new voiceprint makes the last test result void. */
  writeVoiceprint(embedding: VoiceEmbedding, now: number): Promise<void> {
    const json = utf8.encode(encodeJson(embedding.toJson()));
    return this._set(
      { voiceprint: json, is_voiceprint_test_passed: null, voiceprint_tested_at: null },
      now,
    );
  }

  writeReference(envelope: Uint8Array, now: number): Promise<void> {
    return this._set({ voice_reference: envelope }, now);
  }

  /** A new sample replaces the whole voice: what was derived from the old one goes. */
  replaceSample(flac: Uint8Array, now: number, ownerConfirmed: boolean): Promise<void> {
    return this._set(
      {
        voice_sample: flac,
        voice_enrolled_at: now,
        is_voice_owner_confirmed: ownerConfirmed ? 1 : 0,
        voiceprint: null,
        voice_reference: null,
        is_voiceprint_test_passed: null,
        voiceprint_tested_at: null,
      },
      now,
    );
  }

  saveTestResult(now: number, passed: boolean): Promise<void> {
    return this._set({ is_voiceprint_test_passed: passed ? 1 : 0, voiceprint_tested_at: now }, now);
  }

  confirmOwner(now: number): Promise<void> {
    return this._set({ is_voice_owner_confirmed: 1 }, now);
  }

  delete(now: number): Promise<void> {
    return this._set(
      {
        voice_sample: null,
        voice_enrolled_at: null,
        voiceprint: null,
        voice_reference: null,
        is_voiceprint_test_passed: null,
        voiceprint_tested_at: null,
        is_voice_owner_confirmed: 0,
      },
      now,
    );
  }

  private async _blob(column: 'voiceprint' | 'voice_sample' | 'voice_reference') {
    const rows = await this._db.rawQuery(`SELECT ${column} FROM user_profile WHERE id = 1`);
    if (rows.length !== 1) throw new PrivateStateError('user_profile_row_missing');
    const value = rows[0]![column];
    if (value === null || value === undefined) return null;
    if (!(value instanceof Uint8Array)) throw new PrivateStateError('voice_column_not_blob');
    return value;
  }

  private _set(values: Partial<Record<VoiceColumn, SqlValue>>, now: number): Promise<void> {
    return writeVoiceColumnsOn(this._db, values, now);
  }
}
