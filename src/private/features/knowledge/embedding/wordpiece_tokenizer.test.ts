/*
 * Pins down the tokenizer step by step: first how `words` cleans and splits a text, then how
 * `encode` turns words into framed and cut ids, and last how a vocabulary is read from lines, text
 * or a file. The shared `tokens` helper maps ids back to their vocabulary lines so that
 * expectations can be read as pieces. Tests of unusual vocabularies build a small tokenizer of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { embedderVocabulary } from '../../../../../test_fixtures/onnx/embedder_vocab';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { PrivateStateError } from '../../../core/errors';
import { WordPieceTokenizer, words } from './wordpiece_tokenizer';
import { timeBudgetMs } from '../../../../../test_fixtures/time_budget';

const vocabulary = embedderVocabulary();
const tokenizer = WordPieceTokenizer.fromLines(vocabulary);
/**
 * Finds the first line of a token, the same one `fromLines` keeps. An unknown token gives -1,
 * which is never an id, so a misspelt expectation fails.
 */
const id = (token: string) => vocabulary.indexOf(token);
const tokens = (text: string) => tokenizer.encode(text).map((i) => vocabulary[i]);

describe('words', () => {
  // Zero-width characters and controls vanish and join their neighbours, while the no-break and
  // ideographic spaces separate. U+20000 takes two code units and must come out whole; the emoji
  // is neither ideograph nor punctuation, so it stays inside its word.
  it.each([
    ['Hello, 世界!', ['Hello', ',', '世', '界', '!']],
    ['ab\u200bcd\ufeffef', ['abcdef']],
    ['ab\u00a0cd', ['ab', 'cd']],
    ['a\tb\r\nc\u3000d\u2003e', ['a', 'b', 'c', 'd', 'e']],
    ['x\u0000y\u0007z\ufffd', ['xyz']],
    ['é\u0301Ü', ['é\u0301Ü']],
    ['a\u{20000}b', ['a', '\u{20000}', 'b']],
    ['a😀b', ['a😀b']],
    ['“引号”—破折号', ['“', '引', '号', '”', '—', '破', '折', '号']],
    ['全角（括号）', ['全', '角', '（', '括', '号', '）']],
    ['   ', []],
  ])('splits %j', (text, expected) => {
    expect([...words(text)]).toEqual(expected);
  });
});

describe('WordPieceTokenizer.encode', () => {
  it('frames the pieces with [CLS] and [SEP], keeping case', () => {
    expect(tokens('Hello, 世界!')).toEqual(['[CLS]', 'Hello', ',', '世', '界', '!', '[SEP]']);
    expect(tokens('hello playing')).toEqual(['[CLS]', 'hello', 'play', '##ing', '[SEP]']);
  });

  it('takes the longest piece first', () => {
    expect(tokens('meeting unable')).toEqual(['[CLS]', 'meeting', 'un', '##able', '[SEP]']);
  });

  // One unmatched stretch discards the pieces already found, so a word like "abcq" becomes a
  // single "[UNK]" and not a known start followed by one. Text that is cleaned away entirely still
  // gets its frame.
  it.each([
    ['', ['[CLS]', '[SEP]']],
    ['\u200b\u0000', ['[CLS]', '[SEP]']],
    ['abcq', ['[CLS]', '[UNK]', '[SEP]']],
    ['Zebra 会', ['[CLS]', '[UNK]', '会', '[SEP]']],
    ['魑', ['[CLS]', '[UNK]', '[SEP]']],
  ])('encodes %j with unknown words as one [UNK]', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('makes a word over 100 code points one [UNK], and splits one of 100', () => {
    expect(tokens('a'.repeat(101))).toEqual(['[CLS]', '[UNK]', '[SEP]']);
    const hundred = tokenizer.encode('a'.repeat(100));
    // 100 pieces plus the two frame tokens; the first is plain and the following ones carry "##".
    expect(hundred).toHaveLength(102);
    expect(hundred.slice(1, 3)).toEqual([id('a'), id('##a')]);
  });

  it('keeps [CLS], the first 510 pieces and [SEP] of a long text', () => {
    const ids = tokenizer.encode('世'.repeat(600));
    expect(ids).toHaveLength(512);
    expect(ids[0]).toBe(id('[CLS]'));
    expect(ids.slice(1, 511).every((i) => i === id('世'))).toBe(true);
    expect(ids[511]).toBe(id('[SEP]'));
  });

  it('may cut the last word between its pieces', () => {
    // 509 ideographs leave room for one more piece, so "play" is kept and "##ing" falls away.
    const ids = tokenizer.encode('世'.repeat(509) + ' playing');
    expect(ids.slice(-3)).toEqual([id('世'), id('play'), id('[SEP]')]);
  });

  it('encodes a text of a megabyte in bounded time', () => {
    // 19 code units repeated 60,000 times make 1,140,000. `words` is a generator and `encode`
    // stops pulling from it after 510 pieces, so the time does not grow with the rest of the text.
    const text = 'report 会议 meeting, '.repeat(60_000);
    const started = performance.now();
    expect(tokenizer.encode(text)).toHaveLength(512);
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(1_000));
  });
});

describe('the vocabulary', () => {
  it('gives the same ids with or without a final line break', async () => {
    const files = new MemoryFileStore();
    // The final break leaves one empty string after the split, which `fromText` removes before ids
    // are given out.
    await files.writeBytes('with.txt', new TextEncoder().encode(vocabulary.join('\n') + '\n'));
    await files.writeBytes('without.txt', new TextEncoder().encode(vocabulary.join('\n')));
    const a = await WordPieceTokenizer.load(files, 'with.txt');
    const b = await WordPieceTokenizer.load(files, 'without.txt');
    expect(a.encode('Hello, 世界!')).toEqual(tokenizer.encode('Hello, 世界!'));
    expect(b.encode('Hello, 世界!')).toEqual(tokenizer.encode('Hello, 世界!'));
  });

  it('keeps the first id of a token that stands on several lines', () => {
    const own = WordPieceTokenizer.fromLines(['[CLS]', '[SEP]', '[UNK]', 'x', 'y', 'x']);
    expect(own.encode('x')).toEqual([0, 3, 1]);
  });

  it('fails on a missing special token when it is needed', () => {
    // Building succeeds because special tokens are looked up only on use; `encode` asks for
    // "[CLS]" first and throws there.
    const own = WordPieceTokenizer.fromLines(['[SEP]', '[UNK]', 'x']);
    expect(() => own.encode('x')).toThrow(new PrivateStateError('vocabulary_token_missing'));
  });

  it('keeps the carriage returns of a CRLF file in its tokens', () => {
    // The stored token is "[CLS]" with a carriage return behind it, so the exact lookup finds
    // nothing.
    const own = WordPieceTokenizer.fromText('[CLS]\r\n[SEP]\r\n[UNK]\r\nx\r\n');
    expect(() => own.clsId).toThrow(new PrivateStateError('vocabulary_token_missing'));
  });
});
