import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startStaticServer, type StaticServer } from '../../tools/serve/static_server';

export interface DemoBuild {
  /** The served demonstration build's address (ending in "/"). */
  readonly url: string;
}

/** Serves the demonstration build (`DEMO=1`, named by E2E_DEMO_APP_DIR) for the calling file. */
export function useDemoBuild(): DemoBuild {
  let server: StaticServer | undefined;
  beforeAll(async () => {
    const given = process.env.E2E_DEMO_APP_DIR;
    if (!given) throw new Error('E2E_DEMO_APP_DIR must name a demonstration build (DEMO=1)');
    server = await startStaticServer({ root: resolve(given) });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (server === undefined) throw new Error('the demonstration build is served from beforeAll');
      return server.url;
    },
  };
}
