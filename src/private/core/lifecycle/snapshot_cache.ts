/** The last snapshot, kept while nothing it was made from changed. */
export class SnapshotCache<T> {
  private _kept: { readonly key: string; readonly value: T } | null = null;

  /** The kept value when `key` is the one it was made under, else a fresh `make()`. */
  read(key: string, make: () => T): T {
    if (this._kept?.key === key) return this._kept.value;
    const value = make();
    this._kept = { key, value };
    return value;
  }
}
