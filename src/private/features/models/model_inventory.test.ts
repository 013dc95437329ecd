/*
 * Runs the model inventory against real files in a temporary folder and checks how byte counts are
 * shown. A scan test lays out a models folder with `put`, scans it with or without an index, and
 * compares the presence flags. The scan reads through a file store rooted at the temporary folder,
 * while the files are written with Node's own calls. Folder and store are replaced before each
 * test, so files from one cannot make a model present in another.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { AccountStore } from '../../core/store/account_store';
import { ModelIndex } from './delivery/model_index';
import { LOCAL_TTS_MODEL_FILES } from './local_tts_files';
import { localTtsModelDirectory } from './local_tts_model';
import { localModelBytes, scanLocalModels } from './model_inventory';

let root: string;
let files: NodeFileStore;
const MODELS = AccountStore.modelsDirectory();

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'model-inventory-'));
  files = new NodeFileStore(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(relative: string, bytes = 1): void {
  const path = join(root, MODELS, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, new Uint8Array(bytes));
}

/**
 * Lists the ten voice files plus `extra`, each at one byte, so the package total equals the entry
 * count: 11 with one extra. The scan compares neither sizes nor hashes with the index, so the
 * repeated "a" serves as a hash.
 */
function speechIndex(extra: string[] = []): ModelIndex {
  const list = [...LOCAL_TTS_MODEL_FILES.map((name) => `moss-tts-nano/${name}`), ...extra];
  const entries = list.map((install) => ({
    remote: install,
    install,
    bytes: 1,
    sha256: 'a'.repeat(64),
  }));
  return ModelIndex.parse(
    JSON.stringify({
      format_version: 1,
      packages: [
        {
          id: 'moss-tts-nano',
          delivery: 'download',
          dir: 'moss-tts-nano',
          bytes: entries.length,
          files: entries,
        },
      ],
    }),
  );
}

const presence = async (index?: ModelIndex) =>
  (await scanLocalModels(files, MODELS, { index: index ?? null })).map((s) => [
    s.declaration.id,
    s.present,
  ]);

describe('scanLocalModels', () => {
  it('gives three absent models in declared order for an empty folder', async () => {
    expect(await presence()).toEqual([
      ['campplus-speaker-embedding', false],
      ['moss-tts-nano', false],
      ['bge-small-zh-v1.5-int8', false],
    ]);
  });

  // A ten-byte ".pending" file and an empty file both leave their folders absent. The five-byte
  // file counts although it lies one level down, because the walk descends into subfolders.
  it('without an index, counts a folder with a non-empty file that is not pending', async () => {
    put('campplus-speaker-embedding/model.onnx.pending', 10);
    put('bge-small-zh-v1.5-int8/onnx/empty.onnx', 0);
    expect((await presence()).map(([, present]) => present)).toEqual([false, false, false]);
    put('bge-small-zh-v1.5-int8/onnx/model.int8.onnx', 5);
    expect((await presence())[2]).toEqual(['bge-small-zh-v1.5-int8', true]);
  });

  it('does not follow a link out of a model folder', async () => {
    const outside = join(root, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'model.onnx'), 'x');
    mkdirSync(join(root, MODELS, 'campplus-speaker-embedding'), { recursive: true });
    symlinkSync(outside, join(root, MODELS, 'campplus-speaker-embedding', 'linked'));
    expect((await presence())[0]).toEqual(['campplus-speaker-embedding', false]);
  });

  // Nine files already satisfy the folder look, so the first "false" comes from the extra check
  // for speech models.
  it('counts the voice only when all ten files the speech worker opens are there', async () => {
    for (const name of LOCAL_TTS_MODEL_FILES.slice(1)) put(`moss-tts-nano/${name}`);
    expect((await presence())[1]).toEqual(['moss-tts-nano', false]);
    expect(await localTtsModelDirectory(files)).toBeNull();
    put(`moss-tts-nano/${LOCAL_TTS_MODEL_FILES[0]!}`);
    expect((await presence())[1]).toEqual(['moss-tts-nano', true]);
    expect(await localTtsModelDirectory(files)).toBe(`${MODELS}/moss-tts-nano`);
  });

  // The ten worker files are present throughout, so only extra.bin decides: missing, then empty,
  // then three bytes long.
  it('with an index, needs every file of the package, none of them empty', async () => {
    for (const name of LOCAL_TTS_MODEL_FILES) put(`moss-tts-nano/${name}`);
    const index = speechIndex(['moss-tts-nano/extra.bin']);
    expect((await presence(index))[1]).toEqual(['moss-tts-nano', false]);
    put('moss-tts-nano/extra.bin', 0);
    expect((await presence(index))[1]).toEqual(['moss-tts-nano', false]);
    put('moss-tts-nano/extra.bin', 3);
    const statuses = await scanLocalModels(files, MODELS, { index });
    expect(statuses[1]).toMatchObject({ present: true, directory: `${MODELS}/moss-tts-nano` });
  });
});

describe('localModelBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and rounds up to 1024. 52429 bytes
  // are just over 0.05 MB, enough to turn 200.0 into 200.1.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [200 * 1048576 + 52429, '200.1 MB'],
    [1073741824, '1.00 GB'],
  ])('shows %i as %s', (n, text) => {
    expect(localModelBytes(n)).toBe(text);
  });
});
