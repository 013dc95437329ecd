/*
 * Exercises the local speech client with its worker on a real Node thread and its files on disk.
 * Each case takes a fresh temporary root from client, which also hands out the player, and closes
 * the speech client when done. Two cases run without usable models and check how failure is
 * reported; the last writes a toy model, prepares a reference from a tone, speaks, and inspects
 * the WAV the player copied. Scratch files must be gone from "tmp" whenever speak has answered.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { toyEncoderCode, TOY_SAMPLES_PER_FRAME } from '../../test_fixtures/onnx/speech_graphs';
import { writeSpeechModels } from '../../test_fixtures/onnx/write_models';
import { skipWithoutReferenceTool } from '../../test_fixtures/reference_tool';
import { hasSox, soxTone } from '../../test_fixtures/voiceprint/speaker_folders';
import { trainedModelBytes } from '../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { PrivateStateError } from '../private/core/errors';
import { PreparedVoiceReference } from '../private/features/speech/voice_reference';
import { nodeLocalSpeech } from './speech_worker_node.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function client() {
  const root = mkdtempSync(join(tmpdir(), 'speech-thread-'));
  roots.push(root);
  return { root, ...nodeLocalSpeech(root) };
}

const TOY_FRAMES = 5;

describe('the local speech worker on a Node thread', () => {
  it(
    'answers a preparation over a model folder without its files with the worker failure',
    async () => {
      const { speech } = client();
      // Turns the rejection into a value so that both its class and its message can be checked. A
      // preparation that succeeded would give null and fail the first check.
      const error = await speech.prepareReference(new Uint8Array(44), 'models/moss-tts-nano').then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as Error).message).toMatch(/^local_tts_failed: /);
      await speech.close();
    },
    scaled(20_000),
  );

  it(
    'a synthesis it cannot run leaves no scratch file; ids go on after a restart',
    async () => {
      const { root, speech } = client();
      // Sixteen codes make a single frame, the smallest reference of whole frames.
      const reference = new PreparedVoiceReference('v1', new Int32Array(16));
      const valid = async () => true;
      // A failed synthesis is answered with false, unlike a failed preparation, which rejects.
      expect(await speech.speak('hello', () => true, 'models/a', reference, valid)).toBe(false);
      // Another model folder: the worker is shut down and a new one started.
      expect(await speech.speak('hello', () => true, 'models/b', reference, valid)).toBe(false);
      // readdirSync throws on a missing folder, so this also shows that "tmp" was created.
      expect(readdirSync(join(root, 'tmp'))).toEqual([]);
      await speech.close();
    },
    scaled(20_000),
  );

  it(
    'prepares a reference and speaks with the toy model, leaving no scratch file',
    async () => {
      const { root, speech, player } = client();
      await writeSpeechModels(root, 'models/moss-tts-nano', {
        tokenizer: trainedModelBytes('bpe_nfkc'),
        local: { frames: TOY_FRAMES },
      });
      if (skipWithoutReferenceTool(hasSox, 'sox')) return;
      const wav = soxTone(root, 300, 0.5, 6);
      try {
        const reference = await speech.prepareReference(wav, 'models/moss-tts-nano');
        // Codes lie frame by frame, 16 to a frame: 75 frames make 1200 values, and index 16 * 74 +
        // 15 = 1199 is the last of them.
        expect(reference.codes.length).toBe(75 * 16);
        expect(reference.codes[16 * 74 + 15]).toBe(toyEncoderCode(74, 15));
        // The codec label starts with 64 hexadecimal digits and a state version, then goes on
        // freely.
        expect(reference.codec).toMatch(/^[0-9a-f]{64}:state-v1:/);
        const spoken = await speech.speak(
          'hi',
          () => true,
          'models/moss-tts-nano',
          reference,
          async () => true,
        );
        expect(spoken).toBe(true);
        expect(player.copies).toHaveLength(1);
        // The player copied the file while playing it. By now the scratch file is gone, so the
        // copy is the only way to look at the sound.
        const spokenWav = player.copies[0]!;
        // A 44-byte header, then 4 bytes for each sample moment: two channels of 16 bits, which
        // soxi confirms below.
        expect(spokenWav.length).toBe(44 + 4 * TOY_FRAMES * TOY_SAMPLES_PER_FRAME);
        expect(readdirSync(join(root, 'tmp'))).toEqual([]);
        const copy = join(root, 'copy.wav');
        writeFileSync(copy, spokenWav);
        const soxi = (flag: string) => spawnSync('soxi', [flag, copy], { encoding: 'utf8' });
        // spawnSync does not throw when the program is missing but sets error, so a first call
        // tells whether soxi can be used.
        if (skipWithoutReferenceTool(soxi('-r').error === undefined, 'soxi')) return;
        expect(['-r', '-c', '-b'].map((flag) => soxi(flag).stdout.trim())).toEqual([
          '48000',
          '2',
          '16',
        ]);
      } finally {
        // Runs after a failed check and after the early return for a missing soxi too, so the
        // worker does not outlive the case.
        await speech.close();
      }
    },
    scaled(30_000),
  );
});
