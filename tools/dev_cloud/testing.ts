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
): Promise<CloudFixture & { stop: () => Promise<void> }> {
  const cloud = await DevCloud.start({ log: () => undefined });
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
