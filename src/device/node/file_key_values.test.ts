/*
 * Checks the store against an in-memory file store, where a second instance on the same files
 * stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../fakes/memory_file_store';
import { FileKeyValues } from './file_key_values';

describe('file key values', () => {
  it('keeps values across instances on one file store, and removes them', async () => {
    const files = new MemoryFileStore();
    const values = new FileKeyValues(files);
    // Both writes start together, so one would be lost without the queue. `__proto__` must act as
    // an ordinary key.
    await Promise.all([values.setString('a', '1'), values.setString('__proto__', '2')]);
    const again = new FileKeyValues(files);
    expect([await again.getString('a'), await again.getString('__proto__')]).toEqual(['1', '2']);
    expect(await again.remove('a')).toBe(true);
    expect(await again.getString('a')).toBeNull();
    // A name every object inherits must not read as a stored value.
    expect(await again.getString('constructor')).toBeNull();
  });

  it('reads a damaged file as empty', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('shared_preferences.json', new TextEncoder().encode('[1'));
    expect(await new FileKeyValues(files).getString('a')).toBeNull();
  });
});
