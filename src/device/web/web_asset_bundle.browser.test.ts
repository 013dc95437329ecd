/*
 * Runs WebAssetBundle in a real browser against files the test server serves. One test loads
 * assets directly; the other hands the bundle and an OPFS store to releaseBundledModels twice, so
 * its second run depends on what the first left in the folder. That folder is deleted once the
 * tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { releaseBundledModels } from '../../private/features/models/bundled_models';
import { OpfsFileStore } from './opfs_file_store';
import { WebAssetBundle } from './web_asset_bundle';

// The test server serves the repository's files; this folder stands for the app's assets.
const BASE = new URL('/test_fixtures/onnx/bundle/', window.location.origin);
const FOLDER = 'web-asset-bundle-test';

afterAll(async () => {
  await (await OpfsFileStore.open('')).deleteFolder(FOLDER);
});

describe('WebAssetBundle', () => {
  it('loads an asset of the app and answers null for a missing one', async () => {
    const assets = new WebAssetBundle(BASE);
    const vocab = await assets.load('assets/models/bge-small-zh-v1.5-int8/vocab.txt');
    expect(new TextDecoder().decode(vocab!)).toBe('[PAD]\n[UNK]\n[CLS]\n[SEP]\n');
    expect(await assets.load('assets/models/none/model.onnx')).toBeNull();
    // The ".." segment is refused before a fetch is made, so this null does not depend on the
    // server's answer.
    expect(await assets.load('../package.json')).toBeNull();
  });

  it('releases the three files into OPFS, then nothing', async () => {
    const files = await OpfsFileStore.open(FOLDER);
    const options = { assets: new WebAssetBundle(BASE), files, root: 'models' };
    expect(await releaseBundledModels(options)).toEqual({ released: 3 });
    // Same store and root as the run above: the files already released must not count again.
    expect(await releaseBundledModels(options)).toEqual({ released: 0 });
    const speaker = await files.readBytes('models/campplus-speaker-embedding/model.onnx');
    expect(new TextDecoder().decode(speaker)).toBe('speaker model stand-in\n');
    expect(await files.exists('models/campplus-speaker-embedding/model.onnx.pending')).toBe(false);
  });
});
