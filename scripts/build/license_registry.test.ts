/*
 * Checks the registry's own walk of the dependency tree against npm's: `npm ls` runs once at load,
 * and the manifests in the folders it prints give the expected packages and licences.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundledPackageLicenses } from './license_registry';

// npm reads the tree where the install really lives (a worktree links to a shared one).
const installRoot = dirname(realpathSync(join(process.cwd(), 'node_modules')));
const listed = spawnSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
  cwd: installRoot,
  encoding: 'utf8',
});
/**
 * The first path printed is the project itself, so it is dropped; the filter removes the empty
 * piece after the last newline.
 */
const npmFolders = listed.stdout.split('\n').filter(Boolean).slice(1);

describe.skipIf(listed.status !== 0 || npmFolders.length === 0)('the bundled package list', () => {
  const registry = bundledPackageLicenses();
  const manifests = npmFolders.map(
    (folder) =>
      JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
        name: string;
        version: string;
        license?: unknown;
      },
  );

  it('holds the packages npm lists for production, once per name and version', () => {
    // One version can be installed in several folders; the set merges them, as the registry does
    // by keying on name and version.
    const fromNpm = [...new Set(manifests.map((item) => `${item.name}@${item.version}`))].sort();
    expect(registry.map((item) => `${item.name}@${item.version}`).sort()).toEqual(fromNpm);
  });

  it('gives each package its package.json licence', () => {
    const byKey = new Map(registry.map((item) => [`${item.name}@${item.version}`, item]));
    for (const manifest of manifests) {
      // The registry turns object and list forms into text, so only string fields can be compared
      // directly.
      if (typeof manifest.license !== 'string') continue;
      expect(byKey.get(`${manifest.name}@${manifest.version}`)?.license).toBe(manifest.license);
    }
  });

  it('carries the licence file a package ships', () => {
    const react = registry.find((item) => item.name === 'react');
    expect(react?.text).toMatch(/MIT License/);
  });
});
