/*
 * Sends one body through `redactGenerationBody` on a seeded account database and reads the result
 * back as a plain object. The alias found in the title is the yardstick: the other redacted places
 * must repeat it, and the receipt must list it and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { fromPlain, toPlain, type JsonObject } from '../../core/json';
import { StoreHandles } from '../../core/store/store_handles';
import { seedRecording } from './generation_rows.fixture';
import { redactGenerationBody } from './generation_redaction';

const account = useAccountDatabase('generation-redaction-', async (db) => {
  await seedRecording(db, [{ text: 'x', speaker: 0 }], [{ label: 'S1', name: '王小明' }]);
});

describe('redaction step', () => {
  it('redacts every text but the kept keys, key-metric names included, values kept', async () => {
    // The same name stands under the kept keys `template` and `industry`, in free text, and as
    // both the key and part of the value of a metric, so one body covers each path.
    const body = fromPlain({
      title: '王小明的周会',
      template: '王小明',
      segments: [{ speaker: '王小明', text: '王小明 说 好', start_ms: 0, end_ms: 1 }],
      company_profile: {
        name: 'Kel',
        industry: '王小明',
        financials: { key_metrics: { 王小明: '王小明 5', 营收: '10' } },
      },
    }) as JsonObject;
    const redacted = await redactGenerationBody(new StoreHandles(account.db), body, 'minutes');
    const out = toPlain(redacted.value) as {
      title: string;
      template: string;
      segments: Array<{ speaker: string; text: string }>;
      company_profile: { industry: string; financials: { key_metrics: Record<string, string> } };
    };
    const alias = /^⟦人名_\d{4}⟧/.exec(out.title)![0];
    expect(out.template).toBe('王小明');
    expect(out.company_profile.industry).toBe('王小明');
    expect(out.segments[0]).toMatchObject({ speaker: alias, text: `${alias} 说 好` });
    // Compared as entries because order matters: metric names are redacted as a batch and joined
    // to their values again by index, so a shift would give 营收 the wrong value.
    expect(Object.entries(out.company_profile.financials.key_metrics)).toEqual([
      [alias, `${alias} 5`],
      ['营收', '10'],
    ]);
    // What restoring the answer needs names the aliases the body carries, metric names included.
    expect([...redacted.receipt.sentAliases]).toEqual([alias]);
  });
});
