/*
 * Checks that brackets the user typed, which only look like aliases, go out in another form and
 * come back exactly as typed. Each test gets a fresh database whose first row is a real phone
 * alias, so the quoted ⟦电话_0001⟧ collides with an existing one. RedactedBody turns the text into a
 * sent value and a receipt, and the redactor restores the value under that receipt. The last test
 * passes text straight to redactAllIn, where the same brackets must stay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../device/node/keyed_account_database.fixture';
import type { JsonObject } from '../core/json';
import type { SqliteWorkerExecutor } from '../core/store/sqlite_worker_executor';
import { RedactedBody } from './redacted_body';
import { redactAllIn } from './redact_texts';
import { Redactor } from './redactor';
import { StoreHandles } from '../core/store/store_handles';

const databases = useKeyedAccountDatabases('alias-escape-');
let db: SqliteWorkerExecutor;
let redactor: Redactor;

beforeEach(async () => {
  db = await databases.fresh();
  redactor = new Redactor(new StoreHandles(db));
  // The account's first phone alias is ⟦电话_0001⟧: the documents below quote it as text.
  expect(await redactor.redactAll(['13912345678'])).toEqual(['⟦电话_0001⟧']);
});

describe("alias-shaped text in the user's material", () => {
  it.each([
    ['a Chinese label', '合同写着 ⟦电话_0001⟧ 请核对'],
    ['an English label and another separator', 'the form says ⟦phone-1⟧, check it'],
    ['an English label in upper case', 'see ⟦EMAIL_2⟧ and ⟦其他 0003⟧'],
    ['an alias next to a real phone', '⟦电话_0001⟧13800001111'],
  ])('with %s leaves escaped and comes back as written', async (_, text) => {
    // The name 'op' given here is the one operationReceipt looks up below, so the two must match.
    const body = await RedactedBody.redact(
      redactor,
      new Map([['text', text]]) as JsonObject,
      new Set(),
      'op',
      true,
    );
    const sent = body.value.get('text') as string;
    expect(sent).not.toContain('13800001111');
    // Sent unescaped, ⟦电话_0001⟧ could be restored as 13912345678. restorePatternSource matches
    // ⟦phone-1⟧ too, with label "phone" and id 1, which points at the same row.
    expect(sent).not.toMatch(/⟦电话_0001⟧|⟦phone-1⟧|⟦EMAIL_2⟧/);
    // The cloud echoes what it got; restoring under the request's receipt gives the text back.
    expect(await redactor.restoreAll([sent], body.receipt)).toEqual([text]);
    // Reads the receipt back by operation name instead of taking it from the body; both must
    // restore the same text.
    expect(await redactor.restoreAll([sent], await redactor.operationReceipt('op'))).toEqual([
      text,
    ]);
  });

  it('stays as it is in text the redactor already aliased', async () => {
    const texts = await db.transaction((view) => redactAllIn(view, ['致电 ⟦电话_0001⟧']));
    expect(texts).toEqual(['致电 ⟦电话_0001⟧']);
  });
});
