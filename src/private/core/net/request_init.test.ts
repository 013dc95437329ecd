/*
 * Runs the shared client calls and two downloads on a client whose fetch records each init and
 * answers 200 at once, then checks the redirect and cache settings of what was recorded. No
 * request reaches the network, and whether a call accepts the bare "{}" answer does not matter, so
 * its rejection is swallowed.
 */
import { describe, expect, it } from 'vitest';
import { openBinary, openPublishedAsset } from './presigned_transfers';
import { PrivateApi } from './private_api';
import { CLIENT_CALLS, type ClientCall } from './redirect_rules.fixture';

function recordingClient(): { api: PrivateApi; inits: RequestInit[] } {
  const inits: RequestInit[] = [];
  const api = new PrivateApi({
    baseAddress: 'https://api.example.com/',
    deviceIdentity: () => Promise.resolve('f'.repeat(32)),
    fetch: (_input, init) => {
      inits.push(init);
      return Promise.resolve(new Response('{}', { status: 200 }));
    },
  });
  api.token = 't';
  return { api, inits };
}

const never = new Promise(() => undefined);
const DOWNLOADS: ReadonlyArray<readonly [string, ClientCall]> = [
  ['download', (api) => openBinary(api, 'https://files.example.com/f', never)],
  ['published asset', (api) => openPublishedAsset(api, 'https://files.example.com/a', never)],
];

describe('what every request asks of the platform fetch', () => {
  it.each([...CLIENT_CALLS, ...DOWNLOADS])(
    'a %s follows no redirect and bypasses the HTTP cache',
    async (_, call) => {
      const { api, inits } = recordingClient();
      await call(api).catch(() => undefined);
      // A call that failed before reaching fetch would leave the list empty, and the loop below
      // would pass without checking anything.
      expect(inits.length).toBeGreaterThan(0);
      for (const init of inits) {
        expect({ redirect: init.redirect, cache: init.cache }).toEqual({
          redirect: 'manual',
          cache: 'no-store',
        });
      }
    },
  );
});
