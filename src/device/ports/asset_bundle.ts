/**
 * The files the app carries with it (the web app's own origin, a folder beside a Node tool),
 * read by key: a relative path such as "assets/models/…".
 */
export interface AssetBundle {
  /** The whole asset, or null when the bundle has no asset under `key`. */
  load(key: string): Promise<Uint8Array | null>;
}
