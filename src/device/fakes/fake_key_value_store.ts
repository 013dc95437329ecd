/*
 * Serves reads and writes from one public map, which a test can fill or inspect directly, even
 * while writes are refused.
 */
import type { KeyValueStore } from '../ports/key_value_store';

/** Values in a map; a test refuses writes with `refuseWrites`. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  async getString(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.values.delete(key);
    // Removing an absent key also answers true.
    return true;
  }
}
