import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../tools/serve/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the served app, ending in "/". */
    appUrl: string;
  }
}

/**
 * Builds the app from the current sources into a scratch folder (or takes the folder named by
 * E2E_APP_DIR, already built) and serves it on 127.0.0.1 for every scenario.
 */
export default async function setup(project: TestProject) {
  const given = process.env.E2E_APP_DIR;
  const scratch = given ? null : await mkdtemp(join(tmpdir(), 'kelvane-e2e-'));
  const appDir = given ? resolve(given) : scratch!;
  if (scratch) {
    // The runner sets NODE_ENV to "test", which would make this a development build.
    const runnerEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: resolve(project.config.root, 'vite.config.ts'),
        root: project.config.root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: scratch, emptyOutDir: true },
      });
    } finally {
      if (runnerEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = runnerEnv;
    }
  }
  const server = await startStaticServer({ root: appDir });
  project.provide('appUrl', server.url);
  return async () => {
    await server.close();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  };
}
