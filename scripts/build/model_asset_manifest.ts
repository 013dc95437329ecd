/**
 * The build's list of the models carried in the assets: size and SHA-256 of every file below
 * "public/assets/models", written as "assets/models/manifest.json" beside them. The release at
 * start-up replaces an installed model of the same size whose digest differs from it.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const MODEL_ASSET_FOLDER = 'assets/models';

export interface ModelAssetManifest {
  readonly files: Record<string, { readonly size: number; readonly sha256: string }>;
}

/** The manifest of the files below `folder`, by their paths relative to it; null without one. */
export function modelAssetManifest(folder: string): ModelAssetManifest | null {
  if (!existsSync(folder)) return null;
  const files: Record<string, { size: number; sha256: string }> = {};
  const visit = (current: string) => {
    for (const name of readdirSync(current).sort()) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) {
        visit(path);
        continue;
      }
      const key = relative(folder, path).split(sep).join('/');
      if (key === 'manifest.json') continue;
      const bytes = readFileSync(path);
      files[key] = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
  };
  visit(folder);
  return { files };
}

/** Emits the manifest into the build. */
export function modelAssetManifestPlugin(publicFolder = 'public'): Plugin {
  return {
    name: 'kelvane-model-asset-manifest',
    apply: 'build',
    generateBundle() {
      // Always written, empty when no model ships: the release then asks for no model file.
      const manifest = modelAssetManifest(join(publicFolder, MODEL_ASSET_FOLDER)) ?? { files: {} };
      this.emitFile({
        type: 'asset',
        fileName: `${MODEL_ASSET_FOLDER}/manifest.json`,
        source: JSON.stringify(manifest),
      });
    },
  };
}
