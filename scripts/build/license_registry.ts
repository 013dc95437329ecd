/**
 * The build's licence registry: the app's own licence texts and, for every production npm
 * package (the dependency tree of package.json without development packages), its name,
 * version, package.json "license" field and its own licence file.
 */

import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const PRIVATE_LICENSE_FOLDER = 'assets/private_licenses';
export const BUNDLED_PACKAGES_FILE = 'bundled_packages.json';

export interface BundledPackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

interface Manifest {
  readonly name?: unknown;
  readonly version?: unknown;
  readonly license?: unknown;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
  readonly peerDependencies?: Record<string, string>;
}

const LICENSE_FILE = /^(licen[cs]e|copying)([._-].*)?$/i;

function readManifest(folder: string): Manifest {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;
}

/** Where `name` resolves from `folder`, as Node looks it up: the nearest node_modules above. */
function resolvePackage(name: string, folder: string, root: string): string | null {
  let current = folder;
  for (;;) {
    const candidate = join(current, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (current === root) return null;
    const parent = dirname(current);
    if (parent === current) return null;
    current = parent;
  }
}

/** The "license" field as a text: an SPDX expression, or the old object and list forms. */
function licenseField(manifest: Manifest): string {
  const value = manifest.license as unknown;
  if (typeof value === 'string') return value.trim();
  const typeOf = (item: unknown) =>
    typeof item === 'object' &&
    item !== null &&
    typeof (item as { type?: unknown }).type === 'string'
      ? (item as { type: string }).type
      : '';
  if (Array.isArray(value)) return value.map(typeOf).filter(Boolean).join(' OR ');
  return typeOf(value);
}

function licenseText(folder: string): string {
  const name = readdirSync(folder)
    .filter((item) => LICENSE_FILE.test(item) && statSync(join(folder, item)).isFile())
    .sort()[0];
  return name === undefined ? '' : readFileSync(join(folder, name), 'utf8');
}

/**
 * Every production package below `root`, once per name and version, sorted by name then
 * version. Missing optional and peer packages are skipped; a missing dependency fails.
 */
export function bundledPackageLicenses(root = process.cwd()): BundledPackageLicense[] {
  const realRoot = realpathSync(root);
  const seenFolders = new Set<string>();
  const found = new Map<string, BundledPackageLicense>();
  const visit = (folder: string, manifest: Manifest) => {
    const wanted: [string, boolean][] = [
      ...Object.keys(manifest.dependencies ?? {}).map((name): [string, boolean] => [name, true]),
      ...Object.keys(manifest.optionalDependencies ?? {}).map((n): [string, boolean] => [n, false]),
      ...Object.keys(manifest.peerDependencies ?? {}).map((n): [string, boolean] => [n, false]),
    ];
    for (const [name, required] of wanted) {
      const resolved = resolvePackage(name, folder, realRoot);
      if (resolved === null) {
        if (required)
          throw new Error(`license registry: ${name} is not installed (from ${folder})`);
        continue;
      }
      const real = realpathSync(resolved);
      if (seenFolders.has(real)) continue;
      seenFolders.add(real);
      const child = readManifest(real);
      const version = typeof child.version === 'string' ? child.version : '';
      const key = `${name}@${version}`;
      if (!found.has(key)) {
        found.set(key, { name, version, license: licenseField(child), text: licenseText(real) });
      }
      // Nested node_modules resolve from where the package sits in the tree, not its target.
      visit(resolved.startsWith(realRoot) ? resolved : real, child);
    }
  };
  visit(realRoot, readManifest(realRoot));
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? (a.version < b.version ? -1 : 1) : a.name < b.name ? -1 : 1,
  );
}

/** Emits the app's licence texts and the package list into the build. */
export function licenseRegistryPlugin(root = process.cwd()): Plugin {
  return {
    name: 'kelvane-license-registry',
    apply: 'build',
    generateBundle() {
      const folder = join(root, PRIVATE_LICENSE_FOLDER);
      for (const name of readdirSync(folder).sort()) {
        if (!name.endsWith('.txt')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `${PRIVATE_LICENSE_FOLDER}/${name}`,
          source: readFileSync(join(folder, name)),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: `${PRIVATE_LICENSE_FOLDER}/${BUNDLED_PACKAGES_FILE}`,
        source: JSON.stringify(bundledPackageLicenses(root)),
      });
    },
  };
}
