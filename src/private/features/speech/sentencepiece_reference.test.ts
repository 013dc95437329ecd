/**
 * Our ids against Debian's spm_encode for models trained by spm_train: unigram and BPE, the
 * default and the identity normaliser, byte fallback and user-defined pieces.
 */

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  mixedTextLines,
  SENTENCEPIECE_FOLDER as FOLDER,
} from '../../../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { MossTokenizer } from './moss_tokenizer';
import { readSentencePieceModel } from './sentencepiece_model';

const MODELS = ['unigram_nfkc', 'unigram_identity', 'bpe_nfkc', 'bpe_identity'];
const hasSpm = spawnSync('spm_encode', ['--version'], { stdio: 'ignore' }).status === 0;

/** Chinese, English, emoji, compatibility forms and white space, one text a line. */
const LINES = readFileSync(join(FOLDER, 'reference_lines.txt'), 'utf8').split('\n').slice(0, -1);

function spmIds(model: string, lines: readonly string[]): string[] {
  const run = spawnSync(
    'spm_encode',
    [`--model=${join(FOLDER, `${model}.model`)}`, '--output_format=id'],
    {
      input: lines.join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    },
  );
  expect(run.status).toBe(0);
  return run.stdout.split('\n').slice(0, lines.length);
}

async function ourIds(model: string, lines: readonly string[]): Promise<string[]> {
  const tokenizer = await MossTokenizer.open(new NodeFileStore(FOLDER), `${model}.model`);
  try {
    return lines.map((line) => tokenizer.encode(line).join(' '));
  } finally {
    tokenizer.dispose();
  }
}

describe.skipIf(skipWithoutReferenceTool(hasSpm, 'spm_encode'))(
  'the tokenizer against spm_encode',
  () => {
    it('reads the trained models: their kind, normaliser and pieces', () => {
      const read = (name: string) =>
        readSentencePieceModel(readFileSync(join(FOLDER, `${name}.model`)));
      expect(MODELS.map((name) => read(name).type)).toEqual(['unigram', 'unigram', 'bpe', 'bpe']);
      expect(MODELS.map((name) => read(name).charsMap.length > 0)).toEqual([
        true,
        false,
        true,
        false,
      ]);
      expect(
        read('bpe_nfkc')
          .pieces.filter((p) => p.type === 4)
          .map((p) => p.text),
      ).toEqual(['<voice>', '会议', 'meeting']);
    });

    it.each(MODELS)('%s gives the ids of spm_encode on every line', async (model) => {
      expect(await ourIds(model, LINES)).toEqual(spmIds(model, LINES));
    });

    it.each(MODELS)('%s gives the ids of spm_encode on 200 kB of mixed lines', async (model) => {
      // Runs of digits like "48000" split two ways of the same exact score: the rounding of
      // the kept sums must part them as the reference does.
      const lines = mixedTextLines(200_000);
      expect(await ourIds(model, lines)).toEqual(spmIds(model, lines));
    });

    it.each(MODELS)('%s gives the ids of spm_encode for one text of 30 kB', async (model) => {
      const long = [mixedTextLines(30_000, 11).join(' ')];
      expect(await ourIds(model, long)).toEqual(spmIds(model, long));
    });
  },
);
