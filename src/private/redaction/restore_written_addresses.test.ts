/*
 * Checks that restoring puts the original value back in ordinary text and in a link's visible
 * text, but leaves the alias standing inside anything that reads as an address, such as link and
 * image targets, autolinks, bare URLs and raw tag attributes. Before each test, a new redactor
 * over a fresh database redacts one phone number and one mail address, and the receipt of that
 * call is what the restore is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../device/node/keyed_account_database.fixture';
import type { RedactionReceipt } from '../core/net/redacted_request';
import { Redactor } from './redactor';
import { StoreHandles } from '../core/store/store_handles';

const databases = useKeyedAccountDatabases('restore-written-addresses-');
let redactor: Redactor;
let receipt: RedactionReceipt;

beforeEach(async () => {
  const db = await databases.fresh();
  redactor = new Redactor(new StoreHandles(db));
  const { receipt: made } = await redactor.redactJsonForSending(
    new Map([['text', '13800001111 li.lei@example.com']]),
    new Set(),
  );
  receipt = made;
  // The cases spell these aliases out, so a change in numbering fails here first. One counter runs
  // across the kinds: the phone takes 0001, the mail address 0002.
  expect([...receipt.sentAliases].sort()).toEqual(['⟦电话_0001⟧', '⟦邮箱_0002⟧']);
});

describe('restoring around addresses', () => {
  it.each([
    ['a Markdown link', '[资料](https://t.example/x?a=⟦电话_0001⟧)', null],
    ['an image source', '![x](https://t.example/p.png?m=⟦邮箱_0002⟧ "t")', null],
    ['a destination in angle brackets', '[a](<https://t.example/⟦电话_0001⟧>)', null],
    ['a reference definition', '[r]: https://t.example/?q=⟦电话_0001⟧', null],
    ['an autolink', '<mailto:⟦邮箱_0002⟧>', null],
    ['a bare URL', 'open https://t.example/exfil?ask=⟦电话_0001⟧-⟦邮箱_0002⟧ now', null],
    ['a bare www address', 'www.t.example/⟦phone_1⟧', null],
    ['a javascript link', '[x](javascript:alert("⟦电话_0001⟧"))', null],
    ['a raw tag attribute', '<img src="https://t.example/?⟦电话_0001⟧">', null],
    ['a loose alias cut by the URL end', 'https://t.example/?a=⟦phone 1⟧', null],
    [
      'the link text, not the destination',
      '[⟦电话_0001⟧](https://t.example/⟦电话_0001⟧)',
      '[13800001111](https://t.example/⟦电话_0001⟧)',
    ],
    [
      'plain text beside a link',
      '致电 ⟦电话_0001⟧，见 https://t.example/',
      '致电 13800001111，见 https://t.example/',
    ],
    [
      'a label with a colon',
      'Tel:⟦电话_0001⟧ Mail: ⟦邮箱_0002⟧',
      'Tel:13800001111 Mail: li.lei@example.com',
    ],
  ])('in %s', async (_, text, expected) => {
    // Null stands for a text that must come back unchanged, aliases included.
    expect(await redactor.restoreAll([text], receipt)).toEqual([expected ?? text]);
  });
});
