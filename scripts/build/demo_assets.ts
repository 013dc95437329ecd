/**
 * The demonstration build (`DEMO=1`): switches the demo seed on and carries its assets, with
 * the audio spoken first when it is missing or older than its transcripts. Every other build
 * carries none of it.
 */

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const DEMO_ASSET_FOLDER = 'assets/private/demo';

/** Whether this build is a demonstration build. */
export function demoBuildRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DEMO === '1';
}

/** The define that turns the seed on; absent from every other build. */
export function demoSeedDefine(enabled: boolean): Record<string, string> {
  return enabled ? { kDemoSeedBuildEnabled: 'true' } : {};
}

export function demoAssetsPlugin(enabled: boolean, root = process.cwd()): Plugin {
  const folder = join(root, DEMO_ASSET_FOLDER);
  return {
    name: 'kelvane-demo-assets',
    apply: 'build',
    buildStart() {
      if (!enabled) return;
      const made = spawnSync('npx', ['tsx', 'scripts/demo/make_demo_audio.ts'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'inherit', 'pipe'],
      });
      if (made.status !== 0) this.error(`demo audio could not be made: ${made.stderr}`);
    },
    generateBundle() {
      if (!enabled) return;
      for (const name of readdirSync(folder).sort()) {
        if (name.startsWith('.')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `${DEMO_ASSET_FOLDER}/${name}`,
          source: readFileSync(join(folder, name)),
        });
      }
    },
  };
}
