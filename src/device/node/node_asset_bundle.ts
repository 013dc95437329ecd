/** Assets of a Node process: the files of one folder. */

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetBundle } from '../ports/asset_bundle';

export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly _folder: string) {}

  async load(key: string): Promise<Uint8Array | null> {
    // Refused before the disk is touched. Only whole segments count: `a/../b` is refused, while
    // `a..b` passes.
    if (key.startsWith('/') || key.split('/').includes('..')) return null;
    try {
      return new Uint8Array(await readFile(join(this._folder, key)));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // ENOTDIR means a file stands where the key needs a folder, so the asset is absent too.
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }
}
