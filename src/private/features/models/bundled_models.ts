/**
 * Copies ("releases") the models carried in the app's assets into the app-wide models folder,
 * writing only what is missing or differs. A file is written under ".pending" and renamed into
 * place, so an interrupted start never leaves a half-written model under its final name.
 *
 * Size alone would keep an old file for ever when an update ships a model of the same size (and
 * the embedder's version text, which does not change, would hide it from the stored vectors).
 * So the build lists each asset's SHA-256 in a manifest, the release keeps the digest of what it
 * wrote beside the file, and a same-size file whose digest differs is replaced too.
 */

import type { AssetBundle } from '../../../device/ports/asset_bundle';
import type { FileStore } from '../../../device/ports/file_store';
import { sha256Hex } from '../../core/bytes';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { AccountStore } from '../../core/store/account_store';

export { sha256Hex };

export interface BundledModelPackage {
  readonly id: string;
  readonly files: readonly string[];
}

export const BUNDLED_MODELS: readonly BundledModelPackage[] = [
  { id: 'bge-small-zh-v1.5-int8', files: ['vocab.txt', 'onnx/model.int8.onnx'] },
  { id: 'campplus-speaker-embedding', files: ['model.onnx'] },
];

export const MODEL_ASSETS = 'assets/models';
/** Written by the build beside the models: `{ "files": { "<id>/<path>": { size, sha256 } } }`. */
export const MODEL_ASSET_MANIFEST = `${MODEL_ASSETS}/manifest.json`;
const PENDING = '.pending';
/** Beside a released file: the SHA-256 of what the release wrote there. */
const DIGEST = '.sha256';

export interface BundledModelRelease {
  /** Files written by this release. */
  readonly released: number;
}

interface ManifestEntry {
  readonly size: number;
  readonly sha256: string;
}

export interface ReleaseBundledModelsOptions {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  /** The models folder in `files`. */
  readonly root: string;
  readonly packages?: readonly BundledModelPackage[];
}

export async function releaseBundledModels(
  options: ReleaseBundledModelsOptions,
): Promise<BundledModelRelease> {
  const { assets, files, root } = options;
  const manifest = await readManifest(assets);
  // The manifest lists what the build carries; a file it leaves out is not asked for (a browser
  // reports every missing asset it was asked for as an error).
  let released = 0;
  for (const bundled of options.packages ?? BUNDLED_MODELS) {
    for (const path of bundled.files) {
      const relative = `${bundled.id}/${path}`;
      const target = `${root}/${relative}`;
      if (manifest !== null && !manifest.has(relative)) continue;
      try {
        const written = await releaseOne(
          assets,
          files,
          `${MODEL_ASSETS}/${relative}`,
          target,
          manifest?.get(relative),
        );
        if (written) released += 1;
      } catch (error) {
        debugLog(`[models] release skipped ${relative}: ${errorTypeName(error)}`);
      }
    }
  }
  return { released };
}

/** Answers whether it wrote the file; a missing asset is skipped. */
async function releaseOne(
  assets: AssetBundle,
  files: FileStore,
  key: string,
  target: string,
  expected: ManifestEntry | undefined,
): Promise<boolean> {
  const installed = await files.stat(target);
  const sameSize = (size: number) => installed?.type === 'file' && installed.size === size;
  if (expected !== undefined && sameSize(expected.size)) {
    if ((await readText(files, target + DIGEST)) === expected.sha256) return false;
  }
  const asset = await assets.load(key);
  if (asset === null) return false;
  if (sameSize(asset.length)) {
    if (expected === undefined) return false;
    if ((await sha256Hex(await files.readBytes(target))) === expected.sha256) {
      await writeDigest(files, target, expected.sha256);
      return false;
    }
  }
  await files.createFolder(target.slice(0, target.lastIndexOf('/')));
  const writer = await files.openWriter(target + PENDING);
  try {
    await writer.write(asset);
    await writer.flush();
  } finally {
    await writer.close();
  }
  await files.rename(target + PENDING, target);
  await writeDigest(files, target, expected?.sha256 ?? (await sha256Hex(asset)));
  return true;
}

async function writeDigest(files: FileStore, target: string, digest: string): Promise<void> {
  // Only a shortcut for the next start: without it the installed file is hashed again.
  await files.writeAtomic(target + DIGEST, new TextEncoder().encode(digest)).catch(() => undefined);
}

async function readText(files: FileStore, path: string): Promise<string | null> {
  try {
    return new TextDecoder().decode(await files.readBytes(path));
  } catch {
    return null;
  }
}

/** The build's list, or null when the bundle has none (or an unreadable one). */
async function readManifest(assets: AssetBundle): Promise<Map<string, ManifestEntry> | null> {
  const entries = new Map<string, ManifestEntry>();
  try {
    const bytes = await assets.load(MODEL_ASSET_MANIFEST);
    if (bytes === null) return null;
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { files?: unknown };
    const listed = typeof parsed.files === 'object' && parsed.files !== null ? parsed.files : {};
    for (const [path, entry] of Object.entries(listed as Record<string, unknown>)) {
      const { size, sha256 } = (entry ?? {}) as { size?: unknown; sha256?: unknown };
      if (typeof size !== 'number' || typeof sha256 !== 'string') continue;
      if (!/^[0-9a-f]{64}$/.test(sha256)) continue;
      entries.set(path, { size, sha256 });
    }
  } catch (error) {
    // Without a readable manifest the release compares sizes only.
    debugLog(`[models] asset manifest unreadable: ${errorTypeName(error)}`);
    return null;
  }
  return entries;
}

let startupRelease: Promise<BundledModelRelease> | null = null;

/** The start-up's release, once started; the embedder's loader waits for it. */
export function bundledModelsRelease(): Promise<BundledModelRelease> | null {
  return startupRelease;
}

export interface StartupReleaseOptions {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  /** Called when the release wrote at least one file (the knowledge service is woken). */
  readonly released: () => void;
}

/** Starts the release into the app-wide models folder; never fails. Once per process. */
export function releaseBundledModelsAtStartup(
  options: StartupReleaseOptions,
): Promise<BundledModelRelease> {
  startupRelease = _runStartupRelease(options);
  return startupRelease;
}

async function _runStartupRelease(options: StartupReleaseOptions): Promise<BundledModelRelease> {
  let result: BundledModelRelease;
  try {
    result = await releaseBundledModels({
      assets: options.assets,
      files: options.files,
      root: AccountStore.modelsDirectory(),
    });
  } catch (error) {
    debugLog(`[models] release failed: ${errorTypeName(error)}`);
    result = { released: 0 };
  }
  if (result.released > 0) {
    try {
      options.released();
    } catch (error) {
      debugLog(`[models] wake after release failed: ${errorTypeName(error)}`);
    }
  }
  return result;
}
