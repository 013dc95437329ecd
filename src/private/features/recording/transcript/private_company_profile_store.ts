/**
 * Reads of the signed-in account's company profile, over the database the controller points the
 * profile slot at (none while no writable store is open).
 */

import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { CompanyProfileRepository } from './company_profile_repository';

export type CompanyProfileReadStatus = 'empty' | 'ready' | 'unavailable';

export interface CompanyProfileRead {
  readonly status: CompanyProfileReadStatus;
  /** Empty: only the industry, when one is set; ready: the profile with its name and industry. */
  readonly profile: JsonObject | null;
  /** False for empty, true for ready, absent for unavailable. */
  readonly stored?: boolean;
}

/** Where the profile is read from; the controller replaces `database` with every store change. */
export interface CompanyProfileDatabaseSlot {
  readonly database: PrivateExecutor | null;
}

const UNAVAILABLE: CompanyProfileRead = Object.freeze({ status: 'unavailable', profile: null });

export class PrivateCompanyProfileStore {
  constructor(private readonly _slot: CompanyProfileDatabaseSlot) {}

  /** The profile of `ownerUid`; any failure, or no owner or database, reads as unavailable. */
  async read(ownerUid: string | null): Promise<CompanyProfileRead> {
    const database = this._slot.database;
    if (!ownerUid || database === null) return UNAVAILABLE;
    try {
      const db = readableDb(database);
      const row = await CompanyProfileRepository.readRow(db);
      const industry = await CompanyProfileRepository.readIndustry(db);
      if (row === null) {
        const profile: JsonObject | null =
          typeof industry === 'string' && industry !== ''
            ? new Map([['industry', industry]])
            : null;
        return { status: 'empty', profile, stored: false };
      }
      if (typeof row.name !== 'string' || typeof row.content_json !== 'string') return UNAVAILABLE;
      const content: JsonValue = parseJson(row.content_json);
      if (!(content instanceof Map)) return UNAVAILABLE;
      const profile: JsonObject = new Map(content);
      profile.set('name', row.name);
      profile.set('industry', typeof industry === 'string' ? industry : null);
      return { status: 'ready', profile, stored: true };
    } catch {
      return UNAVAILABLE;
    }
  }

  /**
   * The profile for work that must stay current: `isCurrent` is checked before and after the
   * read. Fails with `SessionChangedException`, or "company_profile_unavailable".
   */
  async resolve(ownerUid: string | null, isCurrent: () => boolean): Promise<CompanyProfileRead> {
    if (!ownerUid || !isCurrent()) throw new SessionChangedException();
    const read = await this.read(ownerUid);
    if (!isCurrent()) throw new SessionChangedException();
    if (read.status === 'unavailable') throw new PrivateStateError('company_profile_unavailable');
    return read;
  }
}
