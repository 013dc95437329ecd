/**
 * The platform's small app-wide preference store: text values under text keys, outside every
 * account database. A refused write answers false rather than failing.
 */
export interface KeyValueStore {
  /** The value, or null when none is stored. */
  getString(key: string): Promise<string | null>;
  /** False when the platform refused the write. */
  setString(key: string, value: string): Promise<boolean>;
  /** False when the platform refused the removal; removing a missing key succeeds. */
  remove(key: string): Promise<boolean>;
}
