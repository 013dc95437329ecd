/** Imports card recordings. */
export interface CardSync {
  syncNow(): Promise<void>;
}
