/*
 * Checks which aliases a receipt names and that restoring goes no further than the receipt.
 * Requests are redacted through Redactor or RedactedBody, which hand back a receipt and also store
 * one under the operation key; the cases then read the stored row directly and compare the two.
 * Database, clock and redactor are shared variables, set afresh before each case, so that alias
 * numbers start at 0001 and time can be moved by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../device/node/keyed_account_database.fixture';
import type { SqliteWorkerExecutor } from '../core/store/sqlite_worker_executor';
import { parseJson, type JsonObject } from '../core/json';
import { OperationReceiptRepository } from './operation_receipt_repository';
import { RedactedBody } from './redacted_body';
import { Redactor } from './redactor';
import { clearRedactionRows } from './testing_rows.fixture';
import { StoreHandles } from '../core/store/store_handles';

const databases = useKeyedAccountDatabases('operation-receipts-');
let db: SqliteWorkerExecutor;
let now = 1_700_000_000_000;
let redactor: Redactor;

beforeEach(async () => {
  db = await databases.fresh();
  await clearRedactionRows(db);
  now = 1_700_000_000_000;
  // The clock closure reads the variable at each call, so a case that raises it later moves the
  // time of this same redactor.
  redactor = new Redactor(new StoreHandles(db), () => new Date(now));
});

const body = (json: string) => parseJson(json) as JsonObject;
const stored = (key: string) => new OperationReceiptRepository(db).sentAliases(key);

describe('the receipt of a request', () => {
  it('names only the aliases the redactor wrote, not alias-shaped text the body held', async () => {
    // The account already has ⟦电话_0001⟧; the user's document quotes it as text.
    const [earlier] = await redactor.redactAll(['13912345678']);
    expect(earlier).toBe('⟦电话_0001⟧');
    // The operation key is listed as preserved so that it stays readable in the body; the stored
    // receipt is looked up under it below.
    const { value, receipt } = await redactor.redactJsonForSending(
      body('{"operation_key":"op-1","text":"见 ⟦电话_0001⟧，另拨 13800001111"}'),
      new Set(['operation_key']),
    );
    expect((value as JsonObject).get('text')).toBe('见 ⟦电话_0001⟧，另拨 ⟦电话_0002⟧');
    expect([...receipt.sentAliases]).toEqual(['⟦电话_0002⟧']);
    expect([...(await stored('op-1'))]).toEqual(['⟦电话_0002⟧']);
    // The account knows the original behind ⟦电话_0001⟧, but this request did not write that alias,
    // so it stays as it is.
    const [restored] = await redactor.restoreAll(['⟦电话_0001⟧ ⟦电话_0002⟧'], receipt);
    expect(restored).toBe('⟦电话_0001⟧ 13800001111');
  });

  it('keeps in a body receipt only written aliases the final body still carries', async () => {
    const redacted = await RedactedBody.redact(
      redactor,
      body('{"a":"13800001111","b":"13800002222","c":"⟦电话_0005⟧"}'),
      new Set(),
      'op-2',
    );
    // Emptying b removes the one place that held ⟦电话_0002⟧, while d repeats an alias the redactor
    // did write.
    redacted.update((value) => new Map(value).set('b', '').set('d', '⟦电话_0001⟧'));
    const [metric] = await redacted.redactMore(['李雷 li.lei@example.com']);
    // The new alias becomes a map key, so the receipt has to count aliases in keys as well as in
    // values.
    redacted.update((value) => new Map(value).set(metric!, 1));
    // ⟦电话_0005⟧ is still in the body but came from the input, so it is not named. The set is
    // sorted here for a stable comparison; the stored list was already sorted when written.
    expect([...redacted.receipt.sentAliases].sort()).toEqual(['⟦电话_0001⟧', '⟦邮箱_0003⟧']);
    // The stored receipt names every alias written for the operation, the dropped one too.
    expect([...(await stored('op-2'))]).toEqual(['⟦电话_0001⟧', '⟦电话_0002⟧', '⟦邮箱_0003⟧']);
  });
});

describe('the stored receipt of an operation', () => {
  it('gathers every request of one key, survives reopening, and restores nothing else', async () => {
    const first = await RedactedBody.redact(redactor, body('{"q":"13800001111"}'), new Set(), 'op');
    await RedactedBody.redact(redactor, body('{"r":"13800002222"}'), new Set(), 'op');
    await RedactedBody.redact(redactor, body('{"s":"13800003333"}'), new Set(), 'other');
    // The receipt of a single body covers that body alone. Just the stored one merges both
    // requests.
    expect(first.receipt.sentAliases).toEqual(new Set(['⟦电话_0001⟧']));
    db = await databases.reopen(db);
    // The old redactor holds handles to the database from before the reopening, so a new one is
    // built on the reopened one.
    redactor = new Redactor(new StoreHandles(db), () => new Date(now));
    const receipt = await redactor.operationReceipt('op');
    expect(receipt.sentAliases).toEqual(new Set(['⟦电话_0001⟧', '⟦电话_0002⟧']));
    // ⟦phone-2⟧ is a changed spelling that still resolves to ⟦电话_0002⟧ and is restored. ⟦电话_0003⟧
    // belongs to another operation and stays.
    expect(await redactor.restoreAll(['⟦电话_0001⟧ ⟦phone-2⟧ ⟦电话_0003⟧'], receipt)).toEqual([
      '13800001111 13800002222 ⟦电话_0003⟧',
    ]);
    // A key without a receipt (an operation sent before receipts were kept) restores nothing.
    const none = await redactor.operationReceipt('unknown');
    expect(await redactor.restoreAll(['⟦电话_0001⟧'], none)).toEqual(['⟦电话_0001⟧']);
  });

  it('refuses a row that is no list, and reads a list of other values as no receipt', async () => {
    const insert = (json: string) =>
      db.rawUpdate(
        'INSERT INTO operation_receipts (operation_key, sent_aliases_json, updated_at) VALUES (?, ?, ?)',
        ['bad', json, now],
      );
    await expect(insert('{"a":1}')).rejects.toThrow();
    // A list passes the insert whatever its items are; the reader then filters out those that are
    // no strings, which leaves nothing here.
    await insert('[1,null]');
    expect(await stored('bad')).toEqual(new Set());
  });

  it('forgets receipts on request and drops those untouched for 30 days', async () => {
    await RedactedBody.redact(redactor, body('{"q":"13800001111"}'), new Set(), 'old');
    await RedactedBody.redact(redactor, body('{"q":"13800002222"}'), new Set(), 'done');
    // The repository opens no transaction itself and expects its writes to run in one of the
    // caller.
    await db.transaction((view) => new OperationReceiptRepository(view).forget(['done']));
    expect(await stored('done')).toEqual(new Set());
    // Exactly 30 days later the old receipt survives, because the deletion asks for a time
    // strictly before the limit. One millisecond more removes it.
    now += 30 * 24 * 60 * 60 * 1000;
    await RedactedBody.redact(redactor, body('{"q":"13800003333"}'), new Set(), 'new');
    expect(await stored('old')).toEqual(new Set(['⟦电话_0001⟧']));
    now += 1;
    // Old rows are dropped while another receipt is being remembered, so a further request is
    // needed before the passed time has any effect.
    await RedactedBody.redact(redactor, body('{"q":"13800003333"}'), new Set(), 'new');
    expect(await stored('old')).toEqual(new Set());
    // The same number gets the same alias again, so merging the second request adds nothing to the
    // receipt.
    expect(await stored('new')).toEqual(new Set(['⟦电话_0003⟧']));
  });
});
