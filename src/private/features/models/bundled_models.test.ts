/*
 * Runs the model release against real temporary folders, one holding the assets and one standing
 * for the app's storage. Each test arranges assets, an optional manifest and files already
 * installed, then checks the count written, the bytes on disk and sometimes which assets were
 * loaded. The manifest decides the path taken: without one only sizes are compared, with one
 * digests count too. The last group covers the start-up wrapper, which keeps its promise in module
 * state and reports writes through a callback.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { NodeAssetBundle } from '../../../device/node/node_asset_bundle';
import { NodeFileStore } from '../../../device/node/node_file_store';
import type { AssetBundle } from '../../../device/ports/asset_bundle';
import { AccountStore } from '../../core/store/account_store';
import {
  bundledModelsRelease,
  releaseBundledModels,
  releaseBundledModelsAtStartup,
  sha256Hex,
} from './bundled_models';

/**
 * Paths relative to the models folder, in the order the release visits them; they must match the
 * bundled packages.
 */
const FILES = [
  'bge-small-zh-v1.5-int8/vocab.txt',
  'bge-small-zh-v1.5-int8/onnx/model.int8.onnx',
  'campplus-speaker-embedding/model.onnx',
];
const hasCmp = spawnSync('cmp', ['--version'], { stdio: 'ignore' }).status === 0;

const temporaries: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => temporaries.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Setup {
  readonly assetsRoot: string;
  readonly appRoot: string;
  readonly files: NodeFileStore;
  readonly loads: string[];
  readonly assets: AssetBundle;
  readonly installed: (relative: string) => string;
}

/**
 * Asset loads pass through a wrapper that notes the key before loading, so requests for absent
 * assets are noted as well. No manifest is written here; a test that wants digest checks adds one.
 */
function setup(contents: Record<string, string> = defaultContents()): Setup {
  const assetsRoot = mkdtempSync(join(tmpdir(), 'model-assets-'));
  const appRoot = mkdtempSync(join(tmpdir(), 'model-app-'));
  temporaries.push(assetsRoot, appRoot);
  writeAssets(assetsRoot, contents);
  const bundle = new NodeAssetBundle(assetsRoot);
  const loads: string[] = [];
  return {
    assetsRoot,
    appRoot,
    files: new NodeFileStore(appRoot),
    loads,
    assets: { load: (key) => (loads.push(key), bundle.load(key)) },
    installed: (relative) => join(appRoot, 'models', relative),
  };
}

function defaultContents(): Record<string, string> {
  // The text is repeated one, two and three times, giving each file its own content and size. It
  // is plain ASCII, so string length equals byte count.
  return Object.fromEntries(FILES.map((f, i) => [f, `contents of ${f} `.repeat(i + 1)]));
}

function writeAssets(root: string, contents: Record<string, string>): void {
  for (const [relative, text] of Object.entries(contents)) {
    const file = join(root, 'assets/models', relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

/**
 * Lists exactly the given files, with sizes in bytes, not characters. Call it again after changing
 * the assets, or the digests describe the old ones.
 */
async function writeManifest(root: string, contents: Record<string, string>): Promise<void> {
  const files: Record<string, unknown> = {};
  for (const [relative, text] of Object.entries(contents)) {
    const bytes = new TextEncoder().encode(text);
    files[relative] = { size: bytes.length, sha256: await sha256Hex(bytes) };
  }
  writeFileSync(join(root, 'assets/models/manifest.json'), JSON.stringify({ files }));
}

/**
 * Puts a file in place without the digest the release would keep beside it.
 */
function plant(s: Setup, relative: string, text: string): void {
  mkdirSync(dirname(s.installed(relative)), { recursive: true });
  writeFileSync(s.installed(relative), text);
}

const release = (s: Setup) =>
  releaseBundledModels({ assets: s.assets, files: s.files, root: 'models' });

describe('releaseBundledModels', () => {
  it('writes the three files on the first start and nothing on the second', async () => {
    const s = setup();
    expect(await release(s)).toEqual({ released: 3 });
    for (const relative of FILES) {
      expect(readFileSync(s.installed(relative), 'utf8')).toBe(defaultContents()[relative]);
      expect(existsSync(s.installed(relative) + '.pending')).toBe(false);
    }
    expect(await release(s)).toEqual({ released: 0 });
  });

  // Compares the bytes with an outside tool; skipIf covers machines that lack it.
  it.skipIf(skipWithoutReferenceTool(hasCmp, 'cmp'))(
    'leaves files that cmp finds equal to their assets',
    async () => {
      const s = setup();
      await release(s);
      for (const relative of FILES) {
        const run = spawnSync('cmp', [
          join(s.assetsRoot, 'assets/models', relative),
          s.installed(relative),
        ]);
        expect(run.status).toBe(0);
      }
    },
  );

  it('replaces a file of another size and keeps one of the same size without a manifest', async () => {
    const s = setup();
    const speaker = 'campplus-speaker-embedding/model.onnx';
    const vocab = 'bge-small-zh-v1.5-int8/vocab.txt';
    plant(s, speaker, 'short');
    const sameSize = 'X'.repeat(defaultContents()[vocab]!.length);
    plant(s, vocab, sameSize);
    // The two writes are the speaker model, whose 5 bytes do not match, and the missing ONNX file.
    // The X-filled vocabulary has the right size, and with no manifest that is enough to keep it.
    expect(await release(s)).toEqual({ released: 2 });
    expect(readFileSync(s.installed(speaker), 'utf8')).toBe(defaultContents()[speaker]);
    expect(readFileSync(s.installed(vocab), 'utf8')).toBe(sameSize);
  });

  it('replaces a same-size file whose digest differs from the manifest', async () => {
    const contents = defaultContents();
    const s = setup(contents);
    await writeManifest(s.assetsRoot, contents);
    expect(await release(s)).toEqual({ released: 3 });
    // An update ships a model of the same size.
    const speaker = 'campplus-speaker-embedding/model.onnx';
    // Upper-casing ASCII changes every digest-relevant byte but not the length, so only the digest
    // can reveal the update.
    const updated = { ...contents, [speaker]: contents[speaker]!.toUpperCase() };
    writeAssets(s.assetsRoot, updated);
    await writeManifest(s.assetsRoot, updated);
    expect(await release(s)).toEqual({ released: 1 });
    expect(readFileSync(s.installed(speaker), 'utf8')).toBe(updated[speaker]);
    // The replacement also renewed the kept digest; a stale one would not match the manifest here.
    expect(await release(s)).toEqual({ released: 0 });
  });

  it('keeps a same-size file of the right digest without loading its asset', async () => {
    const contents = defaultContents();
    const s = setup(contents);
    await writeManifest(s.assetsRoot, contents);
    await release(s);
    // Cleared in place, because the loading wrapper holds this same array.
    s.loads.length = 0;
    expect(await release(s)).toEqual({ released: 0 });
    // The kept digest equals the manifest's, so the release returns before it loads any model.
    expect(s.loads).toEqual(['assets/models/manifest.json']);
  });

  it('hashes a matching file once when its digest was not kept', async () => {
    const contents = defaultContents();
    const s = setup(contents);
    await writeManifest(s.assetsRoot, contents);
    for (const relative of FILES) plant(s, relative, contents[relative]!);
    // With no kept digest, this run loads the assets and hashes the planted files. They match, so
    // nothing is released, but their digests are stored for the next run.
    expect(await release(s)).toEqual({ released: 0 });
    s.loads.length = 0;
    await release(s);
    expect(s.loads).toEqual(['assets/models/manifest.json']);
  });

  it('overwrites a leftover .pending file of an interrupted start', async () => {
    const s = setup();
    const vocab = 'bge-small-zh-v1.5-int8/vocab.txt';
    plant(s, `${vocab}.pending`, 'half a file');
    expect(await release(s)).toEqual({ released: 3 });
    expect(readFileSync(s.installed(vocab), 'utf8')).toBe(defaultContents()[vocab]);
    // The rename moves the rewritten pending file to its final name, so none remains.
    expect(existsSync(s.installed(`${vocab}.pending`))).toBe(false);
  });

  it('skips a missing asset and a file that cannot be written, counting neither', async () => {
    const { 'campplus-speaker-embedding/model.onnx': _left, ...rest } = defaultContents();
    const s = setup(rest);
    // A folder at the vocabulary's path cannot be taken for an installed file. The failure there
    // is caught for that file alone, and the loop goes on to the ONNX model, the one release
    // counted.
    mkdirSync(s.installed('bge-small-zh-v1.5-int8/vocab.txt'), { recursive: true });
    expect(await release(s)).toEqual({ released: 1 });
    expect(existsSync(s.installed('bge-small-zh-v1.5-int8/onnx/model.int8.onnx'))).toBe(true);
  });

  it('asks only for the files the manifest lists', async () => {
    const contents = defaultContents();
    const s = setup(contents);
    const speaker = 'campplus-speaker-embedding/model.onnx';
    await writeManifest(s.assetsRoot, { [speaker]: contents[speaker]! });
    expect(await release(s)).toEqual({ released: 1 });
    // The exact list shows that unlisted files are skipped before their assets are requested.
    expect(s.loads).toEqual(['assets/models/manifest.json', `assets/models/${speaker}`]);
  });

  it('compares sizes only when the manifest is unreadable', async () => {
    const s = setup();
    writeFileSync(join(s.assetsRoot, 'assets/models/manifest.json'), '{not json');
    // A parse error is treated like an absent manifest, not an empty one: an empty one would list
    // nothing and release 0.
    expect(await release(s)).toEqual({ released: 3 });
  });
});

describe('releaseBundledModelsAtStartup', () => {
  it('releases into the models folder, records the operation and wakes only after writes', async () => {
    const s = setup();
    let woken = 0;
    // Not awaited yet, since the promise must be available to others while the release is still
    // running.
    const first = releaseBundledModelsAtStartup({
      assets: s.assets,
      files: s.files,
      released: () => (woken += 1),
    });
    // toBe demands the same promise, so a waiter shares this run instead of starting another.
    expect(bundledModelsRelease()).toBe(first);
    expect(await first).toEqual({ released: 3 });
    expect(existsSync(join(s.appRoot, AccountStore.modelsDirectory(), FILES[0]!))).toBe(true);
    expect(woken).toBe(1);
    expect(
      await releaseBundledModelsAtStartup({
        assets: s.assets,
        files: s.files,
        released: () => (woken += 1),
      }),
    ).toEqual({ released: 0 });
    // The second run wrote nothing, so the callback stays at one call.
    expect(woken).toBe(1);
  });

  it('answers a count of 0 when the release itself fails', async () => {
    const s = setup();
    const failing: AssetBundle = {
      // Rejects for the manifest and for each model; the errors are caught on the way, so the
      // caller gets a zero count instead of a rejection.
      load: () => Promise.reject(new Error('bundle gone')),
    };
    let woken = 0;
    expect(
      await releaseBundledModelsAtStartup({
        assets: failing,
        files: s.files,
        released: () => (woken += 1),
      }),
    ).toEqual({ released: 0 });
    expect(woken).toBe(0);
  });
});
