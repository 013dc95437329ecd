/*
 * Runs the extractor over real folders on disk, with graphs made by the fixtures and a runtime
 * that counts the sessions it creates and releases. The suites follow a model's life: finding its
 * file, extracting vectors from WAV bytes, then sharing, reloading, disposing and retrying a load.
 * Errors are compared as short strings made by `failureOf`, and session leaks or needless reloads
 * show up as differences in the runtime's counters. Each extractor is disposed after its test, and
 * the folders go after the last one.
 */
import { spawnSync } from 'node:child_process';
import { renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { speakerGraph } from '../../../../../test_fixtures/onnx/onnx_graphs';
import { RecordingRuntime } from '../../../../../test_fixtures/onnx/recording_runtime';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateFormatError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { cosineDistance, isSelfDistance } from '../voice_embedding';
import { SPEAKER_MODEL_ID, type LocalModelStatus } from './local_models';
import { LocalVoiceprintExtractor } from './local_voiceprint_extractor';
import {
  hasSox,
  silenceWav,
  soxTone,
  SpeakerFolders,
} from '../../../../../test_fixtures/voiceprint/speaker_folders';

/**
 * Shared by all tests in the file, so its counters keep growing; a test notes them beforehand and
 * compares the difference.
 */
const runtime = new RecordingRuntime();
const folders = new SpeakerFolders();
const extractors: LocalVoiceprintExtractor[] = [];
// `splice(0)` empties the list as it hands it over, so no extractor is carried into the next
// test's clean-up.
afterEach(() => extractors.splice(0).forEach((e) => e.dispose()));
afterAll(() => folders.remove());

/**
 * The empty `modelsDir` puts the model's folder directly under `root`. Without `scan` the
 * extractor uses its default inventory of the bundled packages.
 */
function extractorOver(root: string, scan?: () => Promise<LocalModelStatus[]>) {
  const extractor = new LocalVoiceprintExtractor({
    files: new NodeFileStore(root),
    modelsDir: '',
    runtime,
    ...(scan === undefined ? {} : { scan }),
  });
  extractors.push(extractor);
  return extractor;
}

/**
 * Turns the two expected error types into "status code" or "format code" strings. Other errors are
 * thrown again so that an unexpected fault fails the test with its own stack, and work that
 * succeeds gives a string no expected failure equals.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof PrivateApiException) return `${error.statusCode} ${error.code}`;
    if (error instanceof PrivateFormatError) return `format ${error.code}`;
    throw error;
  }
  return 'no failure';
}

const NOT_READY = { ready: false, reason: 'not_configured' };

describe('LocalVoiceprintExtractor: finding the model', () => {
  // Each root is a function, so its folder is made when the test runs and not while the table is
  // being built.
  it.each<[string, () => string]>([
    ['no model folder', () => folders.folder().root.replace(/m\d+$/, 'missing')],
    ['an empty model folder', () => folders.folder().root],
    ['two ".onnx" files', () => folders.folder({}, { 'other.onnx': speakerGraph().model }).root],
    [
      'the model only in a subfolder',
      () => {
        const made = folders.folder({}, { 'sub/model.onnx': speakerGraph().model });
        // Renaming the original leaves no ".onnx" file directly in the folder; the one in `sub`
        // must not be picked up in its place.
        renameSync(made.model, join(made.folder, 'model.txt'));
        return made.root;
      },
    ],
    ['random bytes as the model', () => folders.folder(noise(3000)).root],
  ])('gives no model for %s', async (_name, root) => {
    const extractor = extractorOver(root());
    expect(await extractor.capabilities()).toEqual(NOT_READY);
    // The same missing model is an ordinary answer for `capabilities` but an error for `extract`,
    // which has nothing to run.
    expect(await failureOf(extractor.extract(silenceWav(1)))).toBe('503 embedding_unavailable');
  });

  it('finds a model whose extension is in capitals', async () => {
    const made = folders.folder({}, {});
    renameSync(made.model, join(made.folder, 'Speaker.ONNX'));
    // The default scan looks for the file names the package declares, which the renamed file no
    // longer matches. This inventory declares the new name, leaving the extractor's own search for
    // the extension as the thing under test.
    const scan = async (): Promise<LocalModelStatus[]> => [
      {
        declaration: {
          id: SPEAKER_MODEL_ID,
          kind: 'embedding',
          source: 'bundled',
          files: ['Speaker.ONNX'],
        },
        folder: SPEAKER_MODEL_ID,
        present: true,
      },
    ];
    expect((await extractorOver(made.root, scan).capabilities()).ready).toBe(true);
  });

  it('answers the space of the loaded model and hashes the weights as sha256sum does', async () => {
    const made = folders.folder({});
    const capabilities = await extractorOver(made.root).capabilities();
    expect(capabilities).toMatchObject({
      ready: true,
      automatic_identity_enabled: true,
      calibration_policy_id: 'local-quality-v1',
    });
    // A second extractor over the same folder: its space must equal the first one's, because the
    // id follows from the model and not from the instance.
    const embedding = await extractorOver(made.root).extract(silenceWav(1));
    const fields = Object.fromEntries(embedding.space.fields);
    const sum = spawnSync('sha256sum', [made.model], { encoding: 'utf8' });
    // The first 64 characters are the hex digest, before the file name. Where the command is
    // missing the status is null and this comparison is left out.
    if (sum.status === 0) expect(fields.weights_sha256).toBe(sum.stdout.slice(0, 64));
    expect(fields).toMatchObject({
      model_name: SPEAKER_MODEL_ID,
      immutable_revision: (fields.weights_sha256 as string).slice(0, 12),
      preprocess_version: 'kelvane-fbank-16k-mono-v1',
      dimension: 192,
      dtype: 'float32',
      normalization: 'raw',
      format_version: 1,
    });
    expect(capabilities).toMatchObject({ current_space_id: embedding.space.id });
  });
});

describe('LocalVoiceprintExtractor: extraction', () => {
  // The 503 rows are checks `extract` makes itself, such as 8000 samples being fewer than the
  // 16000 it needs. The "format" rows are errors from the code it calls, which it passes on
  // unchanged.
  it.each<[string, Parameters<SpeakerFolders['folder']>[0], Uint8Array, string]>([
    ['half a second', {}, silenceWav(0.5), '503 insufficient_speech'],
    ['an empty output', { fault: 'empty' }, silenceWav(1), '503 embedding_invalid_output'],
    ['NaN values', { fault: 'nan' }, silenceWav(1), 'format embedding_invalid'],
    ['8193 values', { dimension: 8193 }, silenceWav(1), 'format embedding_space_invalid'],
    ['a 43-byte WAV', {}, silenceWav(1).subarray(0, 43), 'format wav_invalid'],
  ])('fails on %s', async (_name, model, wav, expected) => {
    expect(await failureOf(extractorOver(folders.folder(model).root).extract(wav))).toBe(expected);
  });

  // This is also the lower limit: exactly 16000 samples are accepted, and 16000 / 16000 gives 1
  // second.
  it('counts 16000 samples as one second, silence included', async () => {
    const embedding = await extractorOver(folders.folder({}).root).extract(silenceWav(1));
    expect(embedding.speechSeconds).toBe(1);
    expect(embedding.vector).toHaveLength(192);
  });

  // With no number declared for the last dimension, loading runs the graph once over 16000 zero
  // samples and takes the length of the vector, here 96.
  it('finds the dimension by a run when the graph names it', async () => {
    const extractor = extractorOver(
      folders.folder({ dimension: 96, symbolicDimension: true }).root,
    );
    expect((await extractor.extract(silenceWav(1))).space.dimension).toBe(96);
  });

  it.skipIf(!hasSox)('matches tones of one pitch and tells another apart', async () => {
    const made = folders.folder({});
    const extractor = extractorOver(made.root);
    const [low, lowQuiet, high] = await Promise.all([
      extractor.extract(soxTone(made.root, 300, 0.8)),
      extractor.extract(soxTone(made.root, 300, 0.2, 2)),
      extractor.extract(soxTone(made.root, 1200, 0.8)),
    ]);
    expect(isSelfDistance(cosineDistance(low, lowQuiet))).toBe(true);
    expect(isSelfDistance(cosineDistance(low, high))).toBe(false);
    // The extractor is not disposed until after the test, so its session must still be open here.
    expect(runtime.sessionsCreated - runtime.sessionsReleased).toBeGreaterThanOrEqual(1);
  });
});

describe('LocalVoiceprintExtractor: loading and reloading', () => {
  // None of the three calls finds a model in place, so the first starts the load and the others
  // wait for the same promise.
  it('shares one load between concurrent callers', async () => {
    const extractor = extractorOver(folders.folder({}).root);
    const before = runtime.sessionsCreated;
    const answers = await Promise.all([
      extractor.capabilities(),
      extractor.capabilities(),
      extractor.extract(silenceWav(1)),
    ]);
    expect(runtime.sessionsCreated - before).toBe(1);
    expect(answers[0]).toEqual(answers[1]);
  });

  it('reloads a touched file: same bytes keep the space, new bytes change it', async () => {
    const made = folders.folder({});
    const extractor = extractorOver(made.root);
    const first = await extractor.capabilities();
    const created = runtime.sessionsCreated;
    // A minute ahead, so that the modification time surely differs from the one in the stamp while
    // the size stays the same.
    const later = new Date(Date.now() + 60_000);
    utimesSync(made.model, later, later);
    const touched = await extractor.capabilities();
    expect(runtime.sessionsCreated).toBe(created + 1);
    expect(touched).toEqual(first);
    // The reload stored the new stamp, so another call must not create a further session.
    expect(await extractor.capabilities()).toEqual(first);
    expect(runtime.sessionsCreated).toBe(created + 1);
    const bytes = speakerGraph().model;
    // Flipping the lowest bit of the last byte keeps the size, so the reload rests on the
    // modification time and the new space on the changed hash.
    bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
    writeFileSync(made.model, bytes);
    const changed = await extractor.capabilities();
    expect(changed.ready && first.ready && changed.current_space_id).not.toBe(
      first.ready && first.current_space_id,
    );
  });

  it('frees a load that finishes after dispose and stays not ready', async () => {
    const extractor = extractorOver(folders.folder({}).root);
    const released = runtime.sessionsReleased;
    const created = runtime.sessionsCreated;
    // Not awaited: the load has started but is still waiting on the store when `dispose` is
    // called. It carries on, sees the flag before it would store the model, and releases its
    // session itself.
    const pending = extractor.capabilities();
    extractor.dispose();
    expect(await pending).toEqual(NOT_READY);
    // Valid only after `pending` has settled, as the load frees the session before it answers
    // null.
    expect(runtime.sessionsCreated - created).toBe(runtime.sessionsReleased - released);
    expect(await extractor.capabilities()).toEqual(NOT_READY);
    expect(await failureOf(extractor.extract(silenceWav(1)))).toBe('503 embedding_unavailable');
  });

  // The shared promise is cleared on failure as well as success, so an error is not remembered and
  // the next call reads the replaced file.
  it('tries again after a failed load', async () => {
    const made = folders.folder({ dimension: 8193 });
    const extractor = extractorOver(made.root);
    expect(await failureOf(extractor.capabilities())).toBe('format embedding_space_invalid');
    writeFileSync(made.model, speakerGraph().model);
    expect((await extractor.capabilities()).ready).toBe(true);
  });
});

/**
 * Repeatable filler bytes from 0 to 252, starting 7, 96, 185, 21.
 */
function noise(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 89 + 7) % 253);
}
