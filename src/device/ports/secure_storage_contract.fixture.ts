/** The behaviour every `SecureStorage` shares, run by each implementation's test. */

import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../private/core/errors';
import type { SecureStorage } from './secure_storage';

/**
 * Registers the suite under `name` and calls `create` afresh in every test. Each call must yield
 * an empty storage: the first test expects null before any write, and a later one expects its key
 * to be the sole entry.
 */
export function describeSecureStorageContract(
  name: string,
  create: () => Promise<SecureStorage>,
): void {
  describe(`${name}: SecureStorage contract`, () => {
    it('writes, reads, replaces, lists and deletes entries', async () => {
      const storage = await create();
      expect(await storage.read('kelvane_private_session')).toBeNull();
      expect(await storage.containsKey('kelvane_private_session')).toBe(false);

      await storage.write('kelvane_private_session', '{"access_token":"t"}');
      await storage.write('private_dek_v1_u1', 'a'.repeat(44));
      await storage.write('private_dek_v1_u1', 'b'.repeat(44));
      // An empty value is still an entry: it must read back as '' rather than null and count as
      // contained, so an implementation cannot test values by truthiness.
      await storage.write('kelvane_rebuild_pending_u1', '');

      expect(await storage.read('private_dek_v1_u1')).toBe('b'.repeat(44));
      expect(await storage.read('kelvane_rebuild_pending_u1')).toBe('');
      expect(await storage.containsKey('kelvane_rebuild_pending_u1')).toBe(true);
      // Sorted, not in write order: `private_dek_v1_u1` was written before the rebuild key yet
      // comes last, and its two writes give one key.
      expect(await storage.keys()).toEqual([
        'kelvane_private_session',
        'kelvane_rebuild_pending_u1',
        'private_dek_v1_u1',
      ]);

      await storage.delete('private_dek_v1_u1');
      // Deleting an absent key must resolve quietly.
      await storage.delete('private_dek_v1_u1');
      expect(await storage.read('private_dek_v1_u1')).toBeNull();
      expect(await storage.keys()).toEqual([
        'kelvane_private_session',
        'kelvane_rebuild_pending_u1',
      ]);
    });

    it('keeps any text exactly', async () => {
      const storage = await create();
      const value = '会话 🔑 "quoted" \\ \n \u0000 end';
      // On a plain object, assigning a string to `__proto__` stores nothing, so a store built on
      // one would lose this entry.
      await storage.write('__proto__', value);
      expect(await storage.read('__proto__')).toBe(value);
      expect(await storage.keys()).toEqual(['__proto__']);
    });

    it('answers calls in the order they were made', async () => {
      const storage = await create();
      // All four calls are issued before any is awaited. The first read must still see 'v1'
      // although the delete is already requested, and the second must see null.
      const write = storage.write('k', 'v1');
      const read = storage.read('k');
      const remove = storage.delete('k');
      const after = storage.read('k');
      await write;
      expect(await read).toBe('v1');
      await remove;
      expect(await after).toBeNull();
    });

    it.each([
      ['read', (s: SecureStorage) => s.read('')],
      ['write', (s: SecureStorage) => s.write('', 'v')],
      ['delete', (s: SecureStorage) => s.delete('')],
      ['containsKey', (s: SecureStorage) => s.containsKey('')],
    ])('%s refuses the empty key', async (_op, run) => {
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
      // `rejects` could inspect it.
      await expect(run(await create())).rejects.toBeInstanceOf(PrivateArgumentError);
    });
  });
}
