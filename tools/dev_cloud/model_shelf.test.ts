// The toy voice model as the stand-in publishes it: reached the way the app reaches it (GET
// "models", then the index on the storage host), every file served with the size and digest the
// index gives, and the files the real voice model's readers open, not filler.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../src/device/fakes/memory_file_store';
import { encoderVersionAt } from '../../src/private/features/speech/encoder_manifest';
import {
  LOCAL_TTS_MODEL_FILES,
  localTtsModelReady,
} from '../../src/private/features/models/local_tts_model';
import { DevCloud } from './dev_cloud';
import type { Json } from './http_io';

/**
 * Started once and shared by both cases, so what the first case publishes is still there when the
 * second runs.
 */
let cloud: DevCloud;
let token: string;
beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
  token = cloud.signIn('models@example.com');
});
afterAll(() => cloud.stop());

type JsonObject = { [key: string]: Json };

async function json(address: string, init: RequestInit = {}): Promise<JsonObject> {
  // The status is checked before the body is parsed, so a refused request fails here and not later
  // on a missing field.
  const response = await fetch(address, init);
  expect(response.status).toBe(200);
  return (await response.json()) as JsonObject;
}

describe('the toy voice model on the stand-in', () => {
  // `extra` is merged into the request body. The second case changes both the index name and the
  // file names, which shows that the files are found through the index and not by fixed names.
  it.each([
    ['by default', {}],
    ['under a prefix of its own', { index_name: 'voice-index.json', file_prefix: 'voice-' }],
  ])(
    'POST /__dev/models publishes it %s, and its files open as a voice model',
    async (_, extra) => {
      const published = await json(`${cloud.origin}/__dev/models`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ toy_voice: 2, ...extra }),
      });
      const advertised = await json(`${cloud.origin}/v1/app/models`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const indexUrl = published.index_url as string;
      // Compared only for the default index name; an index published under its own name is reached
      // through the address the POST returned.
      if (!('index_name' in extra)) expect(advertised.index_url).toBe(indexUrl);
      const index = await json(indexUrl);
      const [pkg] = index.packages as JsonObject[];
      expect(pkg).toMatchObject({
        id: 'moss-tts-nano',
        dir: 'moss-tts-nano',
        delivery: 'download',
      });
      const files = pkg!.files as JsonObject[];
      // The order is compared too: the index must list the files as `LOCAL_TTS_MODEL_FILES` does,
      // each under the package folder.
      expect(files.map((file) => file.install)).toEqual(
        LOCAL_TTS_MODEL_FILES.map((name) => `moss-tts-nano/${name}`),
      );
      const store = new MemoryFileStore();
      await store.createFolder('models');
      await store.createFolder('models/moss-tts-nano');
      for (const file of files) {
        // `remote` is already percent-encoded by `publishPackage`, so it goes into the address as
        // it is; encoding it again would ask for another name.
        const response = await fetch(`${cloud.storageOrigin}/files/${file.remote as string}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        expect(bytes.length).toBe(file.bytes);
        expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
        // `install` already starts with the package folder, so the file lands in
        // "models/moss-tts-nano", the folder that is checked below.
        await store.writeBytes(`models/${file.install as string}`, bytes);
      }
      // Both checks read the stored copies, so they must come after the loop has written the whole
      // package.
      expect(await localTtsModelReady(store, 'models/moss-tts-nano')).toBe(true);
      // Only the start is fixed, 64 hex digits and a colon; what follows is left open.
      expect(await encoderVersionAt(store, 'models/moss-tts-nano')).toMatch(/^[0-9a-f]{64}:/);
    },
  );
});
