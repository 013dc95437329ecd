/** The assets of the web app: files served from its own origin, below its base address. */

import type { AssetBundle } from '../ports/asset_bundle';

export class WebAssetBundle implements AssetBundle {
  /** `base`: the app's own base address (the page's origin and the build's base path). */
  constructor(private readonly _base: URL) {}

  async load(key: string): Promise<Uint8Array | null> {
    if (key.startsWith('/') || key.split('/').includes('..')) return null;
    const response = await fetch(new URL(key, this._base), {
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'error',
    });
    // A missing asset; the development server answers unknown paths with the app's page.
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`asset_unreadable: ${response.status}`);
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) return null;
    return new Uint8Array(await response.arrayBuffer());
  }
}
