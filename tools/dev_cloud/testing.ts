/** Test helpers: a stand-in on a free port and a client configured for it. */

import { PrivateApi, type PrivateApiOptions } from '../../src/private/core/net/private_api';
import { DevCloud } from './dev_cloud';

export const TEST_DEVICE_UUID = '0123456789abcdef0123456789abcdef';

export interface CloudFixture {
  readonly cloud: DevCloud;
  readonly api: PrivateApi;
}

/** Starts a quiet stand-in and a client of it; `stop` ends both. */
export async function startCloudFixture(
  options: Partial<PrivateApiOptions> = {},
  log: (line: string) => void = () => undefined,
): Promise<CloudFixture & { stop: () => Promise<void> }> {
  const cloud = await DevCloud.start({ log });
  const api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve(TEST_DEVICE_UUID),
    ...options,
  });
  return {
    cloud,
    api,
    stop: async () => {
      api.close();
      await cloud.stop();
    },
  };
}

/** Collects the stand-in's console; `lastCode()` is the newest code it printed. */
export function codeLog(): { log: (line: string) => void; lastCode: () => string } {
  const lines: string[] = [];
  return {
    log: (line) => lines.push(line),
    lastCode: () => {
      for (let i = lines.length - 1; i >= 0; i--) {
        const match = /code for \S+: (\d{6})$/.exec(lines[i]!);
        if (match) return match[1]!;
      }
      throw new Error('the stand-in printed no code');
    },
  };
}
