import { expect, it } from 'vitest';
import { useAccountDatabase } from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { jsonObject, type JsonValue } from '../core/json';
import { StartIn } from '../core/net/contracts';
import { redactionReceipt } from '../core/net/redacted_request';
import { StoreHandles } from '../core/store/store_handles';
import { collectJsonStrings } from './json_strings';
import { redactRequestWithOwnAliases, restoreOwnAliases } from './own_aliases';
import { redactRequest } from './redact_request';
import { Redactor } from './redactor';
import { insertSpeaker } from './testing_rows.fixture';

const account = useAccountDatabase('own-aliases-');

const question = (text: string) =>
  StartIn.fromJson(
    jsonObject([
      ['operation_key', 'k'.repeat(32)],
      ['question', text],
      ['scope', jsonObject([['scope_type', 'library']])],
      ['history', []],
      ['passages', []],
      ['tools', []],
      ['output_language', 'zh'],
      ['time_zone', 'Asia/Shanghai'],
      ['mode', 'qa'],
    ]),
  );

const TEXT = '韩梅梅说 13912345678 是谁的？';
const SENT = /^⟦人名_(\d+)⟧说 ⟦电话_(\d+)⟧ 是谁的？$/;

async function sendTwice() {
  await insertSpeaker(account.db, '韩梅梅');
  const redactor = new Redactor(new StoreHandles(account.db));
  const stable = await redactRequest(redactor, question(TEXT));
  const first = await redactRequestWithOwnAliases(redactor, account.db, question(TEXT));
  const second = await redactRequestWithOwnAliases(redactor, account.db, question(TEXT));
  return { stable, first, second };
}

function ownIds(request: StartIn): [string, string] {
  const m = SENT.exec(request.question);
  expect(m, request.question).not.toBeNull();
  return [m![1]!, m![2]!];
}

it("sends aliases of the request's own, never the account's stable ones", async () => {
  const { stable, first, second } = await sendTwice();
  expect(stable.question).toBe('⟦人名_0001⟧说 ⟦电话_0002⟧ 是谁的？');
  const [person, phone] = ownIds(first);
  expect(person).not.toBe(phone);
  expect(Number(person)).toBeGreaterThan(1_000_000);
  // Each request has its own, so two requests cannot be tied together through an alias.
  expect(ownIds(second)).not.toContain(person);
  expect(ownIds(second)).not.toContain(phone);

  const everything = collectJsonStrings(first.toJson()).texts.join('\n');
  for (const alias of redactionReceipt(stable)!.sentAliases) {
    expect(everything).not.toContain(alias);
  }
  expect(everything).not.toContain('韩梅梅');
  expect(everything).not.toContain('13912345678');
  expect([...redactionReceipt(first)!.sentAliases]).toEqual([]);
});

it("reads the reply back through the request's own table, and never into an address", async () => {
  const { first, second } = await sendTwice();
  const [person, phone] = ownIds(first);
  const [otherPerson] = ownIds(second);
  const reply = jsonObject([
    ['answer', `⟦人名_${person}⟧ 的电话是 ⟦电话_${phone}⟧`],
    ['stable', '⟦人名_0001⟧ 与 ⟦人名_0002⟧'],
    ['other_request', `⟦人名_${otherPerson}⟧`],
    ['wrong_type', `⟦电话_${person}⟧`],
    ['address', `见 https://example.com/?q=⟦人名_${person}⟧ 和 ⟦人名_${person}⟧`],
  ]);
  const restored = restoreOwnAliases(first, reply) as ReadonlyMap<string, JsonValue>;
  expect(Object.fromEntries(restored)).toEqual({
    answer: '韩梅梅 的电话是 13912345678',
    stable: '⟦人名_0001⟧ 与 ⟦人名_0002⟧',
    other_request: `⟦人名_${otherPerson}⟧`,
    wrong_type: `⟦电话_${person}⟧`,
    address: `见 https://example.com/?q=⟦人名_${person}⟧ 和 韩梅梅`,
  });
});

it('restores nothing for a request it did not make', async () => {
  const { stable } = await sendTwice();
  expect(restoreOwnAliases(stable, jsonObject([['answer', '⟦人名_0001⟧']]))).toBeUndefined();
});
