const MiB = 1024 * 1024;

/** Bytes the decoded resources of one document may hold together. */
export const DEFAULT_RESOURCE_CACHE_BYTES = 64 * MiB;

/** What a loader gives the cache: the value and about how many bytes it keeps alive. */
export interface CachedResource<T> {
  readonly value: T;
  readonly bytes: number;
}

interface Entry {
  readonly kind: string;
  readonly key: object;
  readonly value: unknown;
  readonly bytes: number;
}

/**
 * Decoded resources of one document (font programs, functions, colour profiles) kept between
 * pages, keyed by the loaded object they were read from and the kind of reading. Bounded in
 * bytes: past the bound the least recently used entries go, and an entry larger than the whole
 * bound is not kept. Every page still runs with its own interpreter state; only values that are
 * read-only once built are kept here.
 */
export class ResourceCache {
  private readonly _kinds = new Map<string, WeakMap<object, Entry>>();
  /** Entries from least to most recently used. */
  private readonly _order = new Set<Entry>();
  private _bytes = 0;

  constructor(readonly maxBytes = DEFAULT_RESOURCE_CACHE_BYTES) {}

  /** Bytes held now. */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._order.size;
  }

  /** The value kept for this key and kind, loading and keeping it on a miss. */
  getOrLoad<T>(kind: string, key: object, load: () => CachedResource<T>): T {
    const entry = this._kinds.get(kind)?.get(key);
    if (entry && this._order.has(entry)) {
      this._order.delete(entry);
      this._order.add(entry);
      return entry.value as T;
    }
    const loaded = load();
    this._keep({ kind, key, value: loaded.value, bytes: Math.max(0, loaded.bytes) });
    return loaded.value;
  }

  private _keep(entry: Entry): void {
    if (entry.bytes > this.maxBytes) return;
    let byKey = this._kinds.get(entry.kind);
    if (!byKey) this._kinds.set(entry.kind, (byKey = new WeakMap()));
    const previous = byKey.get(entry.key);
    if (previous) this._drop(previous);
    byKey.set(entry.key, entry);
    this._order.add(entry);
    this._bytes += entry.bytes;
    for (const oldest of this._order) {
      if (this._bytes <= this.maxBytes) break;
      this._drop(oldest);
    }
  }

  private _drop(entry: Entry): void {
    if (!this._order.delete(entry)) return;
    this._bytes -= entry.bytes;
    const byKey = this._kinds.get(entry.kind);
    if (byKey?.get(entry.key) === entry) byKey.delete(entry.key);
  }
}
