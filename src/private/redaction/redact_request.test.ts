/*
 * Checks the path of one request: a record is written to JSON, redacted, read back as the same
 * kind of record and sealed with a receipt, which later decides what may be restored in the
 * answer. The cases use a real account database, because aliases are stored rows and known names
 * come from its data. The last case reads the source tree instead and guards who may call the
 * sealing function.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { useAccountDatabase } from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError } from '../core/errors';
import { jsonObject } from '../core/json';
import { StartIn } from '../core/net/contracts';
import { redactionReceipt } from '../core/net/redacted_request';
import { redactRequest } from './redact_request';
import { Redactor } from './redactor';
import { insertSpeaker } from './testing_rows.fixture';
import { StoreHandles } from '../core/store/store_handles';

const account = useAccountDatabase('redact-request-');

const question = (operationKey: string, text: string) =>
  StartIn.fromJson(
    jsonObject([
      ['operation_key', operationKey],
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

it('redacts outside the kept keys, reads the record back and keeps what it sent', async () => {
  const db = account.db;
  // The speaker row must exist before redaction, since the name is recognised from the account's
  // data and not from its form.
  await insertSpeaker(db, '韩梅梅');
  const redactor = new Redactor(new StoreHandles(db));
  // An operation key that happens to hold a mobile number's digits goes out as it is.
  const record = question('k13812345678', '韩梅梅说 13912345678 是谁的？');
  const sent = await redactRequest(redactor, record, ['time_zone']);

  expect(sent).toBeInstanceOf(StartIn);
  expect(sent.operationKey).toBe('k13812345678');
  // Ids follow first occurrence in the text: the name gets 1, the number 2, each padded to four
  // digits.
  expect(sent.question).toBe('⟦人名_0001⟧说 ⟦电话_0002⟧ 是谁的？');
  const receipt = redactionReceipt(sent)!;
  expect([...receipt.sentAliases]).toEqual(['⟦人名_0001⟧', '⟦电话_0002⟧']);

  // The answer quotes what was sent, and an alias it was never sent.
  const answer = ['⟦人名_0001⟧ 的电话是 ⟦电话_0002⟧；⟦人名_0003⟧'];
  expect(await redactor.restoreAll(answer, receipt)).toEqual([
    '韩梅梅 的电话是 13912345678；⟦人名_0003⟧',
  ]);
});

// A plain object's constructor is `Object`, which has no `fromJson`, so the call is refused before
// anything is redacted.
it('refuses a record without a reader of its own', async () => {
  const plain = { toJson: () => jsonObject([['text', 'x']]) };
  await expect(
    redactRequest(new Redactor(new StoreHandles(account.db)), plain),
  ).rejects.toBeInstanceOf(PrivateArgumentError);
});

it('no code but the redactor seals a record as redacted', () => {
  const root = join(import.meta.dirname, '..', '..');
  // This is a plain substring search, so even a mention of the name in a comment would count.
  const sealing = sourceFiles(root).filter(
    (file) =>
      !/\.test\.tsx?$/.test(file) &&
      !file.startsWith('private/redaction/') &&
      file !== 'private/core/net/redacted_request.ts' &&
      readFileSync(join(root, file), 'utf8').includes('sealRedacted'),
  );
  expect(sealing).toEqual([]);
});

/**
 * Paths are relative to `root` with forward slashes, so the prefix checks above also hold on
 * Windows.
 */
function sourceFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => relative(root, join(root, file)).split('\\').join('/'));
}
