import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { fromPlain, type JsonObject } from '../../../core/json';
import { CompanyProfileRecords } from '../../account/company_profile_records';
import { PrivateCompanyProfileStore } from '../../account/company_profile_store';
import { suggestTranscriptionHotwords } from './transcription_hotwords';
import { storeHandlesOf } from '../../../core/store/store_handles';

const account = useAccountDatabase('hotwords-profile-');
/**
 * The store is told throughout that the request is still wanted, so no answer is dropped as
 * outdated.
 */
const current = () => true;

beforeAll(() => {
  CompanyProfileRecords.database = storeHandlesOf({ executor: account.db });
});
afterAll(() => {
  // The database handle is static, so it is cleared to keep it from outliving these tests.
  CompanyProfileRecords.database = null;
});

/** What the hotword page offers: suggestions only from a stored (ready) profile. */
async function offered(): Promise<string[]> {
  const read = await PrivateCompanyProfileStore.resolve('u1', current);
  return read.status === 'ready' ? suggestTranscriptionHotwords(read.profile) : [];
}

describe('hotword suggestions read through the company profile store', () => {
  it('offers nothing while only the account industry is set', async () => {
    await account.db.rawUpdate('UPDATE user_profile SET industry_type = ? WHERE id = 1', [
      'retail',
    ]);
    expect(await offered()).toEqual([]);
  });

  it('offers the stored profile with its account industry, cleaned as the store keeps it', async () => {
    const profile = fromPlain({
      name: ' Kelvane ',
      industry: 'SaaS',
      org_structure: { leadership_team: ['  Lin  ', ''] },
      vendors: 'Acme\nBeta',
      tickers: ['KEL=Kelvane'],
      financials: { key_metrics: { ARR: '1', '': 'x' } },
    }) as JsonObject;
    expect(await PrivateCompanyProfileStore.save('u1', profile, current)).toBe(true);
    // The order is part of the check. Names come back trimmed, the blank leader and the unnamed
    // metric yield nothing, the vendors split at the line break, ARR is the metric's key rather
    // than its value, and 'KEL=Kelvane' gives KEL.
    expect(await offered()).toEqual([
      'Kelvane',
      'Lin',
      'Acme',
      'Beta',
      '人工智能/科技',
      'ARR',
      'KEL',
    ]);
  });
});
