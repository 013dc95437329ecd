/*
 * Builds a small model tree in a temporary folder and checks the manifest made from it, with the
 * `sha256sum` command as an independent source of the digests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../test_fixtures/reference_tool';
import { modelAssetManifest } from './model_asset_manifest';

const root = mkdtempSync(join(tmpdir(), 'model-manifest-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const hasSha256sum = spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;

describe('modelAssetManifest', () => {
  it('is null without the models folder', () => {
    // Nothing creates this subfolder, so the call returns before reading any directory.
    expect(modelAssetManifest(join(root, 'nothing'))).toBeNull();
  });

  it.skipIf(skipWithoutReferenceTool(hasSha256sum, 'sha256sum'))(
    'lists every file with its size and the digest sha256sum gives',
    () => {
      const folder = join(root, 'models');
      mkdirSync(join(folder, 'bge-small-zh-v1.5-int8/onnx'), { recursive: true });
      writeFileSync(join(folder, 'bge-small-zh-v1.5-int8/vocab.txt'), '[CLS]\n[SEP]\n');
      writeFileSync(join(folder, 'bge-small-zh-v1.5-int8/onnx/model.int8.onnx'), 'graph');
      // A manifest at the top of the folder is not listed, so the expected keys leave it out.
      writeFileSync(join(folder, 'manifest.json'), '{}');
      const manifest = modelAssetManifest(folder)!;
      // Order counts here: names are sorted in each folder and a directory is entered when met, so
      // `onnx/…` precedes `vocab.txt`.
      expect(Object.keys(manifest.files)).toEqual([
        'bge-small-zh-v1.5-int8/onnx/model.int8.onnx',
        'bge-small-zh-v1.5-int8/vocab.txt',
      ]);
      for (const [key, entry] of Object.entries(manifest.files)) {
        const run = spawnSync('sha256sum', [join(folder, key)], { encoding: 'utf8' });
        // The command prints the digest, then spaces and the path.
        expect(entry.sha256).toBe(run.stdout.split(' ')[0]);
      }
      // Two five-character tokens, each with a newline: 2 × (5 + 1) = 12 bytes.
      expect(manifest.files['bge-small-zh-v1.5-int8/vocab.txt']!.size).toBe(12);
    },
  );
});
