/*
 * Checks the tokenizer from file to ids, using small hand-made SentencePiece models written to an
 * in-memory store. A piece's id is its position in the fixture's list, so the expected arrays can
 * be read off the lists below. The unigram cases turn on the best total score and the BPE cases on
 * the order of merges. The rest cover damaged models, texts that cannot be encoded and use after
 * dispose, where the exact failure text or its prefix matters and a failed text must not spoil the
 * next one.
 */
import { describe, expect, it } from 'vitest';
import { trainedModelBytes } from '../../../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateStateError } from '../../core/errors';
import { MossTokenizer } from './moss_tokenizer';
import {
  byteFallbackPieces,
  sentencePieceModelBytes,
  type FixtureModel,
} from './sentencepiece.fixture';
import { readSentencePieceModel } from './sentencepiece_model';

/**
 * Scores are set so that splits compete: "▁hello" costs -1, against -3 for "▁he" + "llo" and -5
 * for "▁" + "hello". Inserting a piece shifts the ids of those after it and breaks the expected
 * arrays.
 */
const UNIGRAM: FixtureModel = {
  pieces: [
    { text: '<unk>', type: 2 },
    { text: '<s>', type: 3 },
    { text: '▁', score: -2 },
    { text: '▁hello', score: -1 },
    { text: 'hello', score: -3 },
    { text: '▁he', score: -1.5 },
    { text: 'llo', score: -1.5 },
    { text: '▁world', score: -1 },
    { text: '你好', score: -1 },
    { text: '你', score: -2 },
    { text: '好', score: -2 },
    { text: 'h', score: -5 },
    { text: 'e', score: -5 },
    { text: 'l', score: -5 },
    { text: 'o', score: -5 },
  ],
};

/**
 * "bb" outranks "ab", which outranks "▁a", so the order of merging shows in the result.
 */
const BPE: FixtureModel = {
  modelType: 2,
  pieces: [
    { text: '<unk>', type: 2 },
    { text: '▁', score: -1 },
    { text: 'a', score: -1 },
    { text: 'b', score: -1 },
    { text: 'ab', score: -2 },
    { text: 'bb', score: -1.5 },
    { text: '▁a', score: -3 },
    { text: 'abb', score: -4 },
  ],
};

async function open(model: FixtureModel | Uint8Array): Promise<MossTokenizer> {
  const files = new MemoryFileStore();
  const bytes = model instanceof Uint8Array ? model : sentencePieceModelBytes(model);
  await files.createFolder('moss');
  await files.writeBytes('moss/tokenizer.model', bytes);
  return MossTokenizer.open(files, 'moss/tokenizer.model');
}

/**
 * Awaits the call inside the `try`, so it takes both a synchronous throw from `encode` and a
 * rejection from `open`. The last throw stands outside, so a run that succeeds is not mistaken for
 * the expected failure.
 */
async function failure(run: () => Promise<unknown> | unknown): Promise<Error> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(PrivateStateError);
    return error as Error;
  }
  throw new Error('no failure');
}

describe('MossTokenizer', () => {
  // Text gets a leading "▁", hence the 2 before 你好. In "h€€o" the two unknown characters share a
  // single id 0.
  it.each([
    ['', []],
    ['   ', []],
    ['hello', [3]],
    ['hello world', [3, 7]],
    ['  hello   world  ', [3, 7]],
    ['你好', [2, 8]],
    ['hellohello', [3, 4]],
    ['hex', [5, 0]],
    ['h€€o', [2, 11, 0, 14]],
  ])('encodes %j with the unigram model as %j', async (text, ids) => {
    const tokenizer = await open(UNIGRAM);
    expect(Array.from(tokenizer.encode(text))).toEqual(ids);
  });

  // With no prefix, "hello" matches piece 4 instead of 3, and both spaces survive as two 2s.
  it('keeps spaces without the dummy prefix and whitespace removal', async () => {
    const tokenizer = await open({
      ...UNIGRAM,
      addDummyPrefix: false,
      removeExtraWhitespaces: false,
    });
    expect(Array.from(tokenizer.encode('hello  你'))).toEqual([4, 2, 2, 9]);
  });

  // Byte pieces follow the 15 ordinary ones in byte order, so F0 becomes 15 + 240 = 255.
  it('falls back to the UTF-8 bytes of unknown characters', async () => {
    const base = UNIGRAM.pieces.length;
    const tokenizer = await open({ pieces: [...UNIGRAM.pieces, ...byteFallbackPieces()] });
    // "😀" is F0 9F 98 80 in UTF-8.
    expect(Array.from(tokenizer.encode('hello😀'))).toEqual([
      3,
      base + 0xf0,
      base + 0x9f,
      base + 0x98,
      base + 0x80,
    ]);
  });

  // For "abb", "bb" merges first at -1.5; then "▁a" at -3 beats "abb" at -4, which leaves [6, 5].
  it.each([
    ['ab', [1, 4]],
    ['abb', [6, 5]],
    ['b a', [1, 3, 6]],
    ['c', [1, 0]],
  ])('merges %j with the BPE model into %j, best score first', async (text, ids) => {
    const tokenizer = await open(BPE);
    expect(Array.from(tokenizer.encode(text))).toEqual(ids);
  });

  // The map opens with a little-endian 32-bit trie length: three bytes cannot hold it, and the
  // last case declares 8 bytes but has 4.
  it.each([
    ['a truncated model', sentencePieceModelBytes(UNIGRAM).subarray(0, 20)],
    ['random bytes', Uint8Array.from({ length: 64 }, (_, i) => (i * 73 + 41) % 256)],
    ['a model without an unknown piece', sentencePieceModelBytes({ pieces: [{ text: 'a' }] })],
    [
      'a normalisation map shorter than its header',
      sentencePieceModelBytes({ ...UNIGRAM, charsMap: Uint8Array.of(1, 2, 3) }),
    ],
    [
      'a normalisation map whose trie runs past its end',
      sentencePieceModelBytes({ ...UNIGRAM, charsMap: Uint8Array.of(8, 0, 0, 0, 1, 2, 3, 4) }),
    ],
  ])('refuses %s with the load failure', async (_, bytes) => {
    const error = await failure(() => open(bytes));
    expect(error.message.startsWith('SentencePiece 加载失败：')).toBe(true);
  });

  // Keeps the length field and the trie but drops the replacement strings behind them. The model
  // therefore loads, and the failure appears only when the full-width letters need a replacement.
  it('fails a text whose replacement lies outside a cut normalisation map, staying usable', async () => {
    const trained = readSentencePieceModel(trainedModelBytes('unigram_nfkc'));
    const trieBytes = new DataView(trained.charsMap.buffer, trained.charsMap.byteOffset).getUint32(
      0,
      true,
    );
    const tokenizer = await open({
      ...UNIGRAM,
      charsMap: trained.charsMap.slice(0, 4 + trieBytes),
    });
    const error = await failure(() => tokenizer.encode('ＡＢＣ'));
    expect(error.message).toBe('SentencePiece 分词失败：tokenizer_normalizer_invalid');
    expect(Array.from(tokenizer.encode('hello'))).toEqual([3]);
  });

  // The file is read inside the same `try` as the parsing, so a missing file gets the same prefix.
  it('refuses a missing file with the load failure', async () => {
    const error = await failure(() => MossTokenizer.open(new MemoryFileStore(), 'none.model'));
    expect(error.message.startsWith('SentencePiece 加载失败：')).toBe(true);
  });

  it('refuses a lone surrogate and stays usable', async () => {
    const tokenizer = await open(UNIGRAM);
    const error = await failure(() => tokenizer.encode('hello\uD800'));
    expect(error.message.startsWith('SentencePiece 分词失败：')).toBe(true);
    expect(Array.from(tokenizer.encode('hello'))).toEqual([3]);
  });

  // The dispose check comes before any encoding, so its message carries no prefix.
  it('fails after dispose, which may be called twice', async () => {
    const tokenizer = await open(UNIGRAM);
    tokenizer.dispose();
    tokenizer.dispose();
    expect((await failure(() => tokenizer.encode('hello'))).message).toBe('分词器已释放');
  });
});
