/*
 * Runs the device id provider against an in-memory file store and checks which id it returns and
 * what it leaves on disk. Calling one provider twice tests the promise it keeps, while building a
 * second provider over the same store tests the file alone. Stored bytes are put in place before
 * the first call, since the file is read only then.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { createDeviceIdentity, DEVICE_UUID_PATH } from './device_identity';

const STORED = 'aaaaaaaaaaaaaaaabbbbbbbbbbbbbbbb';

describe('deviceIdentity', () => {
  it('uses a stored id, trimmed, and keeps it for the process', async () => {
    const files = new MemoryFileStore();
    await files.createFolder('kelvane-private/common');
    await files.writeBytes(DEVICE_UUID_PATH, new TextEncoder().encode(`${STORED}\n`));
    const identity = createDeviceIdentity(files);
    expect(await identity()).toBe(STORED);
    // With the file gone, a second read would lead to a fresh id, so the same answer shows that
    // the first one was kept in memory.
    await files.deleteFile(DEVICE_UUID_PATH);
    expect(await identity()).toBe(STORED);
  });

  // The id must be exactly 32 lower-case hex digits: 31 and 33 characters both fail, as do
  // capitals.
  it.each(['', 'AAAAAAAAAAAAAAAABBBBBBBBBBBBBBBB', 'a'.repeat(31), `${'a'.repeat(32)}0`, 'short'])(
    'replaces the unusable content "%s"',
    async (content) => {
      const files = new MemoryFileStore();
      await files.createFolder('kelvane-private/common');
      await files.writeBytes(DEVICE_UUID_PATH, new TextEncoder().encode(content));
      const id = await createDeviceIdentity(files)();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(new TextDecoder().decode(await files.readBytes(DEVICE_UUID_PATH))).toBe(id);
    },
  );

  it('makes the folder and the id on first use', async () => {
    const files = new MemoryFileStore();
    const id = await createDeviceIdentity(files)();
    // This second provider has no kept promise, so equal ids mean the first one stored its id.
    expect(await createDeviceIdentity(files)()).toBe(id);
  });

  it('passes on a failed first attempt and tries again on the next call', async () => {
    const files = new MemoryFileStore();
    const exists = vi.spyOn(files, 'exists').mockRejectedValueOnce(new Error('disk'));
    const identity = createDeviceIdentity(files);
    await expect(identity()).rejects.toThrow('disk');
    expect(await identity()).toMatch(/^[0-9a-f]{32}$/);
    expect(exists).toHaveBeenCalledTimes(2);
  });
});
