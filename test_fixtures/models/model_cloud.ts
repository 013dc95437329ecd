/*
 * Runs one DevCloud per test file and gives each test a new temporary folder, file store and API
 * client against it. The hooks fill a single shared object, which tests read while they run;
 * sources are built on whichever client that object holds at the time. A separate helper turns a
 * promise's outcome into a short string for assertions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DevCloud } from '../../tools/dev_cloud/dev_cloud';
import { MODEL_INDEX_NAME } from '../../tools/dev_cloud/model_shelf';
import type { Clock } from '../../src/device/ports/clock';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { PrivateException } from '../../src/private/core/errors';
import { PrivateApi } from '../../src/private/core/net/private_api';
import { httpModelDeliverySource, type HttpModelDeliverySource } from '../../src/private/features/models/delivery/model_delivery_source';

export const INDEX_PATH = `/files/${MODEL_INDEX_NAME}`;

export interface ModelCloud {
  cloud: DevCloud;
  root: string;
  files: NodeFileStore;
  api: PrivateApi;
  /** A source for the stand-in's index, through `api`. */
  source(indexUrl?: string): HttpModelDeliverySource;
  /** A client with another clock (a fake one for time limits). */
  useClock(clock: Clock): void;
}

/** The stand-in, a temporary app folder and a client, fresh for every test. */
export function useModelCloud(): ModelCloud {
  // Starts empty despite its type: `cloud` is set in beforeAll and the folder, files and client in
  // beforeEach. Read the fields through this object inside a test, since destructuring them while
  // tests are being collected yields undefined.
  const env = {} as ModelCloud;
  const client = (clock?: Clock) =>
    new PrivateApi({
      baseAddress: env.cloud.baseAddress,
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
      ...(clock === undefined ? {} : { clock }),
    });
  beforeAll(async () => {
    env.cloud = await DevCloud.start({ log: () => undefined });
  });
  afterAll(async () => {
    await env.cloud.stop();
  });
  beforeEach(() => {
    env.root = mkdtempSync(join(tmpdir(), 'model-delivery-'));
    env.files = new NodeFileStore(env.root);
    env.api = client();
  });
  // The cloud outlives the test, so its state and files are emptied here; otherwise one test's
  // uploads would be served to the next.
  afterEach(() => {
    env.api.close();
    env.cloud.reset();
    env.cloud.state.files.clear();
    rmSync(env.root, { recursive: true, force: true });
  });
  // The default URL is worked out on each call, after the cloud has started. The source keeps the
  // client of that moment, so call `useClock` first.
  env.source = (indexUrl = `${env.cloud.storageOrigin}${INDEX_PATH}`) =>
    httpModelDeliverySource(env.api, { indexUrl });
  env.useClock = (clock) => {
    env.api.close();
    env.api = client(clock);
  };
  return env;
}

/** The failure code of a settled outcome, or "ok". */
export async function outcomeOf(work: Promise<unknown>): Promise<string> {
  // A PrivateException without a code yields its message; any other error is thrown again, so a
  // programming mistake fails the test instead of passing as an outcome.
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof PrivateException) return error.code ?? error.message;
    throw error;
  }
}
