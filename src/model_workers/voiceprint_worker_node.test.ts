/*
 * Extracts speaker embeddings on real Node worker threads, through one host shared by all cases.
 * SpeakerFolders supplies model folders and removes them at the end. One case checks a successful
 * extraction and the caller's bytes; the table checks failures, which failureOf flattens to short
 * strings.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SpeakerFolders, silenceWav } from '../../test_fixtures/voiceprint/speaker_folders';
import { PrivateFormatError } from '../private/core/errors';
import { PrivateApiException } from '../private/core/net/private_api_exception';
import { extractVoiceEmbedding } from '../private/features/voiceprint/speaker_extractor/voiceprint_worker';
import { nodeVoiceprintWorkerHost } from './node_model_workers';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const folders = new SpeakerFolders();
afterAll(() => folders.remove());
const host = nodeVoiceprintWorkerHost();

/**
 * Gives the status and code, or "format" and the code, so one string comparison covers both error
 * classes. Other errors are thrown on and fail the case with their own message.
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

describe('the voiceprint worker on a Node thread', () => {
  it(
    'extracts in a worker and moves the WAV copy, leaving the caller’s bytes',
    async () => {
      const wav = silenceWav(1.2);
      // A true copy: had the caller's own buffer been moved to the worker, wav would be left with
      // length 0 and differ from it.
      const before = wav.slice();
      const embedding = await extractVoiceEmbedding(host, folders.folder({}).root, wav);
      expect(embedding.vector).toHaveLength(192);
      expect(embedding.speechSeconds).toBe(1.2);
      expect(wav).toEqual(before);
    },
    scaled(30_000),
  );

  // The roots are functions, so each folder is made when its case runs and not while the table is
  // being built.
  it.each<[string, () => string, Uint8Array, string]>([
    [
      'random bytes as the model',
      () => folders.folder(noise()).root,
      silenceWav(1),
      '503 embedding_unavailable',
    ],
    ['no model', () => folders.folder().root, silenceWav(1), '503 embedding_unavailable'],
    [
      'a WAV that is not RIFF',
      () => folders.folder({}).root,
      new Uint8Array(64),
      'format wav_invalid',
    ],
    ['half a second', () => folders.folder({}).root, silenceWav(0.5), '503 insufficient_speech'],
  ])(
    'passes back the failure for %s',
    async (_name, root, wav, expected) => {
      expect(await failureOf(extractVoiceEmbedding(host, root(), wav))).toBe(expected);
    },
    30_000,
  );
});

/**
 * Fixed bytes, beginning 0, 89, 178, 14, that fail the same way each run.
 */
function noise(): Uint8Array {
  return Uint8Array.from({ length: 2000 }, (_, i) => (i * 89) % 253);
}
