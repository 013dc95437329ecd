/**
 * The account's single company profile row: read, resolved for a caller's session, saved and
 * removed. Nothing is cached; every read goes to the database the controller set last.
 */

import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { encodeJson, isJsonObject, parseJson, type JsonObject } from '../../core/json';
import type { StoreHandles } from '../../core/store/store_handles';
import { CompanyProfileCleaning, valueAtPath } from './company_profile_clean';
import {
  readCompanyProfileRow,
  readProfileIndustry,
  removeCompanyProfileRow,
  saveCompanyProfileRow,
} from './company_profile_repository';
import { normalizeIndustryKey } from './industry_keys';

export type CompanyProfileReadStatus = 'empty' | 'ready' | 'unavailable';

export interface CompanyProfileRead {
  readonly status: CompanyProfileReadStatus;
  readonly profile?: JsonObject;
  /** Set for `empty` (false) and `ready` (true) only. */
  readonly stored?: boolean;
}

const UNAVAILABLE: CompanyProfileRead = Object.freeze({ status: 'unavailable' });

/** The open account database, set by the controller each time the account store is replaced. */
let database: StoreHandles | null = null;

function isBlank(ownerUid: string | null | undefined): boolean {
  return ownerUid === null || ownerUid === undefined || ownerUid === '';
}

function unavailable(): PrivateStateError {
  return new PrivateStateError('company_profile_unavailable');
}

export const CompanyProfileRecords = {
  get database(): StoreHandles | null {
    return database;
  },
  set database(next: StoreHandles | null) {
    database = next;
  },

  /** Never throws: a blank owner, no database or a damaged row read as `unavailable`. */
  async read(ownerUid: string | null | undefined): Promise<CompanyProfileRead> {
    if (isBlank(ownerUid) || database === null) return UNAVAILABLE;
    const db = database.reads;
    try {
      const row = await readCompanyProfileRow(db);
      const industry = await readProfileIndustry(db);
      if (row === undefined) {
        const profile =
          industry !== null && industry !== '' ? new Map([['industry', industry]]) : undefined;
        return { status: 'empty', stored: false, ...(profile ? { profile } : {}) };
      }
      const content = parseJson(row['content_json'] as string);
      if (!isJsonObject(content) || typeof row['name'] !== 'string') return UNAVAILABLE;
      const profile = new Map(content).set('name', row['name']).set('industry', industry);
      return { status: 'ready', stored: true, profile: CompanyProfileCleaning.sanitize(profile) };
    } catch {
      return UNAVAILABLE;
    }
  },

  /** `read` for a caller whose session must still be current before and after it. */
  async resolve(
    ownerUid: string | null | undefined,
    isCurrent: () => boolean,
  ): Promise<CompanyProfileRead> {
    if (isBlank(ownerUid) || !isCurrent()) throw new SessionChangedException();
    const read = await CompanyProfileRecords.read(ownerUid);
    if (!isCurrent()) throw new SessionChangedException();
    if (read.status === 'unavailable') throw unavailable();
    return read;
  },

  /**
   * Writes the sanitized profile and the account's industry in one transaction; false for a
   * blank owner.
   */
  async save(
    ownerUid: string | null | undefined,
    profile: JsonObject,
    isCurrent: () => boolean,
    now: () => number = Date.now,
  ): Promise<boolean> {
    if (isBlank(ownerUid)) return false;
    const clean = CompanyProfileCleaning.sanitize(profile);
    const name = valueAtPath(clean, 'name') as string;
    const industry = normalizeIndustryKey(valueAtPath(clean, 'industry') as string) ?? null;
    clean.delete('name');
    clean.delete('industry');
    if (!isCurrent()) throw new SessionChangedException();
    const at = now();
    const db = database;
    if (db === null) throw unavailable();
    await db.write((tx) => saveCompanyProfileRow(tx, name, encodeJson(clean), industry, at));
    return true;
  },

  /** Deletes the profile row; the account's industry stays. False for a blank owner. */
  async remove(ownerUid: string | null | undefined, isCurrent: () => boolean): Promise<boolean> {
    if (isBlank(ownerUid)) return false;
    if (!isCurrent()) throw new SessionChangedException();
    const db = database;
    if (db === null) throw unavailable();
    await db.write(removeCompanyProfileRow);
    return true;
  },
};
