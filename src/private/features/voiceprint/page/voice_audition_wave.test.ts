// The audition's preview WAV as the speech worker writes it on a Node thread from the toy voice
// model, read by soxi as an outside reference: a WAV of signed 16-bit PCM at 48 kHz in stereo,
// as long as the frames the model made.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { TOY_SAMPLES_PER_FRAME } from '../../../../../test_fixtures/onnx/speech_graphs';
import { writeSpeechModels } from '../../../../../test_fixtures/onnx/write_models';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { trainedModelBytes } from '../../../../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { LOCAL_TTS_MODEL_ID } from '../../models/local_tts_files';
import { nodeLocalSpeech } from '../../../../model_workers/speech_worker_node.fixture';
import { PrivateConversationSpeechScope } from '../../speech/speech_facade';
import { enrolledSpeech } from './voice_audition_speech.fixture';
import { previewSentence } from './voice_view_texts';

const FRAMES = 5;
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** The worker on the toy model, my voice prepared from an enrolment. */
async function speaking(root: string) {
  await writeSpeechModels(root, `models/${LOCAL_TTS_MODEL_ID}`, {
    tokenizer: trainedModelBytes('bpe_nfkc'),
    local: { frames: FRAMES },
  });
  const { files, speech, player } = nodeLocalSpeech(root);
  return { tts: await enrolledSpeech(files, speech), player };
}

describe('the audition preview WAV', () => {
  it.each([
    ['en', true],
    ['zh', true],
    ['zh', false],
  ] as const)(
    'of the %s sentence (Chinese page: %s) is what soxi reads',
    async (language, zh) => {
      const root = mkdtempSync(join(tmpdir(), 'audition-wave-'));
      roots.push(root);
      const { tts, player } = await speaking(root);
      try {
        // The page's scope: my voice only, never the platform's.
        const scope = new PrivateConversationSpeechScope(true, true);
        const text = previewSentence(language, zh);
        const id = await tts.replayTranslated(text, () => true, language, scope);
        expect(id).toBeGreaterThanOrEqual(0);
        await vi.waitFor(() => expect(tts.isPending(id)).toBe(false), { timeout: 20_000 });
        expect(tts.didFail(id)).toBe(false);
        expect(player.copies).toHaveLength(1);
        const copy = join(root, 'preview.wav');
        writeFileSync(copy, player.copies[0]!);
        const soxi = (flag: string) => spawnSync('soxi', [flag, copy], { encoding: 'utf8' });
        if (skipWithoutReferenceTool(soxi('-t').status === 0, 'soxi (sox)')) return;
        const samples = FRAMES * TOY_SAMPLES_PER_FRAME;
        expect(
          ['-t', '-e', '-r', '-c', '-b', '-s', '-D'].map((flag) => soxi(flag).stdout.trim()),
        ).toEqual([
          'wav',
          'Signed Integer PCM',
          '48000',
          '2',
          '16',
          String(samples),
          (samples / 48_000).toFixed(6),
        ]);
      } finally {
        await tts.dispose();
      }
    },
    30_000,
  );
});
