/*
 * Checks both ways of getting an embedder against real files in temporary folders, with the worker
 * program run through a fake host. The first suite copies generated model files into an asset
 * folder, starts the release into an app folder and expects `loadDeviceEmbedder` to open the
 * result. The second drives the closure from `bundledEmbedderLoader`, which remembers the model
 * files it last failed on, and counts the workers in `host.started` to show when it tries again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeEmbedderFolder } from '../../../../../test_fixtures/onnx/embedder_files';
import { FakeWorkerHost } from '../../../../device/fakes/fake_worker_host';
import { NodeAssetBundle } from '../../../../device/node/node_asset_bundle';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../../device/node/onnx_runtime_node';
import { releaseBundledModelsAtStartup } from '../../models/bundled_models';
import { bgeWorkerMain } from './bge_embedder';
import { MODELS_DIRECTORY } from '../../../core/store/account_store_paths';
import { BGE_MODEL } from './ask_embedder';
import { bundledEmbedderLoader, loadDeviceEmbedder } from './device_embedder_loader';

const temporaries: string[] = [];
// The list is read only when the suites are over, so each test must push its folders before it can
// fail; `force` keeps a folder that has already gone from raising an error.
afterAll(() => temporaries.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('loadDeviceEmbedder', () => {
  it('opens the model the start-up release put in the models folder', async () => {
    const generated = mkdtempSync(join(tmpdir(), 'loader-generated-'));
    const assets = mkdtempSync(join(tmpdir(), 'loader-assets-'));
    const app = mkdtempSync(join(tmpdir(), 'loader-app-'));
    temporaries.push(generated, assets, app);
    writeEmbedderFolder(generated);
    for (const file of ['vocab.txt', 'onnx/model.int8.onnx']) {
      const to = join(assets, 'assets/models/bge-small-zh-v1.5-int8', file);
      mkdirSync(dirname(to), { recursive: true });
      writeFileSync(to, readFileSync(join(generated, 'bge-small-zh-v1.5-int8', file)));
    }
    const files = new NodeFileStore(app);
    // Deliberately not awaited: `loadDeviceEmbedder` itself waits on `bundledModelsRelease()`
    // before it asks for the model, and awaiting here would hide a loader that skipped that wait.
    void releaseBundledModelsAtStartup({
      assets: new NodeAssetBundle(assets),
      files,
      released: () => {},
    });
    const host = new FakeWorkerHost((self) =>
      bgeWorkerMain(self, {
        openFiles: async (root) => new NodeFileStore(root),
        runtime: new NodeOnnxRuntime(),
      }),
    );
    const embedder = await loadDeviceEmbedder(host, files);
    expect(embedder).not.toBeNull();
    expect(await embedder!.embed(['会议'])).toHaveLength(1);
    await embedder!.close();
  });
});

/** A models folder of its own and a worker host that runs the real worker program. */
function setUp() {
  const app = mkdtempSync(join(tmpdir(), 'loader-app-'));
  temporaries.push(app);
  const host = new FakeWorkerHost((self) =>
    bgeWorkerMain(self, {
      openFiles: async (root) => new NodeFileStore(root),
      runtime: new NodeOnnxRuntime(),
    }),
  );
  // Must be the folder the loader looks in through `AccountStore.modelsDirectory()`, or the files
  // a test writes would count as missing.
  const models = join(app, MODELS_DIRECTORY);
  return { app, host, models, load: bundledEmbedderLoader(host, new NodeFileStore(app)) };
}

describe('bundledEmbedderLoader', () => {
  it('starts no worker while no model is installed', async () => {
    const { host, load } = setUp();
    // With no file to stat, the loader returns before it reaches `host.start`, and it records no
    // refusal, so a later call is free to look again.
    for (let i = 0; i < 3; i++) expect(await load()).toBeNull();
    expect(host.started).toHaveLength(0);
  });

  it('tries a model that gave no embedder once, and again only when its files change', async () => {
    const { host, models, load } = setUp();
    writeEmbedderFolder(models);
    // The vocabulary stays valid and both files exist, so the first call does start a worker and
    // fails there. The second finds the same names, sizes and times and returns null without a
    // worker, hence one start for two calls.
    writeFileSync(join(models, BGE_MODEL), 'not a model');
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(host.started).toHaveLength(1);

    // Replaces the 11-byte dummy with a real model, so the recorded size no longer matches and the
    // refusal stops applying.
    writeEmbedderFolder(models);
    const embedder = await load();
    expect(embedder).not.toBeNull();
    expect(host.started).toHaveLength(2);
    await embedder!.close();
  });
});
